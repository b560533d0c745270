import type { Page } from '@playwright/test';

/**
 * Opens a route inside the running app, as a link or a deep link does, without loading the page again
 * (which would run start-up again and leave the route).
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}
