/*
 * Follows a document from its address to its viewer, in a browser and on a phone, with the
 * network, the tab, the overlay and the device all replaced by mocks. The overlay and the alert
 * write into one shared list, so a test can check their order as well as their presence. Because
 * opening waits on a faked timer, most tests start open(), advance the clock, and only then await
 * the result. The pure helpers for types and addresses are checked by tables.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { LoadingController } from '@ionic/angular';

import { Capacitor } from '@capacitor/core';

import { SessionToken } from '../core/session-token';
import { DeviceFiles, DocumentOpener, OPEN_DELAY_MS, encodeAddress, fitsExtension } from './document-opener';
import { ExternalBrowser } from './external-browser';

describe('DocumentOpener in a browser', () => {
  let opener: DocumentOpener;
  let events: string[];
  let fetchMock: Mock<typeof fetch>;
  let openMock: Mock<typeof window.open>;
  let external: Mock<(address: string) => void>;
  let device: { download: Mock<DeviceFiles['download']>; open: Mock<DeviceFiles['open']> };

  beforeEach(() => {
    // Only setTimeout is faked; promises still settle by themselves, and the async advance calls
    // let them run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    events = [];
    fetchMock = vi.fn<typeof fetch>();
    // The pretend tab has an opener, so that a test can see it being set to null.
    openMock = vi.fn<typeof window.open>(() => ({ opener: {} }) as Window);
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(window, 'open').mockImplementation(openMock);
    vi.spyOn(window, 'alert').mockImplementation((text) => events.push(`alert ${text}`));
    URL.createObjectURL = vi.fn(() => 'blob:file');
    URL.revokeObjectURL = vi.fn();
    external = vi.fn();
    device = {
      download: vi.fn(async (_url: string, name: string) => `/data/files/${name}`),
      open: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ExternalBrowser, useValue: { open: external } },
        { provide: DeviceFiles, useValue: device },
        {
          provide: LoadingController,
          useValue: {
            // Stands in for the overlay: the message is logged when it is presented, not when it
            // is created.
            create: async ({ message }: { message: string }) => ({
              present: async () => events.push(`loading ${message}`),
              dismiss: async () => events.push('dismissed'),
            }),
          },
        },
      ],
    });
    // The token is set together with the server it belongs to; the tests use d.test for the
    // district and elsewhere.test for a foreign host.
    TestBed.inject(SessionToken).set('secret', 'http://d.test');
    opener = TestBed.inject(DocumentOpener);
  });

  afterEach(() => {
    // Undoes the timers, the fetch stub and the spies, including the native platform spy of the
    // nested group, which would otherwise turn later browser tests into phone tests.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('opens the downloaded file at its own address in a new tab one second after the download', async () => {
    fetchMock.mockResolvedValue(new Response('%PDF', { headers: { 'Content-Type': 'application/pdf' } }));
    const done = opener.open('http://d.test/files/Board Agenda.pdf');
    // Awaiting open() here would hang, since its delay ends only when the clock is moved. At 999
    // ms the overlay must still stand and no tab may be open; the last millisecond releases both.
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1);
    expect(events).toEqual(['loading Loading Document...']);
    expect(openMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(events).toEqual(['loading Loading Document...', 'dismissed']);
    expect(openMock).toHaveBeenCalledWith('http://d.test/files/Board%20Agenda.pdf', '_blank');
    expect(openMock.mock.results[0].value).toHaveProperty('opener', null);
    const [source, init] = fetchMock.mock.calls[0];
    expect(source).toBe('http://d.test/files/Board%20Agenda.pdf');
    expect(init?.headers).toEqual({ Authorization: 'Bearer secret' });
    // The tab loads the document's own address, so no blob address is made unless the tab is
    // refused.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  // Each reply has a type outside the list for its extension: a .jpg may arrive as image/jpeg or
  // image/pjpeg, so application/pdf does not fit it. A missing type counts as empty text and fits
  // nothing.
  it.each([
    ['an HTML page', 'report.pdf', 'text/html'],
    ['a picture that holds scripts', 'logo.png', 'image/svg+xml'],
    ['a script', 'notes.txt', 'application/javascript'],
    ['an untyped reply', 'minutes.docx', null],
    ['a PDF named as a picture', 'photo.jpg', 'application/pdf'],
  ])('sends %s that is not of its type to the external browser', async (_case, name, type) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    // The body is a Blob without a type because a plain string would make Response add text/plain
    // by itself, and the untyped case would no longer be untyped.
    fetchMock.mockResolvedValue(new Response(new Blob(['<script>steal()</script>']), { headers }));
    const done = opener.open(`https://elsewhere.test/${name}`);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    await done;
    expect(external).toHaveBeenCalledWith(`https://elsewhere.test/${name}`);
    expect(openMock).not.toHaveBeenCalled();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  // Parameters and letter case do not count: "Application/PDF; charset=binary" is compared as
  // "application/pdf". The .html row is false although its type agrees, because that extension is
  // not in the table of documents.
  it.each([
    ['a.pdf', 'application/pdf', true],
    ['a.PDF', 'Application/PDF; charset=binary', true],
    ['a.txt', 'text/plain; charset=utf-8', true],
    ['a.jpg', 'image/jpeg', true],
    ['a.wav', 'audio/x-wav', true],
    ['a.txt', 'text/html', false],
    ['a.png', 'image/svg+xml', false],
    ['a.pdf', 'application/octet-stream', false],
    ['a.pdf', null, false],
    ['page.html', 'text/html', false],
  ])('fitsExtension(%j, %j) is %s', (address, type, fits) => {
    expect(fitsExtension(address, type)).toBe(fits);
  });

  it('sends the session only to the district server', async () => {
    fetchMock.mockResolvedValue(new Response('x', { headers: { 'Content-Type': 'text/plain' } }));
    const done = opener.open('https://elsewhere.test/a.txt');
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    await done;
    // Without a token the request gets no headers entry at all, not an empty one.
    expect(fetchMock.mock.calls[0][1]).toEqual({});
  });

  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve(new Response('', { status: 404, statusText: 'Not Found' }))],
  ])('dismisses the overlay and alerts at once on %s', async (_case, reply) => {
    fetchMock.mockImplementation(reply);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Awaited without moving the clock: a failed download skips the delay, and this would time out
    // if it did not. The overlay is dismissed before the alert, which blocks the page while it
    // shows.
    await opener.open('http://d.test/files/missing.pdf');
    expect(events).toEqual(['loading Loading Document...', 'dismissed', 'alert There was an error.']);
    expect(openMock).not.toHaveBeenCalled();
  });

  it('saves the file under its name without spaces when no tab may open', async () => {
    fetchMock.mockResolvedValue(new Response('%PDF', { headers: { 'Content-Type': 'application/pdf' } }));
    // window.open returns null when the browser refuses the tab, which leads to the saving path.
    openMock.mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const done = opener.open('http://d.test/files/Lunch Menu.pdf');
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    await done;
    expect(click.mock.contexts[0]).toMatchObject({ download: 'LunchMenu.pdf', href: 'blob:file' });
    // The saved Blob is built again with the type of the extension, not with whatever the reply
    // carried.
    expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toHaveProperty('type', 'application/pdf');
  });

  describe('on a phone', () => {
    // Runs after the outer setup, so these tests keep its mocks and only switch the platform.
    beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true));

    it('saves the file with the session and opens it in the viewer for its type', async () => {
      const done = opener.open('http://d.test/files/Lunch Menu.PDF');
      // Advancing by 0 ms lets the pending promises run, so the download has started while the
      // delay before opening still stands.
      await vi.advanceTimersByTimeAsync(0);
      // The address keeps its space as %20, while the file name loses it. The upper-case extension
      // is kept in the name but lower-cased for finding the type.
      expect(device.download).toHaveBeenCalledWith('http://d.test/files/Lunch%20Menu.PDF', 'LunchMenu.PDF', {
        Authorization: 'Bearer secret',
      });
      expect(device.open).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
      await done;
      expect(device.open).toHaveBeenCalledWith('/data/files/LunchMenu.PDF', 'application/pdf');
      expect(events).toEqual(['loading Loading Document...', 'dismissed']);
      expect(fetchMock).not.toHaveBeenCalled();
      expect(openMock).not.toHaveBeenCalled();
    });

    it('sends no session elsewhere, and alerts when the download fails', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      device.download.mockRejectedValue(new Error('404'));
      await opener.open('https://elsewhere.test/a.docx');
      expect(device.download.mock.calls[0][2]).toEqual({});
      expect(events).toEqual(['loading Loading Document...', 'dismissed', 'alert There was an error.']);
      expect(device.open).not.toHaveBeenCalled();
    });

    // The viewer is called after the overlay is gone and in a try block of its own, so its failure
    // gives a warning and no alert.
    it('only logs a file the device cannot open', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      device.open.mockRejectedValue(new Error('No app for this type'));
      const done = opener.open('http://d.test/files/a.xlsx');
      await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
      await done;
      expect(warn).toHaveBeenCalledWith('Document could not be opened', expect.any(Error));
      expect(events).toEqual(['loading Loading Document...', 'dismissed']);
    });
  });

  // A "%" is escaped only when two hex digits do not follow it: "%20" stays, while the one in
  // "100%.pdf" becomes "%25". Other characters are written as their UTF-8 bytes, so "ú" gives
  // "%C3%BA".
  it.each([
    ['http://d.test/files/Lunch Menu.pdf', 'http://d.test/files/Lunch%20Menu.pdf'],
    ['http://d.test/files/menú.pdf', 'http://d.test/files/men%C3%BA.pdf'],
    ['http://d.test/a.pdf?x=1&y=a/b#top', 'http://d.test/a.pdf?x=1&y=a/b#top'],
    ['http://d.test/files/Lunch%20Menu.pdf', 'http://d.test/files/Lunch%20Menu.pdf'],
    ['http://d.test/100%.pdf', 'http://d.test/100%25.pdf'],
  ])('encodes %j as %j', (address, expected) => {
    expect(encodeAddress(address)).toBe(expected);
  });
});
