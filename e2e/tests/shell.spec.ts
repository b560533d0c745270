/*
 * Exercises the side menu as one list whose contents are swapped in place: the district's items, a
 * group's items or the social feed. Each test starts by opening the menu on home and confirming
 * the district items, which gives a known state to compare with. Two tests close the menu by a tap
 * beside it and open it again, because the return to the district items is only visible on the
 * next opening. Another goes back through the group's own row, which has to restore the items
 * while the menu stays open.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

/** The side menu element, as the page holds it. */
type MenuElement = HTMLElement & { open(): Promise<boolean> };

/**
 * Compared as a whole, so an added, missing or reordered item fails each test that opens the menu.
 */
const districtItems = [
  'Home',
  'Events',
  'News',
  'Schools',
  'Staff Directory',
  'Board of Education',
  'Family Resources',
  'Social Feed',
  'Choose Another District',
  'Login',
];

const menu = (page: Page) => page.locator('ion-menu');
const menuRows = (page: Page) => menu(page).locator('.side-menu-items ion-item');

/** Starts on home (after the tutorial) and opens the side menu as its swipe or button would. */
async function openSideMenu(page: Page): Promise<void> {
  // Must be preset before the page loads, or start-up would show the tutorial and not home.
  await presetStore(page, { ion_did_tutorial: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  // Calls the element's own open method. The wait above asks only for "attached", since a closed
  // menu is not visible, and it keeps the query here from finding null.
  await page.evaluate(() => document.querySelector<MenuElement>('ion-menu')!.open());
  await expect(menuRows(page)).toHaveText(districtItems);
}

/** Closes the menu the way a user does: a tap on the dimmed screen beside it. */
async function tapBesideMenu(page: Page): Promise<void> {
  // On a screen 390 pixels wide, x = 375 lies 15 pixels from the right edge, beyond the open menu.
  await page.mouse.click(375, 420);
  // Waits until the menu has closed, so that a following open() starts from the closed state.
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

test.describe('side menu', () => {
  test('opens with the district title, its themed header and the district items', async ({ page }) => {
    await openSideMenu(page);
    const header = menu(page).locator('.side-menu-header');
    await expect(header.getByRole('heading')).toHaveText('Orvanta Unified School District');
    // Both values are read in one call, from the same moment. Computed style gives the height in
    // pixels whatever unit the style sheet uses.
    const style = await header.evaluate((el) => ({
      height: getComputedStyle(el).height,
      image: getComputedStyle(el).backgroundImage,
    }));
    expect(style.height).toBe('120px');
    // The pattern leaves room between the folder and the file name, so the server may put more
    // path or a prefix there.
    expect(style.image).toMatch(/\/files\/.*orvanta-menu\.svg/);
    // Glyph names render as icons; a path renders the district's picture.
    await expect(menuRows(page).first().locator('ion-icon')).toHaveAttribute('name', 'home');
    await page.screenshot({ path: 'test-results/side-menu.png' });
    await expectAccessible(page, 'the side menu');
  });

  test('a module item opens its screen and closes the menu', async ({ page }) => {
    await openSideMenu(page);
    await menuRows(page).filter({ hasText: 'Staff Directory' }).click();
    await expect(page).toHaveURL(/\/school-list\/staff$/);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
  });

  test('a group swaps the items in place, and closing the menu restores the district items', async ({
    page,
  }) => {
    await openSideMenu(page);
    await menuRows(page).filter({ hasText: 'Family Resources' }).click();
    await expect(menuRows(page)).toHaveText([
      'Bus Routes',
      'Lunch Menu (PDF)',
      'Volunteer Sign-Up',
      'U.S. Department of Education',
      'Department List',
    ]);
    const busPicture = menuRows(page).first().locator('img');
    // The address must be absolute and point to the server's files; the port is left open with
    // \d+.
    await expect(busPicture).toHaveAttribute('src', /^http:\/\/localhost:\d+\/files\/icons\/bus\.svg$/);
    // "complete" also becomes true for a picture that failed, so it only shows that loading has
    // ended. The natural width on the next line tells success from failure.
    await expect(busPicture).toHaveJSProperty('complete', true);
    expect(await busPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/side-menu-group.png' });
    await expectAccessible(page, 'a side-menu group');

    await tapBesideMenu(page);
    // Reopened directly, without loading the page again, so the district items must have been
    // restored by the closing itself.
    await page.evaluate(() => document.querySelector<MenuElement>('ion-menu')!.open());
    await expect(menuRows(page)).toHaveText(districtItems);
  });

  test('a group is headed by its name, with a row back to the menu; its page meets contrast', async ({
    page,
  }) => {
    await openSideMenu(page);
    // The group block must be absent at first, so that finding it later is the effect of opening a
    // group.
    await expect(menu(page).locator('.side-menu-group')).toHaveCount(0);
    await menuRows(page).filter({ hasText: 'Family Resources' }).click();
    const group = menu(page).getByRole('navigation', { name: 'Family Resources' });
    await expect(group.getByRole('heading', { name: 'Family Resources' })).toBeVisible();
    await expect(menuRows(page).first()).toHaveText('Bus Routes');
    await expectAccessible(page, 'a side-menu group with its name');

    // The row back shows the district's items again, with the menu still open.
    await group.getByRole('button', { name: 'Main Menu' }).click();
    await expect(menuRows(page)).toHaveText(districtItems);
    await expect(menu(page).locator('.side-menu-group')).toHaveCount(0);
    await expect(menu(page)).toHaveClass(/show-menu/);

    // A group's page opens in the viewer, its heading readable.
    await menuRows(page).filter({ hasText: 'Family Resources' }).click();
    await menuRows(page).filter({ hasText: 'Bus Routes' }).click();
    await expect(page).toHaveURL(/\/link-viewer$/);
    // The page sits inside an iframe, which ordinary page locators do not search, hence the frame
    // locator.
    await expect(page.frameLocator('app-link-viewer iframe').getByRole('heading')).toHaveText('Bus Routes');
    await expectAccessible(page, 'the Bus Routes page');
  });

  test('the social feed item shows the posts alone, shortened', async ({ page }) => {
    await openSideMenu(page);
    await menuRows(page).filter({ hasText: 'Social Feed' }).click();
    const posts = menu(page).locator('app-live-post');
    await expect(posts.first()).toBeVisible();
    // The feed takes the place of the rows and is not added below them.
    await expect(menuRows(page)).toHaveCount(0);
    await expect(posts).toHaveCount(9);
    const first = posts.first();
    // The expected text is cut after 55 characters, in the middle of a word, and closed with an
    // ellipsis.
    await expect(first.locator('.live-post-content')).toHaveText(
      'What a first day! Thank you, families, for a smooth sta…',
    );
    await expect(first.locator('.live-post-attachment')).toHaveCount(0);
    await expect(first.getByText('128 Likes')).toBeVisible();
    await page.screenshot({ path: 'test-results/side-menu-feed.png' });
    await expectAccessible(page, 'the side live feed');

    await tapBesideMenu(page);
    await page.evaluate(() => document.querySelector<MenuElement>('ion-menu')!.open());
    await expect(menuRows(page)).toHaveText(districtItems);
    // The posts must be gone as well: correct rows alone would not show that the feed was removed.
    await expect(posts).toHaveCount(0);
  });
});
