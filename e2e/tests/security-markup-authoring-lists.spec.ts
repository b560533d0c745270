/*
 * Fills a test district with schools and categories whose names are script and style markup, then
 * opens the selection lists of the alert, event and news composers. Each list must show the names
 * as plain text, and none of them may have run. The watcher is installed before the district
 * starts, and the array it returns is passed to every list check, so a script that ran at any
 * point up to then can be reported.
 */
import type { Locator, Page } from '@playwright/test';

import type { SubscriptionCategory } from '../../server/src/store/index.ts';
import { expect, test } from './support/fixtures';
import { nextStep } from './support/composer';
import { watchForScripts } from './support/hostile-markup';
import { RECORDS, expectContained, markupOf, openHome, records, tapBack } from './support/hostile-screens';
import { startInTestDistrict } from './support/test-district';

const modules = { events: 25, news: 2, alerts: 44 } as const;

/** Each module's categories of school 1, one a record, named with its markup. */
function hostileCategories(): SubscriptionCategory[] {
  // Ids stay unique while each `n` lies between 0 and `RECORDS - 1`: the first module starts at 1,
  // the second at `RECORDS + 1`, the third at `2 * RECORDS + 1`.
  return Object.values(modules).flatMap((modId, m) =>
    records.map((n) => ({ id: m * RECORDS + n + 1, schoolId: 1, gcdId: 0, modId, name: markupOf(n) })),
  );
}

/**
 * Applied to both the list's text and the expected markup, since line breaks and indentation may
 * differ between them.
 */
const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Opens a select's list, checks that it shows each record's markup as text and that none ran, then picks
 * the first option or closes the list.
 */
async function openList(
  page: Page,
  select: Locator,
  shown: readonly string[],
  ran: string[],
  where: string,
  pickFirst = false,
): Promise<void> {
  await select.tap();
  // `last` takes the topmost overlay if more than one is present.
  const list = page.locator('ion-action-sheet, ion-alert').last();
  await expect(list).toBeVisible();
  const text = spaced((await list.textContent()) ?? '');
  // Markup parsed into elements would lose its tags from `textContent`, so finding the full string
  // shows that it was inserted as text.
  for (const markup of shown) expect(text, where).toContain(spaced(markup));
  await expectContained(page, ran, where);
  if (pickFirst) await list.getByRole('radio').first().tap();
  else await page.keyboard.press('Escape');
  // The list must be gone before the next select opens, or `last` could pick the old one.
  await expect(list).toHaveCount(0);
}

async function quickAdd(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Quick menu' }).tap();
  await page.locator('.home-quick-entry').filter({ hasText: entry }).tap();
}

test.describe('stored script and style payloads in the authoring lists', () => {
  test("run no script and stay in their declarations in the composers' school and category lists", async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    test.slow();
    allowConsoleError(/^console error: Failed to load resource/);
    const ran = await watchForScripts(page);
    // Short names are shifted by one record, so a school's two names differ. The alert composer is
    // checked against the short names, the event and news forms against the full ones.
    await startInTestDistrict(page, baseURL!, {
      schools: records.map((n) => ({ name: markupOf(n), shortName: markupOf(n + 1) })),
      categories: hostileCategories(),
      account: {
        administrator: true,
        firstName: 'Quinn',
        lastName: 'Arden',
        email: `lists.${Date.now()}@mail.example`,
      },
    });
    await openHome(page);

    const names = records.map((n) => markupOf(n));
    const shortNames = records.map((n) => markupOf(n + 1));

    await quickAdd(page, 'Alerts');
    const composer = page.locator('app-add-alert');
    const schools = composer.locator('ion-select[formcontrolname="selectedSchool"]');
    await openList(page, schools, shortNames, ran, "the alert composer's schools");
    await nextStep(composer, 'Alert Methods (2/5)');
    const categories = composer.locator('ion-select[formcontrolname="targetCategory"]');
    await openList(page, categories, names, ran, "the alert composer's categories");
    await composer.locator('ion-header').getByRole('button', { name: 'Back' }).tap();
    await expect(composer).toHaveCount(0);
    // Each quick entry opens its modal over its list.
    await tapBack(page);

    for (const [entry, modal] of [
      ['Events', 'app-add-event'],
      ['News', 'app-add-news'],
    ] as const) {
      await quickAdd(page, entry);
      const form = page.locator(modal);
      // The categories are those of the school chosen.
      await openList(page, form.locator('ion-select').nth(0), names, ran, `${modal}'s schools`, true);
      // Depends on the school picked just before; without that choice there would be no categories
      // of a school to list.
      await openList(page, form.locator('ion-select').nth(1), names, ran, `${modal}'s categories`);
      await form.locator('ion-segment-button[value="2"]').tap();
      const sharedWith = form.locator('ion-select[label="Shared With"]');
      await openList(page, sharedWith, names, ran, `${modal}'s syndication`);
      await form.locator('ion-header').getByRole('button', { name: 'Back' }).tap();
      await expect(form).toHaveCount(0);
      await tapBack(page);
    }
  });
});
