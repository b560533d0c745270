/*
 * Starts the app from three different stored states and checks where it lands, what it asked the
 * server and what it stored. Each test records calls, and presets the store where needed, before
 * `goto`, because the requests of interest go out while the page loads. Waiting for the final
 * address comes next, so the recorded calls are read after start-up has moved on.
 */
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { earlyRepliesLeft, presetStore, recordServerCalls, storedValue } from './support/server-calls';

test.describe('start-up', () => {
  test('a first start finds district 1133 in the directory and opens the tutorial', async ({ page }) => {
    const calls = recordServerCalls(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);

    // With no directory call at all, the optional chaining yields undefined and the comparison
    // fails.
    expect(calls.find((c) => c.path === '/api/search.cfm')?.query).toBe('?dsn=1133');
    expect(calls.filter((c) => c.operation === 'getSchools')).toHaveLength(1);
    // The tutorial's settings load takes the replies asked while the scripts loaded.
    await expect.poll(() => earlyRepliesLeft(page)).toBe(0);
    const district = await storedValue<{ datasource: string; title: string; id: number }>(
      page,
      'districtInfo',
    );
    expect(district).toMatchObject({
      datasource: 'orvanta',
      id: 1133,
      title: 'Orvanta Unified School District',
    });
    await expectAccessible(page, 'the first screen after start-up');
  });

  test('after the tutorial, start-up loads school 1 and opens home', async ({ page }) => {
    // The stored tutorial flag is what makes start-up end on home instead of the tutorial.
    await presetStore(page, { ion_did_tutorial: true });
    const calls = recordServerCalls(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);

    // Asked while the scripts loaded, each once, and every early reply taken by the app.
    await expect.poll(() => earlyRepliesLeft(page)).toBe(0);
    // Calls without an operation name are listed by path, which is why the directory search
    // appears below as an address.
    const operations = calls.map((c) => c.operation ?? c.path);
    for (const operation of [
      '/api/search.cfm',
      'getSchools',
      'getLiveStyle',
      'getIconsAndSlides',
      'getLeftNavItems',
      'getSocialMediaPosts',
    ]) {
      // Exactly one call is required, so both a missing request and a repeated one fail, with the
      // operation named in the message.
      expect(
        operations.filter((asked) => asked === operation),
        operation,
      ).toHaveLength(1);
    }
    const theme = calls.find((c) => c.operation === 'getLiveStyle');
    expect(theme?.fields.schoolID).toBe('1');
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    // Only the presence of a primary colour is checked, so a change of theme does not break the
    // test.
    expect(primary).not.toBe('');
  });

  test('the desktop address without a hand-off starts logged out for district 1133', async ({ page }) => {
    await presetStore(page, { user: { type: 'subscriber', dbid: 1, firstName: 'Old' } });
    const calls = recordServerCalls(page);
    await page.goto('/?desktopversion');
    await expect(page).toHaveURL(/\/home$/);

    expect(calls.find((c) => c.path === '/api/search.cfm')?.query).toBe('?dsn=1133');
    // The property check needs an object, so a missing user becomes an empty one; a removed user
    // and one without `dbid` both count as logged out.
    expect((await storedValue(page, 'user')) ?? {}).not.toHaveProperty('dbid');
  });
});
