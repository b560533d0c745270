/*
 * Fills a district with names, titles and message bodies made of markup, then visits the three
 * screens that show them: the alert history, the subscriptions and the categories of each school.
 * The same generated content feeds the server and supplies the expected texts, so each screen is
 * compared with what was really stored. After each screen a shared check receives the list of
 * scripts seen so far.
 */
import { expect, test } from './support/fixtures';
import { payload, watchForScripts } from './support/hostile-markup';
import {
  expectContained,
  markupOf,
  moduleIcon,
  openHome,
  records,
  tapHomeIcon,
  textOf,
} from './support/hostile-screens';
import { type DistrictContent, startInTestDistrict } from './support/test-district';

/** Three schools in two groups, each with two alert categories. */
const SCHOOLS = 3;
/**
 * The categories below carry this module number; the pushes do not refer to it.
 */
const ALERTS_MODULE = 44;

/**
 * Pushes sent to the signed-in account, one a record, and schools and alert categories named by the
 * records' payloads.
 */
function hostileAlerts(): DistrictContent {
  // Records are dealt out to the schools in turn by `(n % SCHOOLS) + 1`: records 0 and 3 give
  // categories 1 and 4 to school 1, records 1 and 4 give categories 2 and 5 to school 2. The time
  // in the mail address keeps accounts of separate runs apart.
  return {
    icons: [moduleIcon('Alerts', 'alert-list')],
    schools: Array.from({ length: SCHOOLS }, (_, n) => ({
      name: textOf(n + 3),
      groupName: n ? payload(n) : textOf(n),
      shortName: payload(n + 2),
    })),
    categories: records.map((n) => ({
      id: n + 1,
      schoolId: (n % SCHOOLS) + 1,
      gcdId: 0,
      modId: ALERTS_MODULE,
      name: textOf(n),
    })),
    account: {
      firstName: payload(4),
      lastName: payload(5),
      email: `alerts.${Date.now()}@mail.example`,
      categoryIds: [1],
      pushes: records.map((n) => ({ title: textOf(n), body: markupOf(n), data: {}, gcdId: 0 })),
    },
  };
}

test.describe('stored script and style payloads in alerts and subscriptions', () => {
  test('run no script and stay in their declarations in the alert history, subscriptions and categories', async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    // Triples the time limit, as the test opens a categories screen for each school and checks it.
    test.slow();
    allowConsoleError(/^console error: Failed to load resource/);
    // The watch is set before the app loads, so scripts run during the start are noticed too.
    const ran = await watchForScripts(page);
    const content = hostileAlerts();
    await startInTestDistrict(page, baseURL!, content);
    await openHome(page);

    await tapHomeIcon(page, 'Alerts');
    const rows = page.locator('app-alert-list .alert-row');
    // A list in `toHaveText` fixes number and order: one row a record, in the order of the
    // records. The bodies below are compared without white space, so line breaks in the markup
    // make no difference.
    await expect(rows.locator('.alert-title')).toHaveText(records.map(textOf));
    // A body shows the text of its markup (read by an inert parser), never the markup itself.
    const bodyTexts = await page.evaluate(
      (bodies) =>
        bodies.map((markup) =>
          (new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '').replace(/\s+/g, ''),
        ),
      records.map(markupOf),
    );
    await expect
      .poll(async () =>
        (await rows.locator('.alert-body').allTextContents()).map((t) => t.replace(/\s+/g, '')),
      )
      .toEqual(bodyTexts);
    await expectContained(page, ran, 'the alert history');
    await page.screenshot({ path: 'test-results/hostile-alerts.png' });

    await page.getByRole('button', { name: 'Alert subscriptions' }).tap();
    const subscriptions = page.locator('app-subscriptions');
    // The expected labels come from the content sent to the server, in the same order. The loop
    // below relies on that order to match names with school numbers.
    const schools = content.schools!.map((school) => school.name!);
    await expect(subscriptions.locator('.subscription-school ion-label')).toHaveText(schools);
    await expectContained(page, ran, 'the subscriptions');
    await page.screenshot({ path: 'test-results/hostile-subscriptions.png' });

    // Positions start at 0 and school numbers at 1, hence `n + 1` in the filter: the first round
    // expects the categories with `schoolId` 1, made from records 0 and 3.
    for (const [n, school] of schools.entries()) {
      await subscriptions.getByRole('button', { name: `Edit categories of ${school}` }).tap();
      const categories = page.locator('app-subscription-categories');
      await expect(categories.locator('ion-card-title')).toHaveText(
        content.categories!.filter((category) => category.schoolId === n + 1).map((c) => c.name),
      );
      await expectContained(page, ran, `the categories of school ${n + 1}`);
      await categories.getByRole('button', { name: 'Back' }).tap();
      // The categories screen must be gone before the next round taps a button on the
      // subscriptions screen and looks for a new one.
      await expect(categories).toHaveCount(0);
    }
  });
});
