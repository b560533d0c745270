/*
 * Confirms that the app starts, carries its title, runs at 390 by 844 pixels and passes the
 * accessibility check on its first screen.
 */
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';

test('the app opens at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-root ion-app')).toBeVisible();
  await expect(page).toHaveTitle('Orvanta Schools');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expectAccessible(page, 'the first screen');
});
