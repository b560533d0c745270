/*
 * Checks the live feed against the posts the server is seeded with: how posts are laid out, and
 * what a tap on an attachment opens. Each test enters through openLiveFeed, which reaches the
 * screen inside the running app, and finds its posts through cards. The two attachment tests then
 * inspect the browser page that the tap opened, one for a document and one for a picture.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

/** Starts on home, then follows an in-app address as the browser's history would. */
async function openLiveFeed(page: Page): Promise<void> {
  // Stored ahead of the first load, so that the start ends on the home screen the next check waits
  // for.
  await presetStore(page, { ion_did_tutorial: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // pushState changes the address without a reload but fires no event, so the popstate event is
  // sent by hand for the router to react to the new address.
  await page.evaluate(() => {
    history.pushState(null, '', '/live-feed');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.locator('app-live-feed ion-title')).toHaveText('Live Feed');
}

const cards = (page: Page) => page.locator('app-live-feed app-live-post');

test.describe('live feed', () => {
  test('shows the seeded posts in full form, with their sources', async ({ page }) => {
    await openLiveFeed(page);
    await expect(cards(page)).toHaveCount(9);
    // The array fixes both number and order: exactly three source labels, these three.
    await expect(page.locator('.live-feed-source')).toHaveText(['Facebook', 'Chats', 'Twitter']);
    await expect(page.getByText('There are no posts at this time.')).toHaveCount(0);

    const first = cards(page).first();
    await expect(first.locator('.live-post-name')).toHaveText('Orvanta Unified School District');
    await expect(first.locator('.live-post-content')).toHaveText(
      'What a first day! Thank you, families, for a smooth start to the school year.',
    );
    await expect(first.locator('.live-post-label').nth(0)).toHaveText('128 Likes');
    await expect(first.locator('.live-post-label').nth(1)).toHaveText('14 Comments');
    await expect(first.locator('.live-post-attachment img')).toHaveAttribute(
      'src',
      /^http:\/\/localhost:\d+\/files\/posts\/first-day\.svg$/,
    );

    const tweet = cards(page).nth(1);
    await expect(tweet.locator('.live-post-handle')).toHaveText('@OrvantaUSD');
    await expect(tweet.locator('.live-post-content')).toContainText('#OrvantaUSD');

    // A chat post without metrics shows no metrics row; its school names it.
    const reminder = cards(page).filter({ hasText: 'teacher planning day' });
    await expect(reminder.locator('.live-post-name')).toHaveText('Orvanta Unified School District');
    await expect(reminder.locator('.live-post-metrics')).toHaveCount(0);

    await page.screenshot({ path: 'test-results/live-feed.png' });
    await expectAccessible(page, 'the live feed');
  });

  test('three quick taps on a document attachment open it once', async ({ page, context }) => {
    await openLiveFeed(page);
    // Collects every page the context opens during the test. Waiting for a single page event would
    // show the first popup but could not reveal a second.
    const popups: Page[] = [];
    context.on('page', (popup) => popups.push(popup));
    const agenda = cards(page).filter({ hasText: 'Board of Education meeting' });
    const attachment = agenda.getByRole('button', { name: 'Open attachment 1 of 1' });
    await attachment.scrollIntoViewIfNeeded();
    for (let tap = 0; tap < 3; tap++) await attachment.click({ delay: 20 });

    await expect(page.locator('ion-loading')).toContainText('Loading Document...');
    // The array is filled by an event handler, so its length is polled until the popup has
    // arrived.
    await expect.poll(() => popups.length).toBe(1);
    const viewer = popups[0];
    await viewer.waitForLoadState();
    expect(viewer.url()).toMatch(/^http:\/\/localhost:\d+\/files\/.+\.pdf$/i);
    expect(await viewer.evaluate(() => document.contentType)).toBe('application/pdf');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // That no second document opens cannot be awaited as a condition, so the test leaves a late
    // popup 1.5 seconds to appear before counting again.
    await page.waitForTimeout(1500);
    expect(popups).toHaveLength(1);
  });

  test('a picture attachment opens in the in-app browser, away from the app', async ({ page, context }) => {
    await openLiveFeed(page);
    const harvest = cards(page).filter({ hasText: 'Garden Club' });
    // Registered before the tap, since the new page may open before the click call returns.
    const popup = context.waitForEvent('page');
    await harvest.getByRole('button', { name: 'Open attachment 1 of 1' }).click();
    const browser = await popup;
    await browser.waitForLoadState();
    expect(browser.url()).toMatch(/^http:\/\/localhost:\d+\/files\/posts\/garden-harvest\.svg$/);
    // The district file runs in an origin of its own, so it cannot reach the app's storage.
    expect(await browser.evaluate(() => window.origin)).toBe('null');
    // The app's own page has not navigated: the picture took a page of its own.
    await expect(page).toHaveURL(/\/live-feed$/);
  });
});
