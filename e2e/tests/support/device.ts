import type { Page } from '@playwright/test';

/** A notification the app showed on the device. */
export interface DeviceNotice {
  title: string;
  body?: string;
}

interface DeviceWindow {
  __notices: DeviceNotice[];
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
    class RecordedNotification {
      static readonly permission = 'granted';
      static async requestPermission(): Promise<string> {
        return 'granted';
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        device.__notices.push({ title, body: options?.body });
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
