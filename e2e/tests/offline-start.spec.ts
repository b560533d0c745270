/*
 * Proves that one online visit is enough for the app to open later without a network. The first
 * visit has to reach home and pass shellCached before the connection is cut, because the second
 * navigation can then be answered from the cache alone. A response listener, attached between the
 * two visits, records where each script came from. Once the network is back, the same page must
 * get to home without a click or a reload by the test.
 */
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { shellCached } from './support/shell-worker';

test.use({ serviceWorkers: 'allow' });

test.describe('a start without a network', () => {
  test('after one online start, a return start offline shows the offline state from cached files', async ({
    page,
    context,
    allowConsoleError,
  }) => {
    allowConsoleError(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .navIcon button').first()).toBeVisible();
    await shellCached(page);

    await context.setOffline(true);
    const scripts: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) {
        scripts.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
      }
    });
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(page.url()).toMatch(/^http:\/\/localhost:\d+\//);
    // Without this check an empty list would satisfy the next one, which looks for scripts not
    // served by the worker.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((script) => !script.fromWorker)).toEqual([]);
    await expect(page.getByRole('alert').filter({ hasText: "Can't connect" })).toHaveCount(0);
    await expectAccessible(page, 'the offline state');

    // Back online, the app starts again by itself and reaches home.
    await context.setOffline(false);
    await expect(page.locator('app-home .navIcon button').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
  });
});
