/*
 * Exercises the link picker's results in two stages: first the pure mapping from a tab and a row
 * to a picked link, then the page class that holds the choice and closes with it. In the second
 * stage `open()` builds a picker over stubbed services and refills the shared `dismissed`,
 * `alerts` and `links`, so a test must call it before reading any of them. Tests drive the class
 * methods directly and judge by the recorded dismissals and alert messages.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController } from '@ionic/angular';

import { DeviceCamera } from '../../platform/camera';
import { DeviceFilePicker } from '../../platform/file-picker';
import { LinkSource, LinksService } from '../links.service';
import { PickedLink } from '../picked-link';
import { LinkPickerPage, pickedLinkFor } from './link-picker.page';

describe('link picker results', () => {
  // Each space turns into one hyphen and existing hyphens stay, so "Grade 3 - Room 12" becomes
  // "Grade-3---Room-12". A form skips this and gives its own address as it stands.
  it.each([
    [
      'Pages',
      { id: 12, alias: 'district', title: 'Back to School Night' },
      '/district/12-Back-to-School-Night.html',
    ],
    ['Departments', { id: 7, alias: 'hs', title: 'Math Dept' }, '/hs/Department/7-Math-Dept'],
    ['Classes', { id: 3, alias: 'ms', title: 'Grade 3 - Room 12' }, '/ms/Class/3-Grade-3---Room-12'],
    ['Forms', { title: 'Volunteer', fileURL: '/form/2' }, '/form/2'],
  ] as const)('%s give a path', (tab, row, path) => {
    // A path text fills all five address fields alike, while `size` and `type` keep their class
    // defaults.
    expect(pickedLinkFor(tab, row)).toMatchObject({
      fileURL: path,
      filePreview: path,
      name: path,
      path,
      preview: path,
      size: 0,
      type: 'link',
    });
  });

  it('files and pictures are copied whole, whatever else the row holds', () => {
    const row = {
      name: 'a.png',
      fileURL: '/u/a.png',
      filePreview: '/u/a.png',
      type: 'png',
      size: 12,
      extra: 'kept',
    };
    // A partial match is needed: the copy also carries defaults the row lacks, such as an empty
    // `path`.
    expect(pickedLinkFor('Images', row)).toMatchObject(row);
    expect(pickedLinkFor('Files', row)).toBeInstanceOf(PickedLink);
  });
});

describe('LinkPickerPage', () => {
  let dismissed: unknown[];
  let alerts: string[];
  let links: {
    source: (name: string) => LinkSource;
    uploadMedia: ReturnType<typeof vi.fn>;
    getNextPage: ReturnType<typeof vi.fn>;
  };

  function open(): LinkPickerPage {
    dismissed = [];
    alerts = [];
    const sources = new Map<string, LinkSource>();
    links = {
      // One source is kept per name, so rows a test assigns to it are the ones the picker reads
      // later.
      source: (name) => sources.get(name) ?? sources.set(name, new LinkSource(name as never)).get(name)!,
      uploadMedia: vi.fn().mockResolvedValue('/uploads/new.png'),
      getNextPage: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      imports: [LinkPickerPage],
      providers: [
        { provide: LinksService, useValue: links },
        {
          provide: DeviceCamera,
          useValue: { takePhoto: vi.fn().mockResolvedValue(new File(['x'], 'p.jpeg')) },
        },
        {
          provide: DeviceFilePicker,
          useValue: { pickFile: vi.fn().mockResolvedValue(new File(['x'], 'f.pdf')) },
        },
      ],
    });
    // An override also reaches providers that come in through the component's own imports, which
    // the list above would not replace. It must precede `createComponent`, which fixes the
    // injector.
    TestBed.overrideProvider(ModalController, {
      useValue: { dismiss: async (data: unknown) => dismissed.push(data) },
    });
    TestBed.overrideProvider(AlertController, {
      useValue: {
        // The comma expression records the message, then yields an alert with `present` alone, as
        // `save()` awaits nothing more.
        create: async ({ message }: { message: string }) => (
          alerts.push(message),
          { present: async () => undefined }
        ),
      },
    });
    TestBed.overrideProvider(LoadingController, {
      useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined }) },
    });
    return TestBed.createComponent(LinkPickerPage).componentInstance;
  }

  it('asks for a row before Select closes it', async () => {
    const picker = open();
    await picker.save();
    expect(alerts).toEqual(['Please select an item']);
    expect(dismissed).toEqual([]);
  });

  it('returns by the tab shown at Select: a page row chosen on Pages, returned from Files, is a copy', async () => {
    const picker = open();
    const row = { id: 12, alias: 'district', title: 'Night', fileURL: undefined };
    picker.choose(row);
    picker.changeTab('Files');
    await picker.save();
    // Changing tabs keeps the chosen row. Under Pages the same row would have given the path
    // /district/12-Night.html.
    expect(dismissed).toEqual([
      { type: 'Files', data: expect.objectContaining({ id: 12, alias: 'district', title: 'Night' }) },
    ]);
  });

  it('highlights a freshly uploaded picture by its address without choosing it', async () => {
    const picker = open();
    picker.changeTab('Images');
    await picker.takePhoto();
    expect(links.uploadMedia).toHaveBeenCalledWith(expect.any(File), 'image');
    // A separate object with the same address, so the match cannot come from identity.
    const uploaded = { name: 'new.png', fileURL: '/uploads/new.png' };
    expect(picker.isHighlighted(uploaded)).toBe(true);
    expect(picker.isHighlighted({ name: 'other.png', fileURL: '/uploads/other.png' })).toBe(false);
    expect(picker.chosen).toBeUndefined();
  });

  it('selects the uploaded picture once its reloaded list holds it, and a tapped row before it', async () => {
    const picker = open();
    picker.changeTab('Images');
    await picker.takePhoto();
    await picker.save();
    // The stubbed upload reloads nothing: the list is still empty and no row carries the new
    // address.
    expect(alerts).toEqual(['Please select an item']);
    const uploaded = { name: 'new.png', fileURL: '/uploads/new.png', filePreview: '/uploads/new.png' };
    links.source('Images').links = [{ name: 'old.png', fileURL: '/uploads/old.png' }, uploaded];
    await picker.save();
    expect(dismissed).toEqual([{ type: 'Images', data: expect.objectContaining(uploaded) }]);
    // An explicit choice is looked up before the uploaded row, so it wins from here on.
    picker.choose(links.source('Images').links[0]);
    await picker.save();
    // Index 1, because the stubbed dismissal only records and the first result is still there.
    expect(dismissed[1]).toEqual({ type: 'Images', data: expect.objectContaining({ name: 'old.png' }) });
  });

  it('uploads a picked file in the mode of its tab and shows a refusal', async () => {
    const picker = open();
    picker.changeTab('Files');
    links.uploadMedia.mockRejectedValueOnce(new Error('Unsupported file type'));
    await picker.pickFile();
    expect(links.uploadMedia).toHaveBeenCalledWith(expect.any(File), 'file');
    expect(picker.uploadError).toBe('Unsupported file type');
    // The rejection skips the assignment, so the address keeps its initial empty value.
    expect(picker.currentURL).toBe('');
  });

  it('highlights forms by address only, and page rows by the choice only', () => {
    const picker = open();
    const form = { title: 'Volunteer', fileURL: '/form/2' };
    picker.changeTab('Forms');
    picker.choose(form);
    expect(picker.isHighlighted({ title: 'Copy', fileURL: '/form/2' })).toBe(true);
    picker.changeTab('Pages');
    // The form's address is still held after the tab change, but page tabs compare the row object
    // alone.
    expect(picker.isHighlighted({ title: 'Copy', fileURL: '/form/2' })).toBe(false);
  });
});
