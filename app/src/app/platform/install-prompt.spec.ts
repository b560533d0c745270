/*
 * Drives InstallPrompt with made-up browser events and checks when an offer is held, used up or
 * dropped. Each test builds the service first, because its constructor attaches the window
 * listeners and an event sent earlier would be lost.
 */
import { TestBed } from '@angular/core/testing';

import { BeforeInstallPromptEvent, InstallPrompt, IS_NATIVE_APP } from './install-prompt';

/** A browser's install offer whose dialog ends with `outcome` (or fails). */
function offer(outcome: 'accepted' | 'dismissed' | Error) {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as BeforeInstallPromptEvent & {
    prompt: ReturnType<typeof vi.fn>;
  };
  const prompt = vi.fn(async () => {
    if (outcome instanceof Error) throw outcome;
  });
  // After a failed prompt the choice never settles, so install can finish only through the
  // rejection of prompt.
  Object.assign(event, {
    prompt,
    userChoice: outcome instanceof Error ? new Promise(() => undefined) : Promise.resolve({ outcome }),
  });
  return event;
}

describe('InstallPrompt', () => {
  const make = (native = false) => {
    // The override must come before inject, since the service reads the platform once, in its
    // constructor.
    TestBed.configureTestingModule({ providers: [{ provide: IS_NATIVE_APP, useValue: () => native }] });
    return TestBed.inject(InstallPrompt);
  };

  it('keeps the browser offer instead of its banner, and shows it once on request', async () => {
    const installer = make();
    expect(installer.available).toBe(false);
    const event = offer('accepted');
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(installer.available).toBe(true);

    expect(await installer.install()).toBe(true);
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(installer.available).toBe(false);
    // The first call cleared the held offer, so this one returns false without reaching prompt
    // again.
    expect(await installer.install()).toBe(false);
    expect(event.prompt).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a declined dialog', offer('dismissed')],
    ['a dialog that cannot be shown', offer(new Error('not allowed'))],
  ])('reports %s as not installed', async (_, event) => {
    const installer = make();
    window.dispatchEvent(event);
    expect(await installer.install()).toBe(false);
  });

  it('drops the offer once the app is installed another way', () => {
    const installer = make();
    window.dispatchEvent(offer('accepted'));
    window.dispatchEvent(new Event('appinstalled'));
    expect(installer.available).toBe(false);
  });

  it('offers nothing in the store app', () => {
    const installer = make(true);
    const event = offer('accepted');
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(installer.available).toBe(false);
  });
});
