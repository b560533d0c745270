/*
 * Checks the two things a browser needs to install the app: a complete manifest whose icons can be
 * fetched, and a side menu row that passes on the browser's install offer. The manifest test
 * follows the link in the page and requests the manifest and each icon over HTTP. The menu test
 * dispatches an imitation of the browser's event, because a real offer cannot be called up on
 * demand, and counts how often the app opens the dialog.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;

/**
 * Ionic's menu element has an open method that the DOM typings do not know.
 */
type MenuElement = HTMLElement & { open(): Promise<boolean> };

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Hands the page an install offer as Chromium does once its rules are met; `prompted` counts its dialogs. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the outcome is passed in as an
  // argument.
  await page.evaluate((outcome) => {
    // Cancelable like the real event, so that a listener's preventDefault takes effect.
    const event = new Event('beforeinstallprompt', { cancelable: true });
    const scope = window as unknown as { prompted: number };
    scope.prompted = 0;
    // A plain Event has neither member, so both are attached before dispatch. The choice is
    // already resolved, and the app gets its answer without a dialog being shown.
    Object.assign(event, {
      prompt: async () => void scope.prompted++,
      userChoice: Promise.resolve({ outcome, platform: 'web' }),
    });
    // Reaches only listeners that are already registered, so the app must have loaded before this
    // helper is called.
    window.dispatchEvent(event);
  }, outcome);
}

test.describe('installable app', () => {
  test('the page names a manifest with the district name, a theme colour, standalone display and icons', async ({
    page,
    request,
  }) => {
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The href property is the resolved, absolute address, whereas the attribute may be relative;
    // it also serves as the base for the icons below.
    const href = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
    const reply = await request.get(href);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as Manifest;
    // Further manifest fields are ignored. The colour is compared with the page's own meta tag, so
    // the two cannot drift apart unnoticed.
    expect(manifest).toMatchObject({
      name: 'Orvanta Schools',
      start_url: '/',
      display: 'standalone',
      theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
    });
    const sizes = manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      // Icon paths in a manifest are relative to the manifest, not to the page.
      const picture = await request.get(new URL(icon.src, href).href);
      expect(picture.ok(), icon.src).toBe(true);
      expect(picture.headers()['content-type']).toContain(icon.type);
    }
  });

  test("the side menu offers the browser's install when it has one, and hides it once used", async ({
    page,
  }) => {
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const menu = page.locator('ion-menu');
    // A closed menu is in the document but not visible, so waiting for visibility would time out.
    await menu.waitFor({ state: 'attached' });
    await page.evaluate(() => document.querySelector<MenuElement>('ion-menu')!.open());
    await expect(menu.locator('.side-menu-items ion-item').first()).toBeVisible();
    // The menu's entries are awaited first, so the missing row is not just a menu that has yet to
    // fill.
    await expect(menu.getByText('Install app')).toHaveCount(0);

    // The offer arrives while the menu is open, so the row has to appear without reopening it.
    await offerInstall(page, 'accepted');
    const install = menu.locator('.side-menu-install');
    await expect(install).toBeVisible();
    await expectAccessible(page, 'the side menu with its install row');
    if (shots) await page.screenshot({ path: `${shots}/side-menu-install.png` });
    await install.click();
    await expect(menu).not.toHaveClass(/show-menu/);
    // The dialog may be called a moment after the click, hence the poll; exactly 1 also rules out
    // a second call.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { prompted: number }).prompted))
      .toBe(1);
    await page.evaluate(() => document.querySelector<MenuElement>('ion-menu')!.open());
    await expect(menu.locator('.side-menu-items ion-item').first()).toBeVisible();
    await expect(install).toHaveCount(0);
  });
});
