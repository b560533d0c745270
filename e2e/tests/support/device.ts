import type { Page } from '@playwright/test';

/** A notification the app showed on the device. */
export interface DeviceNotice {
  title: string;
  body?: string;
}

interface DeviceWindow {
  __notices: DeviceNotice[];
  __tap(title: string): boolean;
  __setHidden(hidden: boolean): void;
}

/**
 * Stands in for the device's notification centre before the page's scripts run: notifications are allowed
 * and recorded, and the page can be sent to the background (hidden), as when the user switches apps.
 */
export async function fakeDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const device = window as unknown as DeviceWindow;
    device.__notices = [];
    const shown: Array<{ title: string; onclick: (() => void) | null }> = [];
    device.__tap = (title) => {
      const notice = shown.filter((n) => n.title === title).at(-1);
      notice?.onclick?.();
      return !!notice;
    };
    class RecordedNotification {
      static readonly permission = 'granted';
      static async requestPermission(): Promise<string> {
        return 'granted';
      }
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options?: { body?: string },
      ) {
        device.__notices.push({ title, body: options?.body });
        shown.push(this);
      }
      close(): void {
        return undefined;
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    device.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/** The notifications shown on the device so far. */
export function deviceNotices(page: Page): Promise<DeviceNotice[]> {
  return page.evaluate(() => (window as unknown as DeviceWindow).__notices);
}

/** The user switches to another app; the app keeps running in the background. */
export function sendToBackground(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as DeviceWindow).__setHidden(true));
}

/** The user taps the latest notification of that title; false when there is none. */
export function tapNotice(page: Page, title: string): Promise<boolean> {
  return page.evaluate((name) => (window as unknown as DeviceWindow).__tap(name), title);
}
