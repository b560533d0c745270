/*
 * Stores one article a record, with payloads in its title and its body, and checks the news list
 * before opening every article. Titles are expected as plain text, while bodies hold the markup
 * itself. The loop relies on the list having the same order as the records, which the title check
 * establishes first.
 */
import { expect, test } from './support/fixtures';
import { watchForScripts } from './support/hostile-markup';
import {
  expectContained,
  markupOf,
  moduleIcon,
  openHome,
  records,
  tapBack,
  tapHomeIcon,
  textOf,
} from './support/hostile-screens';
import { type DistrictContent, startInTestDistrict } from './support/test-district';

/** One article a record: its payloads as the title's text and the body's markup. */
function hostileNews(): DistrictContent {
  // One base time for all articles keeps their distances exact: record 0 is one minute old and
  // record 2 three minutes, so newest first is also record order.
  const now = Date.now();
  return {
    schoolName: textOf(0),
    icons: [moduleIcon('News', 'news')],
    categories: [{ id: 1, schoolId: 1, gcdId: 0, modId: 2, name: textOf(1) }],
    news: records.map((n) => ({
      id: n + 1,
      schoolId: 1,
      categoryId: n % 2 ? 1 : null,
      title: textOf(n),
      body: markupOf(n),
      publishedAt: now - (n + 1) * 60_000,
      allDay: n % 2 === 1,
    })),
  };
}

test.describe('stored script and style payloads in news', () => {
  test('run no script and stay in their declarations in the news list and every article', async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    test.slow();
    allowConsoleError(/^console error: Failed to load resource/);
    const ran = await watchForScripts(page);
    await startInTestDistrict(page, baseURL!, hostileNews());
    await openHome(page);

    await tapHomeIcon(page, 'News');
    const cards = page.locator('app-news .news-card');
    // An array makes toHaveText compare count and order, so from here on card n is known to be
    // article n.
    await expect(cards.locator('.news-title')).toHaveText(records.map(textOf));
    await expect(cards.locator('.news-school')).toHaveText(records.map(() => textOf(0)));
    await expectContained(page, ran, 'the news list');
    await page.screenshot({ path: 'test-results/hostile-news.png' });

    for (const n of records) {
      await cards.nth(n).getByRole('button', { name: 'View' }).tap();
      const detail = page.locator('app-module-detail');
      await expect(detail.locator('ion-title')).toHaveText(textOf(n));
      // Asks only that the body is in the page, so one without visible content passes as well.
      await expect(detail.locator('.module-detail-body')).toBeAttached();
      if (n === 0) await page.screenshot({ path: 'test-results/hostile-news-article.png' });
      await expectContained(page, ran, `article ${n + 1}`);
      await tapBack(page);
      await expect(detail).toHaveCount(0);
    }
  });
});
