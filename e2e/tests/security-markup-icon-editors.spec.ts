/*
 * Stores one home icon a record with hostile names, data and pictures, signs in an administrator,
 * and opens each icon in its editor. The list is compared with the stored names first, then each
 * row is opened, checked and left again.
 */
import { expect, test } from './support/fixtures';
import { payload, watchForScripts } from './support/hostile-markup';
import {
  RECORDS,
  expectContained,
  markupOf,
  openHome,
  records,
  tapBack,
  tapHomeIcon,
  textOf,
} from './support/hostile-screens';
import { startInTestDistrict } from './support/test-district';

test.describe('stored script and style payloads in the icon editors', () => {
  test('run no script and stay in their declarations in the icon list and each icon opened in its editor', async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    test.slow();
    allowConsoleError(/^console error: Failed to load resource/);
    const ran = await watchForScripts(page);
    // Two cycles mix the cases: odd records are links, and every third record has its picture
    // under /files/. Record 3 is therefore a link with the picture "/files/" followed by
    // payload(5), and record 4 a module with the bare payload(4).
    await startInTestDistrict(page, baseURL!, {
      icons: records.map((n) => ({
        type: n % 2 ? 'Link' : 'Module',
        name: markupOf(n),
        data: textOf(n + 1),
        icon: n % 3 ? payload(n) : `/files/${payload(n + 2)}`,
      })),
      account: {
        administrator: true,
        firstName: 'Quinn',
        lastName: 'Arden',
        email: `icons.${Date.now()}@mail.example`,
      },
    });
    await openHome(page);

    await tapHomeIcon(page, 'Edit Icons');
    const list = page.locator('app-edit-icons');
    const rows = list.locator('.icon-list ion-item');
    await expect(list.locator('.icon-list h2')).toHaveCount(RECORDS);
    // The names are markup, and the text read back must equal it character for character apart
    // from outer spaces, so tags have to be displayed and not interpreted. Order counts here too.
    expect((await list.locator('.icon-list h2').allTextContents()).map((t) => t.trim())).toEqual(
      records.map((n) => markupOf(n).trim()),
    );
    await expectContained(page, ran, 'the icon list');
    await page.screenshot({ path: 'test-results/hostile-icon-list.png' });

    for (const n of records) {
      await rows.nth(n).tap();
      const editor = page.locator('app-edit-icon');
      await expect(editor.locator('.icon-summary h2')).toBeVisible();
      if (n === 1) await page.screenshot({ path: 'test-results/hostile-icon-editor.png' });
      await expectContained(page, ran, `the editor of icon ${n + 1}`);
      await tapBack(page);
      // Waits until the editor has closed, so the next tap lands on the list.
      await expect(editor).toHaveCount(0);
    }
  });
});
