/*
 * Checks the school list in its two uses: as the way to switch the active school, and as a step
 * towards a school's directory. The switching test compares three things after each change: the
 * screen, the recorded server calls and the stored school. The other test presets a district with
 * one school, where the list must pass the user on without a choice.
 */
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { openInApp } from './support/in-app-navigation';
import { presetStore, recordServerCalls, storedValue } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;

test.describe('school list', () => {
  test('"Switch App" lists the schools by group, finds one by a search in capitals and switches to it', async ({
    page,
  }) => {
    await presetStore(page, { ion_did_tutorial: true });
    // Recording starts before the first load; the later checks take only the calls made after a
    // remembered position.
    const calls = recordServerCalls(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);

    await openInApp(page, '/school-list/activeschool');
    const screen = page.locator('app-school-list');
    await expect(screen.locator('ion-title')).toHaveText('Schools');
    const cards = screen.locator('ion-card');
    await expect(cards.locator('ion-card-title')).toHaveText([
      'District',
      'Elementary Schools',
      'Middle & High Schools',
    ]);
    await expect(cards.nth(2).locator('ion-item h2')).toHaveText([
      'Ridgeview Middle School',
      'Orvanta High School',
    ]);
    await expectAccessible(page, 'the school list');
    if (shots) await page.screenshot({ path: `${shots}/school-list.png` });

    // The search ignores case and looks at school names here: Ridgeview drops out although its
    // group title contains "High".
    await screen.getByRole('search', { name: 'Search schools' }).getByRole('searchbox').fill('HIGH');
    await expect(cards.locator('ion-item h2')).toHaveText(['Orvanta High School']);
    // Groups without a match keep their card and show a message instead, so the count stays at
    // three.
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0).getByText('No school here matches “HIGH”.')).toBeVisible();
    await expectAccessible(page, 'the searched school list');
    if (shots) await page.screenshot({ path: `${shots}/school-list-search.png` });

    // The start of the app may already have asked for a theme. Slicing from this length keeps such
    // earlier calls out of the search below.
    const before = calls.length;
    await screen.getByRole('button', { name: /Orvanta High School/ }).click();
    await expect(page.getByText('Switching Apps...')).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/school-list-switching.png` });
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Switching Apps...')).toBeHidden();
    // The recorded calls are searched once, without a retry, so this has to follow the end of the
    // switch. If no such call was made, `find` gives undefined and the check on the school fails.
    const themeAfterTap = calls.slice(before).find((c) => c.operation === 'getLiveStyle');
    expect(themeAfterTap?.fields.schoolID).toBe('5');
    await expect.poll(() => storedValue(page, 'active-school')).toBe(5);

    // "Back To District" switches to school 1 without a choice.
    const beforeBack = calls.length;
    await openInApp(page, '/school-list/activeschool/1');
    await expect(page).toHaveURL(/\/home$/);
    // `toBe` compares types as well: the tap above stored the number 5, while the address with the
    // school in it stores the text '1'.
    await expect.poll(() => storedValue(page, 'active-school')).toBe('1');
    const themeAfterBack = calls.slice(beforeBack).find((c) => c.operation === 'getLiveStyle');
    expect(themeAfterBack?.fields.schoolID).toBe('1');
  });

  test('in a single-school district a directory goes straight to the one school', async ({
    page,
    baseURL,
  }) => {
    // The stored district must point at the server of this run, so its port is taken from the base
    // URL, not written out.
    const port = new URL(baseURL!).port;
    await presetStore(page, {
      ion_did_tutorial: true,
      districtInfo: {
        id: 2207,
        title: 'Lakemoor Academy',
        datasource: 'lakemoor',
        domain: `127.0.0.1:${port}`,
        is_ssl: false,
      },
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);

    await openInApp(page, '/school-list/staff');
    await expect(page).toHaveURL(/\/school-detail\/staff\/1$/);
    // One step back must reach home. An entry for the school list left in the history would come
    // up first.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });
});
