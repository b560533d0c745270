/*
 * Exercises link loading, paging, searching and uploading against a fake HTTP backend, so no
 * server is called. The tests start a service call without awaiting it, pick up the pending
 * request with nextRequest, inspect its form fields, answer it and then await the call. That order
 * matters: awaiting first would hang, because the service's promise settles after the reply. The
 * district is shared by the whole file, while the service and the signed-in user are set up again
 * before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { formField, formFields, nextRequest, reply } from '../core/testing/http-testing';
import { User } from '../core/user';
import { UserService } from '../core/user.service';
import { LinksService, uploadedPictureName } from './links.service';

const district = new District({ domain: 'd.test', datasource: 'orvanta' });
const pagesAPI = 'http://d.test/ajax/portals/getAllPages.cfm?json=true';
const api = 'http://d.test/api/app/ajax.cfm';
const upload = 'http://d.test/ajax/responsive/templatemods/rawfileupload.cfm';

describe('LinksService', () => {
  let links: LinksService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    // Must be set before a test loads anything, since the service takes both the list addresses
    // and the upload address from the current district.
    TestBed.inject(DistrictService).district = district;
    // Signed out when the service is made: it loads nothing by itself.
    TestBed.inject(UserService).user = new User();
    links = TestBed.inject(LinksService);
    // Signed in after the service exists, so its constructor has already skipped the initial load.
    // The type and dbid set here come back as 'subscriber_9' in the userID field of the pictures
    // test.
    TestBed.inject(UserService).user = new User({ type: 'subscriber', dbid: 9 });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that left a request unanswered, so a load or reload nobody expected shows up
  // here.
  afterEach(() => http.verify());

  it('loads the six sources in order, pages at the pages list and files at the api', async () => {
    const loading = links.loadLinks();
    const order: string[] = [];
    // The service waits for one reply before sending the next request, so each source has to be
    // answered inside the loop for the following one to appear.
    for (const source of ['Pages', 'Departments', 'Classes', 'Files', 'Images', 'Forms']) {
      const url = source === 'Files' || source === 'Images' ? api : pagesAPI;
      const request = await nextRequest(http, url);
      order.push(String(formField(request, 'pageType')));
      reply(request, [{ title: source }]);
    }
    await loading;
    expect(order).toEqual(['Pages', 'Departments', 'Classes', 'Files', 'Images', 'Forms']);
    // Forms is the last source loaded, so its row shows that replies were stored through to the
    // end, each in its own source.
    expect(links.Forms.links).toEqual([{ title: 'Forms' }]);
  });

  it('pages by raising the limit from row 0, and a search keeps the limit', async () => {
    // Each linear step adds 25 to the limit before asking: 25 becomes 50, then 75. The empty
    // replies do not lower it again.
    for (let n = 0; n < 2; n++) {
      const more = links.getNextPage('Pages', { type: 'linear' });
      reply(await nextRequest(http, pagesAPI), []);
      await more;
    }
    const searching = links.getNextPage('Pages', { type: 'search', data: 'bus' });
    const request = await nextRequest(http, pagesAPI);
    // The limit of 75 is left over from the two linear steps, and start stays 0 because a longer
    // list is reloaded from the top rather than continued.
    expect(formFields(request)).toEqual([
      ['start', '0'],
      ['limit', '75'],
      ['sort', 'updated'],
      ['dir', 'DESC'],
      ['pageType', 'Pages'],
      ['schools', 'all'],
      ['query', 'bus'],
      ['fields', '["title","author"]'],
    ]);
    reply(request, []);
    await searching;
  });

  it('searches pictures with the file fields after the search fields', async () => {
    const searching = links.getNextPage('Images', { type: 'search', data: 'garden' });
    const request = await nextRequest(http, api);
    // Compares names in sequence, so moving the file fields ahead of the query fields breaks this
    // test even if every value is right.
    expect(formFields(request).map(([name]) => name)).toEqual([
      'start',
      'limit',
      'sort',
      'dir',
      'pageType',
      'schools',
      'query',
      'fields',
      'action',
      'fileMode',
      'userID',
    ]);
    expect([
      formField(request, 'action'),
      formField(request, 'fileMode'),
      formField(request, 'userID'),
    ]).toEqual(['getFilesByCache', 'image', 'subscriber_9']);
    reply(request, [{ name: 'garden.png' }]);
    await searching;
    expect(links.Images.links).toEqual([{ name: 'garden.png' }]);
  });

  it('keeps the rows it had when a list fails', async () => {
    // Rows are replaced when the reply is an array, and a failed request is caught and logged. The
    // awaited load therefore resolves instead of throwing, and the old row stays.
    links.Files.links = [{ name: 'old.pdf' }];
    const loading = links.loadGroupData(links.Files);
    (await nextRequest(http, api)).flush('down', { status: 500, statusText: 'Server Error' });
    await loading;
    expect(links.Files.links).toEqual([{ name: 'old.pdf' }]);
  });

  it('names an unnamed picture by the UTC time and uploads it as a JPEG', async () => {
    // Months count from 0 in Date.UTC, so 2 is March and appears as 03. The other single digits
    // are padded too: 9:7:2 becomes 09:07:02.
    expect(uploadedPictureName(new Date(Date.UTC(2024, 2, 5, 9, 7, 2)))).toBe(
      'mobile_device_uploaded_2024-03-05-09:07:02',
    );
    // The text holds one character per byte, beginning with the three bytes that open a JPEG, so
    // the test can follow them through base64 and back.
    const uploading = links.uploadImage(btoa('\xff\xd8\xffpicture'), 'logo');
    const request = await nextRequest(http, upload);
    const file = formField(request, 'file') as File;
    expect(formFields(request).map(([name]) => name)).toEqual(['fileMode', 'file', 'UserID']);
    expect(file.name).toBe('logo.jpeg');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file);
    });
    // Guards the conversion to a byte array: a File built straight from the decoded text would
    // store each of these characters as two UTF-8 bytes.
    expect([...new Uint8Array(bytes).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    reply(request, { success: true, fileURL: '/uploads/a.jpg' });
    expect((await uploading).fileURL).toBe('/uploads/a.jpg');
  });

  it('uploads a file under its own name, reloads its source and gives its address; a refusal throws', async () => {
    const uploading = links.uploadMedia(new File(['%PDF-1.4'], 'Notes.pdf'), 'file');
    const request = await nextRequest(http, upload);
    expect(formFields(request).map(([name]) => name)).toEqual(['userID', 'file', 'fileMode']);
    expect((formField(request, 'file') as File).name).toBe('Notes.pdf');
    reply(request, { success: true, fileURL: '/uploads/b.pdf' });
    // The upload promise settles after the reload of its source, so this second request must be
    // answered before the result is awaited.
    const reload = await nextRequest(http, api);
    expect(formField(reload, 'fileMode')).toBe('file');
    reply(reload, []);
    expect(await uploading).toBe('/uploads/b.pdf');

    // A status other than 200 makes uploadMedia throw the reason from the reply before it reaches
    // the reload, so no list request follows.
    const refused = links.uploadMedia(new File(['<svg/>'], 'x.svg'), 'image');
    (await nextRequest(http, upload)).flush(
      JSON.stringify({ success: false, reason: 'Unsupported file type' }),
      {
        status: 415,
        statusText: 'Unsupported',
      },
    );
    await expect(refused).rejects.toThrow('Unsupported file type');
  });
});
