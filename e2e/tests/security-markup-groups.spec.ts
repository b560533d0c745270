/*
 * Stores one group a record together with its category, event and push, and an account that
 * follows them all. The test reaches the group pages by two routes: every one from My Groups, and
 * the first one from the Groups list, where it also opens that group's events. Both routes end in
 * checkGroupPage, which leaves the page it has checked, so a caller continues on the screen from
 * which the page was opened.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { payload, watchForScripts } from './support/hostile-markup';
import {
  RECORDS,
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

const ALERTS_MODULE = 44;
/**
 * Taken in turn by the groups, so record 4 gets TYPES[1], "club".
 */
const TYPES = ['class', 'club', 'department'] as const;

/**
 * One group a record, run by a staff member named by payloads, with one event; the signed-in account
 * follows every group through its alert category and was sent one push in each.
 */
function hostileGroups(): DistrictContent {
  // The number n + 1 ties a record's parts together: group 3 has category 3, event 3 and the push
  // with gcdId 3, and the account lists category 3. That is why each group page shows exactly one
  // alert and its events list exactly one row. The time in the two email addresses makes them
  // differ from those of earlier runs.
  return {
    schoolName: textOf(2),
    icons: [moduleIcon('My Groups', 'my-gcds'), moduleIcon('Groups', 'school-list/gcds')],
    staff: [
      {
        firstName: payload(1),
        lastName: payload(2),
        email: `staff.${Date.now()}@mail.example`,
        phone: payload(3),
        profile: { schoolId: 1, position: payload(4), room: payload(5), phone: '', picturePath: payload(6) },
      },
    ],
    groups: records.map((n) => ({
      id: n + 1,
      schoolId: 1,
      type: TYPES[n % TYPES.length],
      title: textOf(n),
      description: markupOf(n),
      category: payload(n * 5),
      link: payload(n + 1),
      adminStaff: 0,
    })),
    categories: records.map((n) => ({
      id: n + 1,
      schoolId: 1,
      gcdId: n + 1,
      modId: ALERTS_MODULE,
      name: payload(n + 7),
    })),
    events: records.map((n) => ({
      id: n + 1,
      schoolId: 1,
      gcdId: n + 1,
      categoryId: null,
      title: markupOf(n),
      description: markupOf(n + 1),
      startsAt: Date.now() + (n + 24) * 3_600_000,
      endsAt: Date.now() + (n + 25) * 3_600_000,
      allDay: false,
      address: textOf(n),
      mapLink: payload(n),
      thumbnailPath: payload(n + 1),
      link: payload(n + 2),
      videoConference: null,
      attachments: [],
    })),
    account: {
      firstName: 'Rowan',
      lastName: 'Hale',
      email: `groups.${Date.now()}@mail.example`,
      categoryIds: records.map((n) => n + 1),
      pushes: records.map((n) => ({ title: textOf(n + 1), body: markupOf(n), data: {}, gcdId: n + 1 })),
    },
  };
}

/** The group page in front: checked, then left by its back button. */
async function checkGroupPage(page: Page, ran: readonly string[], where: string): Promise<void> {
  const detail = page.locator('app-gcd-detail');
  // Waits for the group's single push to be shown, so the containment check doesn't run before the
  // alert has arrived.
  await expect(detail.locator('.gcd-alert')).toHaveCount(1);
  // The staff member's first and last names are payloads 1 and 2, and they must appear as literal
  // text. Every group has this member as its admin, so the expectation is the same on each page.
  await expect(detail.locator('.gcd-admin')).toHaveText(`${payload(1)} ${payload(2)}`);
  await expectContained(page, ran, where);
  await tapBack(page);
  await expect(detail).toHaveCount(0);
}

test.describe('stored script and style payloads in groups', () => {
  test("run no script and stay in their declarations in my groups, the group list, every group page and a group's events", async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    test.slow();
    allowConsoleError(/^console error: Failed to load resource/);
    const ran = await watchForScripts(page);
    await startInTestDistrict(page, baseURL!, hostileGroups());
    await openHome(page);

    await tapHomeIcon(page, 'My Groups');
    const cards = page.locator('app-my-gcds .gcd-card');
    await expect(cards).toHaveCount(RECORDS);
    // Both lists are sorted, so the order of the cards doesn't matter, only that every title
    // appears exactly once.
    expect((await cards.locator('ion-card-title').allTextContents()).map((t) => t.trim()).sort()).toEqual(
      records.map(textOf).sort(),
    );
    await expectContained(page, ran, 'my groups');
    await page.screenshot({ path: 'test-results/hostile-my-groups.png' });
    // A card's number needn't match a group's id, because checkGroupPage expects the same things
    // of every group.
    for (const n of records) {
      await cards.nth(n).tap();
      if (n === 0) await page.screenshot({ path: 'test-results/hostile-group.png', fullPage: true });
      await checkGroupPage(page, ran, `the page of group ${n + 1}`);
    }
    // Leaves My Groups for home, where the next icon is.
    await tapBack(page);

    await tapHomeIcon(page, 'Groups');
    const list = page.locator('app-school-detail');
    await expect(list.locator('.gcd-category ion-item')).toHaveCount(RECORDS);
    await expectContained(page, ran, 'the group list');
    await list.locator('.gcd-category ion-item').first().tap();
    // The button is on the group page just opened from the list, so the events shown belong to
    // that one group.
    await page.locator('app-gcd-detail').getByRole('button', { name: 'Events' }).tap();
    await expect(page.locator('app-events .event-row')).toHaveCount(1);
    await expectContained(page, ran, "a group's events");
    // Goes back from the events to the group page, which checkGroupPage then checks and leaves.
    await tapBack(page);
    await checkGroupPage(page, ran, 'a group page from the list');
  });
});
