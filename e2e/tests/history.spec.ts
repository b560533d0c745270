/*
 * Checks what the browser history holds around home; the shared setup loads home as the first
 * address, so only the tab's initial blank entry lies behind it.
 */
import { expect, test } from './support/fixtures';
import { openInApp } from './support/in-app-navigation';
import { presetStore } from './support/server-calls';

test.describe('the history', () => {
  test.beforeEach(async ({ page }) => {
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
  });

  test('home is its root: back from home leaves the app, with no blank step before it', async ({ page }) => {
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test("the school list's back address shows home", async ({ page }) => {
    await openInApp(page, '/school-list/contact/back');
    // The address keeps the back route while home is drawn, so the two are checked separately.
    await expect(page).toHaveURL(/\/school-list\/contact\/back$/);
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    await expect(page.locator('app-not-found')).toHaveCount(0);
  });
});
