/*
 * Seeds a test district in which every list of the link picker and the user theme templates hold
 * markup payloads, then walks through those screens in one journey. The records run through
 * `hostileLibrary` as titles, names, links and previews, and the same `records` later tell which
 * text each list must show. Each screen gets two checks: the markup is readable as plain text, and
 * `expectContained` passes with the script record `ran`. The steps depend on each other, because
 * the picker opens from the seeded conversation and the templates are reached only after returning
 * home.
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
} from './support/hostile-screens';
import { type DistrictContent, startInTestDistrict } from './support/test-district';

/**
 * Collapses every run of whitespace to one space, so a line break in the markup or the template
 * layout cannot fail a comparison: "a\n  b" and "a b" come out equal.
 */
const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Every list of the link picker and the theme templates, one row a record, named by its markup. */
function hostileLibrary(): DistrictContent {
  const updatedAt = Date.now();
  // The position `t` in this tuple keeps group ids apart: departments take 1 to RECORDS, and
  // classes start at RECORDS + 1.
  const groupTypes = ['department', 'class'] as const;
  // Fields of one row take neighbouring payloads, so a page's title and author differ. File
  // previews alternate: odd records use a bare payload as the address, even ones put it behind
  // `/files/`. Template times rise by one millisecond a record, giving them a definite order.
  return {
    icons: [moduleIcon('Chats', 'chat')],
    staff: [
      {
        firstName: 'Jordan',
        lastName: 'Plain',
        email: `library.staff.${updatedAt}@mail.example`,
        phone: '',
        profile: { schoolId: 1, position: '', room: '', phone: '', picturePath: '' },
      },
    ],
    account: {
      administrator: true,
      firstName: 'Quinn',
      lastName: 'Arden',
      email: `library.${updatedAt}@mail.example`,
    },
    chats: [{ type: 'chat', subject: '', members: ['me', 0], messages: [{ from: 0, content: 'Hello' }] }],
    linkPages: (['Pages', 'Forms'] as const).flatMap((pageType) =>
      records.map((n) => ({
        pageType,
        title: markupOf(n),
        alias: payload(n),
        author: markupOf(n + 1),
        fileURL: payload(n + 1),
        updatedAt,
      })),
    ),
    groups: groupTypes.flatMap((type, t) =>
      records.map((n) => ({
        id: t * RECORDS + n + 1,
        schoolId: 1,
        type,
        title: markupOf(n),
        description: markupOf(n + 1),
        category: '',
        link: payload(n + 2),
      })),
    ),
    libraryFiles: (['file', 'image'] as const).flatMap((mode) =>
      records.map((n) => ({
        mode,
        name: markupOf(n),
        fileURL: `/files/${payload(n)}`,
        filePreview: n % 2 ? payload(n + 1) : `/files/${payload(n + 2)}`,
        fileType: mode === 'file' ? 'pdf' : 'png',
        size: 1,
        accountId: null,
        updatedAt,
      })),
    ),
    themeTemplates: records.map((n) => ({
      kind: 'user' as const,
      name: markupOf(n),
      content: JSON.stringify({ name: markupOf(n) }),
      accountId: null,
      createdAt: updatedAt + n,
    })),
  };
}

/** Checks that the text shown holds each record's markup, as text. */
async function expectEveryRecord(page: Page, scope: string, where: string): Promise<void> {
  // This reads the text once without retrying, so callers first wait for the row count. Markup
  // parsed as HTML would lose its tags here and fail the check.
  const text = spaced((await page.locator(scope).textContent()) ?? '');
  for (const n of records) expect(text, `record ${n + 1} in ${where}`).toContain(spaced(markupOf(n)));
}

test.describe('stored script and style payloads in the link picker and the templates', () => {
  test('run no script and stay in their declarations in every list of the link picker and in the template picker', async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    test.slow();
    allowConsoleError(/^console error: Failed to load resource/);
    // The watch starts before the app opens, so start-up is covered too.
    const ran = await watchForScripts(page);
    await startInTestDistrict(page, baseURL!, hostileLibrary());
    await openHome(page);

    await tapHomeIcon(page, 'Chats');
    await page.locator('app-chat .chat-item .chat-open').first().tap();
    await page.getByRole('button', { name: 'Attach' }).tap();
    const picker = page.locator('app-link-picker');
    // Forms must stay last: the pick after the loop takes the first row of whichever tab is in
    // front.
    for (const tab of ['Pages', 'Files', 'Depts', 'Classes', 'Images', 'Forms']) {
      await picker.locator('ion-segment-button').filter({ hasText: tab }).tap();
      await expect(picker.locator('ion-item')).toHaveCount(RECORDS);
      await expectEveryRecord(page, 'app-link-picker ion-list', `the picker's ${tab}`);
      await expectContained(page, ran, `the picker's ${tab}`);
    }
    await picker.locator('ion-item').first().tap();
    await picker.locator('ion-header').getByRole('button', { name: 'Select' }).tap();
    await expect(picker).toHaveCount(0);
    await expectContained(page, ran, 'the conversation with a form picked');
    // Two steps back: from the conversation to the chat list, then to home, where the Settings
    // segment is.
    await tapBack(page);
    await tapBack(page);

    await page.locator('app-home ion-segment-button').filter({ hasText: 'Settings' }).tap();
    await page
      .locator('app-nav-icons .iconSlider.swiper-slide-active .navIcon')
      .filter({ hasText: 'Edit Theme' })
      .tap();
    const editor = page.locator('app-edit-theme');
    await editor.getByRole('button', { name: 'Theme editor menu' }).tap();
    await editor.getByRole('button', { name: 'Templates', exact: true }).tap();
    const templates = page.locator('app-select-template');
    await templates.locator('ion-segment-button[value="user"]').tap();
    await expect(templates.locator('.template-cell')).toHaveCount(RECORDS);
    await expectEveryRecord(page, 'app-select-template .template-grid', 'the user templates');
    await expectContained(page, ran, 'the user templates');
    // Cells are addressed by record number, so this relies on the grid showing templates in seeded
    // order; the title check fails if that changes.
    for (const n of records) {
      await templates.locator('.template-cell').nth(n).tap();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Would you like to preview or save this theme?');
      expect(spaced((await dialog.locator('.alert-title').textContent()) ?? '')).toBe(spaced(markupOf(n)));
      await expectContained(page, ran, `the dialogue of template ${n + 1}`);
      // However long the name, the dialogue's buttons stay on screen.
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
      // The dialogue must be gone before the next round, since it would cover the grid and a
      // second one would make the locator ambiguous.
      await dialog.getByRole('button', { name: 'Cancel' }).tap();
      await expect(dialog).toHaveCount(0);
    }
  });
});
