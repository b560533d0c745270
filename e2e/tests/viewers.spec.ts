/*
 * Browser tests of how the app shows content beyond home: web pages in a framed viewer, PDF
 * documents in a tab of their own, and module details taken from the address. A test first lands
 * on home with the tutorial marked as done, then reaches its screen by tapping through the side
 * menu or by changing the address inside the running app. Requests, new tabs and dialogs are
 * listened for before the tap that causes them, because they can come and go before a later wait
 * begins.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

/** The side menu element, as the page holds it. */
type MenuElement = HTMLElement & { open(): Promise<boolean> };

/**
 * The stored flag has to be in place before the page loads, since the start address then leads to
 * home. Waiting for that address keeps later steps from acting on a half-started app.
 */
async function startOnHome(page: Page): Promise<void> {
  await presetStore(page, { ion_did_tutorial: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/** Follows an in-app address as the browser's history would. */
async function follow(page: Page, address: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // app to notice. Nothing reloads, unlike page.goto, which would start the app afresh.
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, address);
}

/**
 * Taps the names in order, so 'Family Resources' followed by 'Lunch Menu (PDF)' goes through the
 * first entry to reach the second. A name matches any item containing it, and the click fails if
 * two items do.
 */
async function tapInSideMenu(page: Page, ...names: string[]): Promise<void> {
  // Waits for presence, not visibility, because a closed menu is in the page but hidden.
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await page.evaluate(() => document.querySelector<MenuElement>('ion-menu')!.open());
  for (const name of names) await page.locator('ion-menu ion-item').filter({ hasText: name }).click();
}

test.describe('link viewer', () => {
  test('a page link shows the district page inside the app', async ({ page }) => {
    await startOnHome(page);
    await tapInSideMenu(page, 'Board of Education');
    await expect(page).toHaveURL(/\/link-viewer$/);
    await expect(page.locator('ion-loading')).toContainText('Loading Page...');

    const viewer = page.locator('app-link-viewer');
    await expect(viewer.locator('ion-title')).toHaveText('Board of Education');
    await expect(viewer.locator('iframe')).toHaveAttribute(
      'src',
      /^http:\/\/localhost:\d+\/files\/pages\/board\.html$/,
    );
    // The src alone would match even if the frame stayed blank; the heading shows that the page
    // really loaded in it.
    await expect(page.frameLocator('app-link-viewer iframe').getByRole('heading')).toHaveText(
      'Board of Education',
    );
    // The loader closes by itself after two seconds.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
    await page.screenshot({ path: 'test-results/link-viewer.png' });
    await expectAccessible(page, 'the link viewer');
  });

  test('without a page it says so instead of framing nothing', async ({ page }) => {
    await startOnHome(page);
    await follow(page, '/link-viewer');
    await expect(page.locator('app-link-viewer')).toContainText('There is no page to show');
    await expect(page.locator('app-link-viewer iframe')).toHaveCount(0);
    // Passes at once if no loader is open, and otherwise leaves it time to close before the
    // accessibility check.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 4000 });
    await expectAccessible(page, 'the empty link viewer');
  });
});

test.describe('documents', () => {
  test('a PDF link is downloaded and opened at its own address in the browser viewer', async ({
    page,
    context,
  }) => {
    await startOnHome(page);
    const download = page.waitForRequest(/\/files\/documents\/lunch-menu\.pdf$/);
    // A new tab belongs to the browser context, not to the page that opened it, so the wait is set
    // there.
    const popup = context.waitForEvent('page');
    await tapInSideMenu(page, 'Family Resources', 'Lunch Menu (PDF)');
    await download;
    await expect(page.locator('ion-loading')).toContainText('Loading Document...');

    const viewer = await popup;
    await viewer.waitForLoadState();
    expect(viewer.url()).toMatch(/^http:\/\/localhost:\d+\/files\/documents\/lunch-menu\.pdf$/);
    // The content type tells a real PDF from an HTML page served at the same address.
    expect(await viewer.evaluate(() => document.contentType)).toBe('application/pdf');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The app's own page must stay on home while the document opens beside it.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a document that cannot be downloaded shows "There was an error."', async ({
    page,
    context,
    allowConsoleError,
  }) => {
    // The browser logs the 404 answered below as a console error, so the test announces it
    // beforehand.
    allowConsoleError(/status of 404/);
    await startOnHome(page);
    await page.route(/\/files\/documents\/lunch-menu\.pdf$/, (route) => route.fulfill({ status: 404 }));
    const opened: Page[] = [];
    // Records tabs as they open, so that their absence can be checked at the end.
    context.on('page', (other) => opened.push(other));
    const dialog = page.waitForEvent('dialog');
    await tapInSideMenu(page, 'Family Resources', 'Lunch Menu (PDF)');

    const alert = await dialog;
    expect(alert.message()).toBe('There was an error.');
    // An open alert blocks the page's scripts, so it must be accepted before the loader can go
    // away.
    await alert.accept();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(opened).toEqual([]);
  });
});

test.describe('module detail', () => {
  test('shows the title and the body, with pictures from the district server', async ({ page }) => {
    await startOnHome(page);
    const body = '<p>Routes 3 and 7 are back on time.</p><img src="/files/icons/bus.svg" alt="School bus">';
    await follow(page, `/module-detail?title=Bus%20News&description=${encodeURIComponent(body)}`);

    const detail = page.locator('app-module-detail');
    await expect(detail.locator('ion-title')).toHaveText('Bus News');
    await expect(detail.getByText('Routes 3 and 7 are back on time.')).toBeVisible();
    const picture = detail.getByRole('img', { name: 'School bus' });
    await expect(picture).toHaveAttribute('src', /^http:\/\/localhost:\d+\/files\/icons\/bus\.svg$/);
    // naturalWidth stays 0 until the image has loaded, and also when loading fails, so polling for
    // more than 0 proves that the picture arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('app-not-found')).toBeHidden();
    await page.screenshot({ path: 'test-results/module-detail.png' });
    await expectAccessible(page, 'the module detail');
  });

  test('without parameters shows "Details" and "No Description"', async ({ page }) => {
    await startOnHome(page);
    await follow(page, '/module-detail');
    const detail = page.locator('app-module-detail');
    await expect(detail.locator('ion-title')).toHaveText('Details');
    await expect(detail.getByText('No Description')).toBeVisible();
  });
});
