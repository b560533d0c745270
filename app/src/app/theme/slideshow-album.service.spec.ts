/*
 * Tests the album service through its HTTP traffic, with each request answered by hand. The
 * service asks for its albums as soon as it is created, so beforeEach answers that first request
 * and every test starts with three albums held. From there the tests follow the two ways the list
 * is replaced: a forced load, and the reload that comes after storing a selection.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formFields, nextRequest, reply } from '../core/testing/http-testing';
import { SlideshowAlbum } from './slideshow-album';
import { SlideshowAlbumService } from './slideshow-album.service';

const API = 'http://d.example/api/app/ajax.cfm';
/**
 * The rows differ on purpose: a numeric id, a text id, and a row with only an id and a title to
 * show the empty defaults.
 */
const rows = [
  { author: 'Dana', id: 4, schoolName: 'Birchwood', selected: false, title: 'Spring Concert' },
  { author: 'Marcus', id: '9', schoolName: 'High', selected: true, title: 'Homecoming' },
  { id: 12, title: 'Science Fair' },
];

describe('SlideshowAlbumService', () => {
  let http: HttpTestingController;
  let slideshowService: SlideshowAlbumService;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    // Must come before the service is injected: its constructor needs the district's API address
    // for the first request and would otherwise only log a warning.
    TestBed.inject(DistrictService).district = new District({ domain: 'd.example', is_ssl: false });
    http = TestBed.inject(HttpTestingController);
    slideshowService = TestBed.inject(SlideshowAlbumService);
    const first = await nextRequest(http, API);
    expect(formFields(first)).toEqual([['action', 'getAlbums']]);
    reply(first, { success: true, data: rows });
    // The list is set some promise steps after the reply, so the test waits for it.
    await vi.waitFor(() => expect(slideshowService.albums).toHaveLength(3));
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, such as an unexpected extra load.
    http.verify();
    vi.restoreAllMocks();
  });

  it('loads the albums on creation, each field from its row and empty texts where a row has none', () => {
    expect(slideshowService.albums?.[0]).toEqual(Object.assign(new SlideshowAlbum(), rows[0]));
    expect(slideshowService.albums?.[2]).toMatchObject({
      author: '',
      schoolName: '',
      selected: '',
      title: 'Science Fair',
    });
    expect(new SlideshowAlbum()).toEqual({ author: '', id: '', schoolName: '', selected: '', title: '' });
  });

  it('answers from the held list unless forced, and resolves a forced load with the rows', async () => {
    const held = slideshowService.albums;
    expect(await slideshowService.getAlbums(false)).toBe(held);
    http.expectNone(API);
    const forced = slideshowService.getAlbums(true);
    reply(await nextRequest(http, API), { success: true, data: [rows[2]] });
    // The promise gives the server's row as sent, without the empty texts, while the held list
    // gets albums built from it.
    expect(await forced).toEqual([rows[2]]);
    expect(slideshowService.albums).toEqual([new SlideshowAlbum(rows[2])]);
  });

  it('stores the ids of the checked albums in list order, then loads the list again', async () => {
    const [first, second, third] = slideshowService.albums ?? [];
    first.selected = true;
    second.selected = false;
    third.selected = true;
    const saving = slideshowService.setAlbums();
    const store = await nextRequest(http, API);
    // Albums 4 and 12 are checked and 9 is not, hence "4,12".
    expect(formFields(store)).toEqual([
      ['action', 'setAlbums'],
      ['selectedAlbums', '4,12'],
    ]);
    reply(store, { success: true });
    const reload = await nextRequest(http, API);
    expect(formFields(reload)).toEqual([['action', 'getAlbums']]);
    reply(reload, { success: true, data: rows });
    expect(await saving).toBe(true);
    // The flags come from the reloaded rows, not from the changes made above: the first is false
    // again and the third, absent from its row, is an empty text.
    expect(slideshowService.albums?.map((album) => album.selected)).toEqual([false, true, '']);
  });

  it('stores an empty selection when nothing is checked', async () => {
    for (const album of slideshowService.albums ?? []) album.selected = false;
    const saving = slideshowService.setAlbums();
    const store = await nextRequest(http, API);
    // The field is still sent with an empty text, which is how a cleared selection reaches the
    // server.
    expect(formFields(store)).toContainEqual(['selectedAlbums', '']);
    reply(store, { success: true });
    // setAlbums resolves only after its reload, so this second request needs an answer too.
    reply(await nextRequest(http, API), { success: true, data: [] });
    await saving;
  });
});
