/*
 * Checks the theme template picker through an administrator's session on one school, reaching it
 * by way of home and the theme editor. The first test previews a template, confirms the server
 * still holds the old theme, then saves another and looks at it from a second browser context.
 * Because that save changes the theme stored on the server, the live theme is read beforehand and
 * put back at the end. The second test covers cancelling the dialogue and adding a user template,
 * which leaves the live theme alone. The small locator helpers are evaluated afresh at each use,
 * so they keep working as screens change.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { serverLogin } from './support/chat';
import { expect, test } from './support/fixtures';
import { liveTheme, openHomeAs, restoreTheme } from './support/themes';

const shots = process.env.SCREENSHOT_DIR;
/** Ridgeview Middle keeps its header in view; no other journey restyles it. */
const school = '4';

const adminLogin = (request: APIRequestContext) =>
  serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');

/** Home's settings page (its last grid page), the "Edit Theme" item, then the editor's Templates button. */
async function openTemplates(page: Page): Promise<void> {
  // Limited to the active slide, since other grid pages may be in the document too. The locator is
  // resolved only when used, so after the turn to settings it points at the settings page.
  const grid = page.locator('app-nav-icons .iconSlider.swiper-slide-active');
  const settings = page.locator('app-home ion-segment-button').filter({ hasText: 'Settings' });
  // count() answers at once without waiting, so home must already be drawn when this function is
  // called; otherwise the branch for a hidden tab bar would be taken by mistake.
  if (await settings.count()) {
    await settings.click();
  } else {
    // This school's theme hides the tab bar: its floating settings button turns to the same page.
    await page.locator('app-home').getByRole('button', { name: 'Settings' }).click();
  }
  await grid.locator('.navIcon').filter({ hasText: 'Edit Theme' }).click();
  await expect(page).toHaveURL(/\/edit-theme$/);
  const editor = page.locator('app-edit-theme');
  await editor.getByRole('button', { name: 'Theme editor menu' }).click();
  await editor.getByRole('button', { name: 'Templates', exact: true }).click();
  await expect(page).toHaveURL(/\/select-template$/);
  await expect(picker(page).locator('ion-title')).toHaveText('Select Template');
}

const picker = (page: Page) => page.locator('app-select-template');
/**
 * hasText matches any part of the cell's text, ignoring case, so the name passed must not also
 * occur in another cell.
 */
const cell = (page: Page, name: string) => picker(page).locator('.template-cell').filter({ hasText: name });
const dialogue = (page: Page) => page.locator('ion-alert');

/**
 * Reads the value in effect on the root element. The trim removes white space that a custom
 * property can keep around its value, so the result compares directly with text such as "#236a3f".
 */
const rootVariable = (page: Page, name: string) =>
  page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );

test.describe('template picker', () => {
  test('a template is previewed on home, then saved as the live theme for the next session', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const admin = await adminLogin(request);
    // Read before the try block: if this fails, nothing has been changed and there is nothing to
    // restore.
    const stored = await liveTheme(request, school);
    try {
      await openHomeAs(page, admin, school);
      await openTemplates(page);
      await expect(picker(page)).toContainText(
        'To save the current theme as a template to use in the future, press the button below.',
      );
      await expect(picker(page).locator('.template-cell')).toHaveCount(5);
      const harbor = cell(page, 'Harbor Classic').locator('img');
      // The picture loads on its own time after the cell appears, so its width is polled until it
      // is above 0.
      await expect
        .poll(() => harbor.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await expectAccessible(page, 'the template picker');
      if (shots) await page.screenshot({ path: `${shots}/select-template.png` });

      await cell(page, 'Meadow Script').click();
      await expect(dialogue(page)).toContainText('Meadow Script');
      await expect(dialogue(page)).toContainText('Would you like to preview or save this theme?');
      // Given a list, toHaveText checks the number of buttons and their order as well as their
      // labels.
      await expect(dialogue(page).getByRole('button')).toHaveText(['Preview', 'Save', 'Cancel']);
      await dialogue(page).getByRole('button', { name: 'Preview' }).click();
      await expect(page).toHaveURL(/\/home$/);
      const header = page.locator('app-home .header-logo-wrapper');
      await expect(header).toHaveAttribute('data-header-style', 'stacked');
      // This read does not retry. The wait for the "stacked" header just before it shows that the
      // previewed theme has reached the page.
      expect(await rootVariable(page, '--ion-color-primary')).toBe('#236a3f');
      // Nothing was stored.
      expect((await liveTheme(request, school)).name).toBe(stored.name);

      await openTemplates(page);
      await cell(page, 'Ember Bold').click();
      await dialogue(page).getByRole('button', { name: 'Save' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(header).toHaveAttribute('data-header-style', 'minimal');
      // Arriving on home does not prove that the server has stored the theme, so its name is
      // polled.
      await expect.poll(async () => (await liveTheme(request, school)).name).toBe('Ember Bold');

      // A new context shares no cookies or local storage with the first page, so the saved look
      // cannot come from what that page kept in its browser.
      const next = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const later = await next.newPage();
      await openHomeAs(later, admin, school);
      await expect(later.locator('app-home .header-logo-wrapper')).toHaveAttribute(
        'data-header-style',
        'minimal',
      );
      expect(await rootVariable(later, '--ion-color-primary')).toBe('#9b2226');
      await next.close();
    } finally {
      // Runs whether the test passes or fails, so the school does not keep "Ember Bold" for later
      // runs.
      await restoreTheme(request, admin.token, school, stored);
    }
  });

  test('Save Template adds a user template with the default picture, and Cancel leaves the dialogue', async ({
    page,
    request,
  }) => {
    await openHomeAs(page, await adminLogin(request), school);
    await openTemplates(page);
    await cell(page, 'Harbor Classic').click();
    await dialogue(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialogue(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/select-template$/);

    // The template is not deleted afterwards. The time in its name keeps runs apart, so the cell
    // lookup below finds this run's template and not an earlier one.
    const name = `Journey Look ${Date.now()}`;
    await picker(page).getByRole('button', { name: 'Save Template' }).click();
    await expect(dialogue(page)).toContainText('Template Name');
    await dialogue(page).getByPlaceholder('My New Template').fill(name);
    await dialogue(page).getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/select-template$/);

    // The saved template is looked for under the User segment, apart from the list the picker
    // opened with.
    await picker(page).locator('ion-segment-button').filter({ hasText: 'User' }).click();
    const saved = cell(page, name);
    await expect(saved).toBeVisible();
    await expect(saved.locator('img')).toHaveAttribute(
      'src',
      /\/app\/images\/templates\/defaultUserStyle\.png$/,
    );
    await expect
      .poll(() => saved.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page, 'the user templates');
    if (shots) await page.screenshot({ path: `${shots}/select-template-user.png` });
  });
});
