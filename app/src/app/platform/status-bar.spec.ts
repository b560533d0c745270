/*
 * Tests StatusBar through its injection token, so no Capacitor plugin is called. The provided
 * object records each style it is given, and two flags, reset before each test, choose between
 * phone and browser and between success and failure.
 */
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';

import { NATIVE_STATUS_BAR, StatusBar } from './status-bar';

describe('StatusBar', () => {
  let styles: Style[];
  let native: boolean;
  let failing: boolean;

  beforeEach(() => {
    styles = [];
    native = true;
    failing = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NATIVE_STATUS_BAR,
          useValue: {
            // Reads the flag at call time, so a test can still change it after the module is
            // configured.
            isNative: () => native,
            setStyle: async (style: Style) => {
              if (failing) throw new Error('unavailable');
              styles.push(style);
            },
          },
        },
      ],
    });
  });

  it('sets the default style on a phone', async () => {
    await TestBed.inject(StatusBar).setDefaultStyle();
    expect(styles).toEqual([Style.Default]);
  });

  it('leaves a browser its own status bar', async () => {
    native = false;
    await TestBed.inject(StatusBar).setDefaultStyle();
    expect(styles).toEqual([]);
  });

  it('only logs a plugin that cannot set the style, so start-up goes on', async () => {
    failing = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection has to be swallowed inside setDefaultStyle: a caller awaiting it would
    // otherwise fail too.
    await expect(TestBed.inject(StatusBar).setDefaultStyle()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
