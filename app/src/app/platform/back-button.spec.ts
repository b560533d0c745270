/*
 * Checks whether a press of the phone's back button leaves the app or steps back in the history.
 * The fakes capture the two callbacks that attach registers, and the tests then play the phone:
 * report whether a step back exists, then press. The outcome is read from spies on exit and
 * history.back.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular';

import { BackButton, NATIVE_APP, NativeApp } from './back-button';

describe('BackButton', () => {
  let router: { url: string };
  let press: (() => void) | undefined;
  let report: ((canGoBack: boolean) => void) | undefined;
  let exit: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let back: ReturnType<typeof vi.spyOn>;
  let native: boolean;

  beforeEach(() => {
    // Cleared each time, since the browser test takes undefined to mean that nothing was
    // registered.
    press = undefined;
    report = undefined;
    native = true;
    router = { url: '/home' };
    exit = vi.fn<() => Promise<void>>(async () => undefined);
    // Replaced so a press is counted without moving the test page's real history.
    back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const nativeApp: NativeApp = {
      isNative: () => native,
      onBackButton: async (listener) => (report = listener),
      exit,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: NATIVE_APP, useValue: nativeApp },
        {
          provide: Platform,
          useValue: {
            backButton: { subscribeWithPriority: (_p: number, handler: () => void) => (press = handler) },
          },
        },
      ],
    });
  });

  afterEach(() => back.mockRestore());

  // The second row covers the path check, which cuts the address at the first ? or #, so
  // '/home?x=1#top' still counts as home.
  it.each([
    ['home, with steps behind it', '/home', true, 'exit'],
    ['home with a query', '/home?x=1#top', true, 'exit'],
    ['another screen with a step behind it', '/events', true, 'back'],
    ['another screen with no step behind it', '/events', false, 'exit'],
  ])('on %s, leaves the app or goes one step back', async (_case, url, canGoBack, expected) => {
    await TestBed.inject(BackButton).attach();
    // Changed after attaching on purpose: the address has to be read at the moment of the press,
    // not when the handler is registered.
    router.url = url;
    // Comes before the press because the handler uses the last reported value, which starts as
    // false and would lead to an exit.
    report?.(canGoBack);
    press?.();
    expect(exit).toHaveBeenCalledTimes(expected === 'exit' ? 1 : 0);
    expect(back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
  });

  it('attaches nothing in a browser, whose own back button walks the history', async () => {
    native = false;
    await TestBed.inject(BackButton).attach();
    expect(press).toBeUndefined();
    expect(report).toBeUndefined();
  });
});
