/*
 * Creates the link viewer page with a faked router navigation and loading controller, then reads
 * the title, frame and message from the rendered page. The page takes its navigation state while
 * it is being constructed, so the fakes have to be in place before the component exists. A
 * separate table checks which addresses count as web pages.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation, Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular';

import { LinkViewerPage, PAGE_LOADER_MS, isWebAddress } from './link-viewer.page';

describe('LinkViewerPage', () => {
  let loaders: Array<{ message?: string; duration?: number }>;

  function open(state?: Record<string, unknown>): HTMLElement {
    loaders = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        {
          provide: LoadingController,
          useValue: {
            create: async (options: (typeof loaders)[number]) => {
              loaders.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // A null navigation gives the page no state at all, as when it is created with no navigation
    // under way.
    const navigation = state ? ({ extras: { state } } as Navigation) : null;
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue(navigation);
    const fixture = TestBed.createComponent(LinkViewerPage);
    // No Ionic outlet runs here, so the hook is called by hand. It has to come before
    // detectChanges, so that the first render already has the name and the frame.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('frames the page under its name and shows the loader for two seconds', () => {
    const root = open({ name: 'Board of Education', iconURL: 'http://d.test/files/pages/board.html' });
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Board of Education');
    const frame = root.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('http://d.test/files/pages/board.html');
    expect(frame?.title).toBe('Board of Education');
    const sandbox = frame?.getAttribute('sandbox')?.split(/\s+/);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
    // Without allow-same-origin the framed page gets an opaque origin, so its scripts can't reach
    // the app's storage or document.
    expect(sandbox).not.toContain('allow-same-origin');
    // The page's constructor runs synchronously as far as the create call, so the loader is
    // already recorded without waiting.
    expect(loaders).toEqual([{ message: 'Loading Page...', duration: PAGE_LOADER_MS }]);
  });

  it.each([
    ['javascript:alert(1)', "This link can't open here"],
    ['data:text/html,<p>x</p>', "This link can't open here"],
    [undefined, 'There is no page to show'],
  ])('frames no %s', (iconURL, message) => {
    const root = open(iconURL === undefined ? undefined : { name: 'Odd', iconURL });
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.querySelector('.link-viewer-message h2')?.textContent).toBe(message);
  });

  it.each([
    ['https://www.ed.gov/', true],
    ['HTTP://d.test/page', true],
    ['ftp://d.test/file', false],
    ['/files/page.html', false],
    ['', false],
    [null, false],
  ])('isWebAddress(%j) is %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
