/*
 * Checks the browser branch of SplashScreen.hide, which marks #app-splash as hidden at once and
 * removes it when a timer fires.
 */
import { TestBed } from '@angular/core/testing';

import { SplashScreen } from './splash-screen';

describe('SplashScreen in a browser', () => {
  afterEach(() => vi.useRealTimers());

  it('fades the start-up splash out, then removes it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const splash = document.createElement('div');
    splash.id = 'app-splash';
    document.body.append(splash);

    await TestBed.inject(SplashScreen).hide();
    expect(splash.classList).toContain('app-splash-hidden');
    expect(splash.isConnected).toBe(true);
    // Matches FADE_MS; a longer fade would leave the element connected here.
    vi.advanceTimersByTime(200);
    expect(splash.isConnected).toBe(false);

    // The element is gone by now, so this second call takes the early return.
    await expect(TestBed.inject(SplashScreen).hide()).resolves.toBeUndefined();
  });
});
