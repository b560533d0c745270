/*
 * Opens the news from the home screen, checks how articles are grouped by day, then follows one of
 * them to its detail screen. The first header must be today's date in the district's time zone, so
 * the server's data needs an article for the current day. The article is opened from its card in
 * the list, and its picture is checked first by address and then by whether it really loaded.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { districtZone } from './support/district-time';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

/**
 * Without the variable the pictures go to the test results folder, so both are written on any run
 * that gets that far.
 */
const shots = process.env.SCREENSHOT_DIR ?? 'test-results';

async function openNews(page: Page): Promise<void> {
  await presetStore(page, { ion_did_tutorial: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'News', exact: true }).tap();
  await expect(page.locator('app-news ion-title')).toHaveText('News');
}

test.describe('news', () => {
  test('shows the articles in day groups and opens one on the detail screen', async ({ page }) => {
    await openNews(page);
    const headers = page.locator('app-news .news-day-header');
    await expect(headers.first()).toBeVisible();
    // The newest day first, each day once, in the "fullDate" form.
    const today = new Intl.DateTimeFormat('en-US', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
      timeZone: districtZone,
    }).format(new Date());
    // allTextContents reads what is there at once and does not wait, which is why the first header
    // was awaited above.
    const texts = await headers.allTextContents();
    expect(texts.length).toBeGreaterThanOrEqual(9);
    // A set drops repeats: ten headers with one day shown twice would give a size of 9 against a
    // length of 10.
    expect(new Set(texts).size).toBe(texts.length);
    // Holds each header to the long form, a weekday ending in "day", a month name, a day of one or
    // two digits and a four-digit year.
    expect(texts.every((text) => /^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/.test(text.trim()))).toBe(
      true,
    );
    expect(texts[0].trim()).toBe(today);

    const firstDay = page.locator('app-news .news-day').first();
    const card = firstDay.locator('.news-card').filter({ hasText: 'Superintendent: A Year of Reading' });
    await expect(card.locator('.news-time')).toHaveText('All Day');
    await expect(card.locator('.news-school')).toHaveText('Orvanta Unified School District');
    // Some card must show a clock time such as "3:05 PM", so "All Day" is not simply printed on
    // all of them.
    await expect(
      page
        .locator('app-news .news-time')
        .filter({ hasText: /^\d{1,2}:\d\d [AP]M$/ })
        .first(),
    ).toBeVisible();
    await page.screenshot({ path: `${shots}/news.png` });
    await expectAccessible(page, 'the news list');

    const story = page.locator('app-news .news-card').filter({ hasText: 'Snow Plan for the Winter' });
    await story.getByRole('button', { name: 'View' }).tap();
    const detail = page.locator('app-module-detail');
    await expect(detail.locator('ion-title')).toHaveText('Snow Plan for the Winter');
    await expect(detail.locator('.module-detail-body')).toContainText('where to find the news first');
    // The picture's path on the district server is made a whole address.
    await expect(detail.locator('.module-detail-body img')).toHaveAttribute(
      'src',
      /^http:\/\/localhost:\d+\/files\/news\/snow-plan-for-the-winter\.svg$/,
    );
    // The natural width stays 0 until the picture has loaded, and for good if it fails, so it is
    // polled rather than read once.
    await expect
      .poll(() =>
        detail.locator('.module-detail-body img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/news-article.png` });
    await expectAccessible(page, 'a news article');
  });
});
