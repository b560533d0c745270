/*
 * Stores three schools and one staff member and one group a record, with payloads in their fields,
 * then walks the directory screens as a user would. The test passes the same `ran` list to
 * expectContained on each kind of screen, so a script that ran is tied to the screen on which it
 * was found. It visits the schools first, each from home through the list to its contact card, and
 * then the staff directory and every member's details. The expected texts are read back from the
 * content that was stored.
 */
import { expect, test } from './support/fixtures';
import { payload, watchForScripts } from './support/hostile-markup';
import {
  RECORDS,
  expectContained,
  moduleIcon,
  openHome,
  records,
  tapBack,
  tapHomeIcon,
  textOf,
} from './support/hostile-screens';
import { type DistrictContent, startInTestDistrict } from './support/test-district';

const SCHOOLS = 3;

/** Schools whose every contact field holds payloads, and one staff member a record at the first school. */
function hostileDirectory(): DistrictContent {
  // Schools 0 and 1 share the group textOf(4) and school 2 has textOf(5), which gives the two
  // group titles the test expects. Member n draws on payload numbers n * 10 to n * 10 + 5, so
  // member 2 uses 20 to 25 and no two members share a number.
  return {
    icons: [moduleIcon('Schools', 'school-list/contact'), moduleIcon('Staff', 'school-list/staff')],
    schools: Array.from({ length: SCHOOLS }, (_, n) => ({
      name: textOf(n),
      shortName: payload(n),
      description: textOf(n + 1),
      groupName: n === 2 ? textOf(5) : textOf(4),
      streetAddress: textOf(n + 3),
      city: payload(n + 1),
      state: payload(n + 2),
      zip: payload(n + 3),
      country: payload(n + 4),
      phone: payload(n + 5),
      fax: payload(n + 6),
      email: payload(n + 7),
      logoPath: payload(n + 8),
    })),
    staff: records.map((n) => ({
      firstName: payload(n * 10),
      lastName: textOf(n),
      email: payload(n * 10 + 1),
      phone: payload(n * 10 + 2),
      profile: {
        schoolId: 1,
        position: textOf(n + 1),
        room: payload(n * 10 + 3),
        phone: n % 2 ? '' : payload(n * 10 + 4),
        picturePath: payload(n * 10 + 5),
      },
    })),
    groups: records.map((n) => ({
      id: n + 1,
      schoolId: 1,
      type: n % 2 ? 'class' : 'department',
      title: textOf(n + 2),
      description: '',
      category: payload(n),
      link: payload(n + 1),
      adminStaff: n,
    })),
  };
}

test.describe('stored script and style payloads in the directory', () => {
  test('run no script and stay in their declarations in the schools, their contact cards and their staff', async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    test.slow();
    // Payloads used as picture paths name nothing that can be loaded, so failed loads are expected
    // in the console.
    allowConsoleError(/^console error: Failed to load resource/);
    const ran = await watchForScripts(page);
    const content = hostileDirectory();
    await startInTestDistrict(page, baseURL!, content);
    await openHome(page);

    // Back on a school's page leads to home and not to the list, so each pass has to open Schools
    // again.
    for (const [n, school] of content.schools!.entries()) {
      await tapHomeIcon(page, 'Schools');
      const list = page.locator('app-school-list');
      await expect(list.locator('.school-group ion-card-title')).toHaveText([textOf(4), textOf(5)]);
      // The list is the same in every pass, so it is checked and photographed only in the first.
      if (n === 0) await expectContained(page, ran, 'the school list');
      await list.locator('ion-item h2').getByText(school.name!, { exact: true }).tap();
      const card = page.locator('app-school-detail .school-contact');
      await expect(card.locator('h2')).toHaveText(school.name!);
      await expect(card.locator('ion-label').nth(1)).toHaveText(school.email!);
      if (n === 0) await page.screenshot({ path: 'test-results/hostile-school-contact.png' });
      await expectContained(page, ran, `the contact card of school ${n + 1}`);
      await page.locator('app-school-detail').getByRole('button', { name: 'Back', exact: true }).tap();
      await expect(page).toHaveURL(/\/home$/);
    }

    await tapHomeIcon(page, 'Staff');
    await page.locator('app-school-list ion-item h2').getByText(textOf(0), { exact: true }).tap();
    const directory = page.locator('app-school-detail');
    const members = directory.locator('.staff-initial ion-item');
    await expect(members).toHaveCount(RECORDS);
    await expectContained(page, ran, 'the staff directory');
    await page.screenshot({ path: 'test-results/hostile-staff.png' });
    // Rendered text and stored text can differ in line breaks and runs of spaces, so both sides
    // are reduced to single spaces before they are compared.
    const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();
    const positions = content.staff!.map((member) => spaced(member.profile.position));
    for (const n of records) {
      await members.nth(n).tap();
      const detail = page.locator('app-staff-detail');
      await expect(detail.locator('.staff-position')).not.toBeEmpty();
      // The position may be that of any stored member, so the test doesn't depend on the order in
      // which the directory sorts its rows.
      expect(positions).toContain(spaced((await detail.locator('.staff-position').textContent())!));
      // Group n has member n as its adminStaff, so each member runs exactly one group.
      await expect(detail.locator('ion-list').last().locator('ion-item')).toHaveCount(1);
      await expectContained(page, ran, `the details of staff member ${n + 1}`);
      await tapBack(page);
      // The old details must be gone before the next tap, or the locator could still match the
      // previous member.
      await expect(detail).toHaveCount(0);
    }
  });
});
