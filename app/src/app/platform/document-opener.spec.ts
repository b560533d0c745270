import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { LoadingController } from '@ionic/angular';

import { SessionToken } from '../core/session-token';
import { DocumentOpener, OPEN_DELAY_MS, encodeAddress } from './document-opener';

describe('DocumentOpener in a browser', () => {
  let opener: DocumentOpener;
  let events: string[];
  let fetchMock: Mock<typeof fetch>;
  let openMock: Mock<typeof window.open>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    events = [];
    fetchMock = vi.fn<typeof fetch>();
    openMock = vi.fn<typeof window.open>(() => ({ opener: {} }) as Window);
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(window, 'open').mockImplementation(openMock);
    vi.spyOn(window, 'alert').mockImplementation((text) => events.push(`alert ${text}`));
    URL.createObjectURL = vi.fn(() => 'blob:file');
    URL.revokeObjectURL = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              present: async () => events.push(`loading ${message}`),
              dismiss: async () => events.push('dismissed'),
            }),
          },
        },
      ],
    });
    TestBed.inject(SessionToken).set('secret', 'http://d.test');
    opener = TestBed.inject(DocumentOpener);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('opens the downloaded file in a new tab one second after the download', async () => {
    fetchMock.mockResolvedValue(new Response('%PDF', { headers: { 'Content-Type': 'application/pdf' } }));
    const done = opener.open('http://d.test/files/Board Agenda.pdf');
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1);
    expect(events).toEqual(['loading Loading Document...']);
    expect(openMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(events).toEqual(['loading Loading Document...', 'dismissed']);
    expect(openMock).toHaveBeenCalledWith('blob:file', '_blank');
    const [source, init] = fetchMock.mock.calls[0];
    expect(source).toBe('http://d.test/files/Board%20Agenda.pdf');
    expect(init?.headers).toEqual({ Authorization: 'Bearer secret' });
    expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toHaveProperty('type', 'application/pdf');
  });

  it('sends the session only to the district server', async () => {
    fetchMock.mockResolvedValue(new Response('x'));
    const done = opener.open('https://elsewhere.test/a.txt');
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    await done;
    expect(fetchMock.mock.calls[0][1]).toEqual({});
  });

  it.each([
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve(new Response('', { status: 404, statusText: 'Not Found' }))],
  ])('dismisses the overlay and alerts at once on %s', async (_case, reply) => {
    fetchMock.mockImplementation(reply);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await opener.open('http://d.test/files/missing.pdf');
    expect(events).toEqual(['loading Loading Document...', 'dismissed', 'alert There was an error.']);
    expect(openMock).not.toHaveBeenCalled();
  });

  it('saves the file under its name without spaces when no tab may open', async () => {
    fetchMock.mockResolvedValue(new Response('x'));
    openMock.mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const done = opener.open('http://d.test/files/Lunch Menu.pdf');
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    await done;
    expect(click.mock.contexts[0]).toMatchObject({ download: 'LunchMenu.pdf', href: 'blob:file' });
  });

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
