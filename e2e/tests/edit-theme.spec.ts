/*
 * Drives the theme editor in a real browser for one school. Each test opens home as an
 * administrator, goes through the Settings tab into the editor, changes controls through the small
 * helpers below, and reads the result in the editor, on home or from the server. Edits stay in the
 * browser until Save is pressed, which the first test alone does; it therefore reads the live
 * theme beforehand and puts it back in a finally block. The helpers wait for each menu, picker or
 * popover to open and close, so they can be called one after another.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { serverLogin } from './support/chat';
import { expect, test } from './support/fixtures';
import { liveTheme, openHomeAs, restoreTheme } from './support/themes';

/**
 * Left unset, this is undefined and the tests skip their screenshots.
 */
const shots = process.env.SCREENSHOT_DIR;
/** Orvanta High: no other journey restyles it. */
const school = '5';

/**
 * Logs in through the API, not the login page. The result is handed to openHomeAs, and its token
 * also authorises restoring the theme.
 */
const adminLogin = (request: APIRequestContext) =>
  serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');

/**
 * Swiper keeps its other slides in the DOM, so the search is narrowed to the slide on show; an
 * icon on a hidden slide could not be clicked.
 */
const activeGridPage = (page: Page) => page.locator('app-nav-icons .iconSlider.swiper-slide-active');

/** Home's Settings tab, then the "Edit Theme" item. */
async function openEditor(page: Page): Promise<void> {
  await page.locator('app-home ion-segment-button').filter({ hasText: 'Settings' }).click();
  await activeGridPage(page).locator('.navIcon').filter({ hasText: 'Edit Theme' }).click();
  await expect(page).toHaveURL(/\/edit-theme$/);
  // The address can change before the page has rendered, so the title is awaited too. The const
  // `editor` is declared further down, which works because this body runs after the module has
  // loaded.
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Theme');
}

/**
 * Ionic can keep the page beneath in the DOM, so lookups start from the editor's own element and
 * do not match controls on home.
 */
const editor = (page: Page) => page.locator('app-edit-theme');

/** The gear menu, then one of its buttons. */
async function openMenuItem(page: Page, caption: string): Promise<void> {
  await editor(page).getByRole('button', { name: 'Theme editor menu' }).click();
  // Without `exact`, Playwright matches part of a name and ignores case, so a short caption could
  // also hit a longer one.
  const item = editor(page).getByRole('button', { name: caption, exact: true });
  await expect(item).toBeVisible();
  await item.click();
}

/**
 * The menu caption and the section's heading are separate arguments because they can differ:
 * "Slideshow" opens "Slideshow Settings *".
 */
async function openSection(page: Page, caption: string, title: string): Promise<void> {
  await openMenuItem(page, caption);
  await expect(editor(page).locator('.section-title')).toHaveText(title);
}

/** Opens a colour's picker and types the colour's red, green and blue into it. */
async function pickColor(
  page: Page,
  control: string,
  rgb: [number, number, number],
  within: Locator = editor(page),
): Promise<void> {
  // The button's name ends in the current colour, as in "Primary Background: rgba(13,71,161,1)",
  // so just the part before the value is matched. `control` goes into the pattern unescaped and
  // must hold no characters special to regular expressions.
  const swatch = within.getByRole('button', { name: new RegExp(`^${control}: `) });
  await swatch.click();
  // The fields are looked up on the whole page, not inside `within`, so one picker at most may be
  // open at a time. The first three are filled in the order red, green, blue; what follows them is
  // left as it was.
  const fields = page.locator('app-color-control .rgba-fields input');
  await expect(fields.first()).toBeVisible();
  for (const [index, value] of rgb.entries()) await fields.nth(index).fill(String(value));
  // The swatch works as a toggle: this second click closes the picker, and the wait below keeps
  // its fields from being found by the next call.
  await swatch.click();
  await expect(page.locator('rgba-string-color-picker')).toHaveCount(0);
}

async function choose(
  page: Page,
  select: string,
  option: string,
  within: Locator = editor(page),
): Promise<void> {
  // `within` picks out one select when several share a label, but the popover is searched from the
  // page because Ionic shows it outside the select's own element.
  await within.locator(`ion-select[label="${select}"]`).click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * A custom property comes back as the text it was set to, such as "rgba(13,71,161,1)", not in the
 * browser's normalised colour form. The value is read once with no retry, so callers first wait
 * for something else or wrap it in a poll.
 */
const rootVariable = (page: Page, name: string) =>
  page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );

const header = (page: Page) => page.locator('app-home .header-logo-wrapper');

test.describe('theme editor', () => {
  test('an administrator restyles the school, previews home, resets, and saves for the next session', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const admin = await adminLogin(request);
    // Read before anything is changed, as it serves both as the expected result of Reset and as
    // the theme to restore at the end.
    const stored = await liveTheme(request, school);
    try {
      await openHomeAs(page, admin, school);
      await expect(header(page).locator('.header-subtitle')).toHaveCount(0);
      await openEditor(page);
      await expect(editor(page).locator('.section-title')).toHaveText('Icon Styles');
      await expect(editor(page)).toContainText('Settings marked with a * require an app restart to apply.');

      await openSection(page, 'Primary Styles', 'Primary Styles');
      await pickColor(page, 'Primary Background', [13, 71, 161]);
      await expect(editor(page).getByRole('button', { name: /^Primary Background: / })).toHaveAccessibleName(
        'Primary Background: rgba(13,71,161,1)',
      );
      await choose(page, 'Header Style', 'Minimal');
      // Nothing was typed here: choosing the Minimal style sets the title size to 45, which home
      // then has to show as 45px.
      await expect(editor(page).getByRole('spinbutton', { name: 'Header Title Size' })).toHaveValue('45');
      if (shots) await page.screenshot({ path: `${shots}/edit-theme-primary.png` });

      await editor(page).getByRole('button', { name: 'Preview' }).click();
      await expect(page).toHaveURL(/\/home$/);
      // The minimal header: the school's name alone, in the title font the style brings.
      await expect(header(page).locator('.header-title')).toHaveCSS('font-family', /Anton/);
      await expect(header(page).locator('.header-title')).toHaveCSS('font-size', '45px');
      expect(await rootVariable(page, '--ion-color-primary')).toBe('rgba(13,71,161,1)');
      if (shots) await page.screenshot({ path: `${shots}/edit-theme-preview.png` });

      await openEditor(page);
      await openMenuItem(page, 'Reset');
      await openSection(page, 'Primary Styles', 'Primary Styles');
      // Preview saved nothing, so Reset has to lead back to the colour the server gave at the
      // start.
      await expect(editor(page).getByRole('button', { name: /^Primary Background: / })).toHaveAccessibleName(
        `Primary Background: ${stored.primaryColor}`,
      );
      await expect(editor(page).locator('ion-select[label="Header Style"]')).toHaveText(/Split No Slogan/);

      // A colour and style different from the previewed ones, so that leftovers of the preview
      // cannot satisfy the checks after Save.
      await pickColor(page, 'Primary Background', [27, 94, 32]);
      await choose(page, 'Header Style', 'Stacked');
      await editor(page).getByRole('button', { name: 'Save' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(header(page)).toHaveAttribute('data-header-style', 'stacked');
      await expect(header(page).locator('.header-subtitle')).toBeVisible();
      await expect.poll(() => rootVariable(page, '--ion-color-primary')).toBe('rgba(27,94,32,1)');
      // Home can show the new style before the server has stored it, so the server is asked until
      // it agrees.
      await expect.poll(async () => (await liveTheme(request, school)).headerStyle).toBe('stacked');

      // A new context shares no cookies or storage with the first, so the saved theme cannot come
      // from this browser's own data.
      const next = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const later = await next.newPage();
      await openHomeAs(later, admin, school);
      await expect(header(later)).toHaveAttribute('data-header-style', 'stacked');
      expect(await rootVariable(later, '--ion-color-primary')).toBe('rgba(27,94,32,1)');
      await next.close();
    } finally {
      // Runs after a failure as well, because the saved theme lives on the server and would
      // otherwise carry over into later runs.
      await restoreTheme(request, admin.token, school, stored);
    }
  });

  test('warns under a label colour that is hard to read, without stopping the edit', async ({
    page,
    request,
  }) => {
    await openHomeAs(page, await adminLogin(request), school);
    await openEditor(page);
    await choose(page, 'Icon Label Position', 'Inside Background Color');
    const labels = editor(page).locator('[data-list="iconTextColorSet"]');
    const first = labels.locator('ion-item').first();
    await expect(first.locator('.contrast-ratio')).toBeVisible();

    // The search is confined to this row because the colour lists number their entries alike, and
    // "Color #1" alone could match another list.
    await pickColor(page, 'Color #1', [200, 60, 60], first);
    await expect(first.locator('.contrast-warning')).toHaveText(/Hard to read: under (4\.5|3):1/);
    await expect(first.getByRole('button', { name: /^Color #1: / })).toHaveAccessibleName(
      'Color #1: rgba(200,60,60,1)',
    );
    if (shots) await page.screenshot({ path: `${shots}/edit-theme-contrast.png` });
    // The colour is kept: Preview shows it on home.
    await editor(page).getByRole('button', { name: 'Preview' }).click();
    // toHaveCSS reads the computed colour, which drops a full alpha and adds spaces:
    // rgba(200,60,60,1) becomes rgb(200, 60, 60).
    await expect(page.locator('app-home .navIcon .icon-text').first()).toHaveCSS('color', 'rgb(200, 60, 60)');
  });

  test('every section passes the accessibility check, and the colour lists keep one colour', async ({
    page,
    request,
  }) => {
    await openHomeAs(page, await adminLogin(request), school);
    await openEditor(page);
    await expectAccessible(page, 'the icon styles');

    const glyphs = editor(page).locator('[data-list="iconColorSet"]');
    await expect(glyphs.locator('ion-item')).toHaveCount(1);
    // Removing the sole colour must be refused, so the list still holds one entry when Add brings
    // it to two. The alert has to be closed first, as it covers the page.
    await glyphs.getByRole('button', { name: /^Remove / }).click();
    await expect(page.locator('ion-alert')).toContainText('You have to have at least one color!');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await glyphs.getByRole('button', { name: /^Add to / }).click();
    await expect(glyphs.locator('ion-item')).toHaveCount(2);
    await expect(glyphs.locator('ion-item').nth(1)).toContainText('Color #2');

    for (const [caption, title] of [
      ['Primary Styles', 'Primary Styles'],
      ['Background Styles & Homepage', 'Background Styles & Homepage'],
      ['Slideshow', 'Slideshow Settings *'],
      ['Side Navigation', 'Side Navigation Header'],
    ]) {
      await openSection(page, caption, title);
      await expectAccessible(page, `the section ${title}`);
      if (shots)
        await page.screenshot({
          path: `${shots}/edit-theme-${caption.split(' ')[0].toLowerCase()}.png`,
          fullPage: true,
        });
    }
    // Relies on the loop's last section, Side Navigation, still being open.
    await expect(editor(page).locator('ion-input[type="url"]')).toHaveCount(1);
  });

  test('the home background card shows only the controls of its type', async ({ page, request }) => {
    await openHomeAs(page, await adminLogin(request), school);
    await openEditor(page);
    await openSection(page, 'Background Styles & Homepage', 'Background Styles & Homepage');
    const card = editor(page).locator('.home-background-card');
    await choose(page, 'Background Type', 'Solid Color', card);
    // The combined selector counts controls of all three kinds: the type select itself and one
    // colour label make two.
    await expect(card.locator('ion-select, ion-input, .color-label')).toHaveCount(2);
    await expect(card.locator('.color-label')).toHaveText('Background Color');

    await choose(page, 'Background Type', 'Gradient', card);
    await choose(page, 'Gradient Direction', '45deg', card);
    await editor(page).getByRole('button', { name: 'Preview' }).click();
    await expect(page.locator('app-home ion-content')).toHaveCSS('--background', /linear-gradient\(45deg/);
  });

  test("an attach button takes a picture's address from the link picker", async ({ page, request }) => {
    await openHomeAs(page, await adminLogin(request), school);
    await openEditor(page);
    await openSection(page, 'Side Navigation', 'Side Navigation Header');
    await editor(page).getByRole('button', { name: 'Attach a background image' }).click();
    const linkPicker = page.locator('app-link-picker');
    await expect(linkPicker.locator('ion-title')).toHaveText('Link');
    await linkPicker.locator('ion-segment-button').filter({ hasText: 'Images' }).click();
    await linkPicker.locator('ion-item').filter({ hasText: 'Campus Photo 2.png' }).click();
    await linkPicker.getByRole('button', { name: 'Select' }).click();
    await expect(linkPicker).toHaveCount(0);
    // The picked name "Campus Photo 2.png" arrives as an address, with each space written as %20.
    await expect(editor(page).locator('ion-input[type="url"] input')).toHaveValue(
      '/files/library/Campus%20Photo%202.png',
    );
  });
});
