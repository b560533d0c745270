/*
 * Drives the editors for home icons and the side menu as a signed-in administrator, then checks
 * what the app shows after a fresh start. Each test logs in through the API, places that user and
 * a school number in the app's store, and opens home from there. The tests edit different schools
 * (5, 1, 3 and 4), and school 2 serves as the untouched one to compare with, so a change saved by
 * one test doesn't disturb another's expectations. Swipes and drags are sent as raw touch events
 * at measured points, which is why the helpers first wait for pages to settle.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import type { Credentials } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

/**
 * Screenshots are taken when this variable names a directory; the checks don't depend on it.
 */
const shots = process.env.SCREENSHOT_DIR;
const api = '/api/app/ajax.cfm';
const admin: Credentials = { email: 'admin@orvanta.example', password: 'orvanta-admin', firstName: 'Avery' };

/**
 * Logs in over the API rather than through the login screen, and returns the whole user record,
 * token included, because openHome stores that record as the app's signed-in user.
 */
async function adminSession(request: APIRequestContext): Promise<Record<string, unknown>> {
  const reply = await request.post(api, {
    multipart: { action: 'loginUser', username: admin.email, password: admin.password, deviceToken: 'null' },
  });
  const { user } = (await reply.json()) as { user: Record<string, unknown> };
  // A refused login stops the test here, instead of showing up later as a missing editor entry.
  expect(user.token).toBeTruthy();
  return user;
}

/** Starts on a school's home as the signed-in administrator. */
async function openHome(page: Page, school: number, user: Record<string, unknown>): Promise<void> {
  // The store is filled before the first navigation, so the app already finds the user and the
  // school when it starts.
  await presetStore(page, { ion_did_tutorial: true, 'active-school': school, user });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

/** Every icon's name, once the grid has drawn all its pages (those after the first follow home). */
async function homeNames(page: Page): Promise<string[]> {
  // Reading the texts doesn't wait for more icons to appear, so this line waits until no slide
  // lacks its drawn page. Without it the list could hold the first page's names alone. Zero slides
  // would pass as well, which is why openHome waits for a first icon beforehand.
  await expect(page.locator('app-home .iconSlider:not(:has(.icon-page))')).toHaveCount(0);
  return (await page.locator('app-home app-nav-icons .navIcon .icon-text').allTextContents()).map((name) =>
    name.trim(),
  );
}

/** Taps a home icon or settings item, turning the grid's pages by touch until it shows. */
async function tapOnGrid(page: Page, name: string): Promise<void> {
  // Locators are looked up again at each use, so after a swipe this one means the page that has
  // just become active.
  const activePage = page.locator('app-home .iconSlider.swiper-slide-active');
  const item = activePage.locator('.navIcon').filter({ hasText: name });
  await expect(activePage.locator('.navIcon').first()).toBeVisible();
  // The swipes go forward, so an item on an earlier page isn't found. After six turns without
  // success the click below waits for the item and fails by timeout.
  for (let turns = 0; turns < 6 && !(await item.isVisible()); turns++) {
    const box = (await activePage.boundingBox())!;
    const y = box.y + Math.min(box.height / 2, 60);
    // The finger moves from 85% to 15% of the page's width. On a page 400 wide starting at x = 0
    // that is from 340 to 60, a leftward swipe that brings in the next page.
    await touchDrag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y }, 6);
    // The turn needs time to settle before the loop asks again whether the item shows; asking too
    // early could swipe past its page.
    await page.waitForTimeout(400);
  }
  await item.click();
}

async function openSetting(page: Page, name: 'Edit Icons' | 'Edit Left Nav'): Promise<void> {
  await tapOnGrid(page, name);
  // Both settings entries open the same editor under the same title, so the title alone doesn't
  // tell which list is being edited.
  await expect(page.locator('app-edit-icons ion-title')).toHaveText('Edit Icons');
}

/** A finger pressing at one point, moving in steps to another and lifting. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  // Touches go through the browser's DevTools protocol, which Playwright offers for Chromium
  // browsers only. The points are viewport coordinates and nothing is scrolled for the caller, so
  // the target must already be on screen.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    // Evenly spaced points ending exactly on the target. From x = 340 to 60 in 12 steps, step 3
    // gives 340 - 280 × 3 / 12 = 270 and step 12 gives 60.
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one frame between moves, so that gesture code sees a moving finger instead of a single
    // jump.
    await page.waitForTimeout(16);
  }
  // A lifted finger is an event with no touch points left; without it the gesture would stay open
  // and the drag would not be dropped.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * Gives the middle of the element as it lies now. The point goes stale once the page scrolls or
 * the rows move, so measure right before the touch.
 */
const centre = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

const listEditor = (page: Page) => page.locator('app-edit-icons');
const listRows = (page: Page) => listEditor(page).locator('ion-item-sliding');
/**
 * Matches the whole heading, so that "News" can't pick a row whose name merely contains that word.
 */
const rowNamed = (page: Page, name: string) =>
  listRows(page).filter({ has: page.getByRole('heading', { name, exact: true }) });

/** Waits for a page change to end: touches during it go to the outlet, not the page. */
async function pageShown(page: Page): Promise<void> {
  // While one page replaces another, both can be unhidden in the outlet, so a count of one means
  // that the old page is gone or hidden.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // The count alone doesn't show that the page takes touches. This asks what lies at a point of
  // the screen until it is something inside a page; the outlet itself has no page around it and
  // keeps the poll going.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.elementFromPoint(200, 300)?.closest('ion-router-outlet > .ion-page') !== null,
      ),
    )
    .toBe(true);
}

/** Dialogs fade in; their colours are read once they are fully shown. */
async function dialogShown(page: Page): Promise<void> {
  // A half-faded dialog blends with what lies behind it, and the accessibility check would then
  // measure contrast on colours that no user reads. A ripple still running would tint a button in
  // the same way.
  await expect(page.getByRole('alertdialog')).toHaveCSS('opacity', '1');
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
}

/** Drags a row by its handle onto another row's place. */
async function dragRow(page: Page, name: string, onto: string): Promise<void> {
  await pageShown(page);
  const handle = rowNamed(page, name).locator('ion-reorder');
  const target = await centre(rowNamed(page, onto));
  const start = await centre(handle);
  // The finger keeps the handle's x and moves vertically, lifting 8 pixels above the middle of the
  // target row. With a middle at y = 300 it lifts at 292. The callers drag upwards, where this
  // places the row before the target.
  await touchDrag(page, start, { x: start.x, y: target.y - 8 });
}

/** Swipes a row to its side and taps one of the actions it shows. */
async function rowAction(page: Page, name: string, action: 'Edit' | 'Delete'): Promise<void> {
  // Raw touches don't wait for the page as a click does, so the page must be in place before the
  // row is measured.
  await pageShown(page);
  const row = rowNamed(page, name);
  // The row is scrolled into view before it is measured, since the swipe uses fixed screen points.
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger starts on the row's label.
  await touchDrag(page, { x: box.x + box.width * 0.5, y }, { x: box.x + box.width * 0.1, y });
  await expectAccessible(page, `a row swiped open`);
  // The button's accessible name includes the row's name, for example "Delete Board of Education",
  // so the check also covers what a screen reader would announce.
  await row.getByRole('button', { name: `${action} ${name}` }).click();
}

async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).click();
  // Waiting for the popover to go keeps it from covering whatever the caller touches next.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const iconEditor = (page: Page) => page.locator('app-edit-icon');

/** Opens the side menu with a home icon, turning the grid's pages by touch until the icon shows. */
async function openGroup(page: Page, name: string): Promise<void> {
  await tapOnGrid(page, name);
  await expect(page.locator('ion-menu')).toBeVisible();
}

test.describe('icon editors', () => {
  // Checks three things about one save: the new order, the added icon, and that a different school
  // is left alone.
  test('home icons reordered and one added, saved for this school only, show after a fresh start', async ({
    page,
    browser,
    request,
  }) => {
    const user = await adminSession(request);
    await openHome(page, 5, user);
    const before = await homeNames(page);
    // The starting order is a precondition: if News already came first, the drag would prove
    // nothing.
    expect(before.slice(0, 2)).toEqual(['Events', 'News']);
    await openSetting(page, 'Edit Icons');
    await expect(listRows(page).first()).toContainText('Events');
    await expectAccessible(page, 'the icon list editor');
    if (shots) await page.screenshot({ path: `${shots}/edit-icons.png` });

    await dragRow(page, 'News', 'Events');
    // The rows are checked before saving, so a failed drag is told apart from a failed save.
    await expect(listRows(page).locator('h2').first()).toHaveText('News');
    await expect(listRows(page).locator('h2').nth(1)).toHaveText('Events');

    await listEditor(page).getByRole('button', { name: 'Add' }).click();
    await expect(iconEditor(page).locator('ion-title')).toHaveText('Edit Icon Details');
    await iconEditor(page)
      .locator('ion-input')
      .filter({ hasText: 'Link Name' })
      .locator('input')
      .fill('Lunch Line');
    // More than one select can contain the text "Module", so the last match is taken as the one
    // that chooses the module.
    await chooseOption(
      page,
      iconEditor(page).locator('ion-select').filter({ hasText: 'Module' }).last(),
      'News',
    );
    // The chosen module is turned into a link, and its text confirms the choice before saving.
    await expect(iconEditor(page).getByText('Link To: news')).toBeVisible();
    await expectAccessible(page, 'the icon editor');
    if (shots) await page.screenshot({ path: `${shots}/edit-icon.png` });
    // This puts the new icon into the open list. The list has its own Save further down, and that
    // one is followed by the return to home.
    await iconEditor(page).getByRole('button', { name: 'Save' }).click();

    await expect(listRows(page).last()).toContainText('Lunch Line');
    // One school of the district: Save stores its own list without asking.
    await listEditor(page).getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // A fresh start reads the icons back from the server.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    const after = await homeNames(page);
    expect(after.slice(0, 2)).toEqual(['News', 'Events']);
    // Leaving out the added icon, the count must equal the earlier one, so the reorder neither
    // lost nor doubled an icon.
    expect(after.filter((name) => name !== 'Lunch Line').length).toBe(before.length);
    expect(after).toContain('Lunch Line');

    // Another school of the district keeps its own icons.
    const other = await browser.newPage();
    await openHome(other, 2, user);
    const otherNames = await homeNames(other);
    expect(otherNames.slice(0, 2)).toEqual(['Events', 'News']);
    expect(otherNames).not.toContain('Lunch Line');
    await other.close();
  });

  // Works two levels deep, from the group to its children and one child, and saves on the way back
  // out at each level. The change reaches the home screen after the outermost save.
  test("a Link Group's child edited through its group shows in the side menu the group opens", async ({
    page,
    request,
  }) => {
    const user = await adminSession(request);
    await openHome(page, 1, user);
    await openSetting(page, 'Edit Icons');
    await rowAction(page, 'Family Resources', 'Edit');
    await expect(iconEditor(page).locator('h2')).toHaveText('Family Resources');
    await iconEditor(page).getByRole('button', { name: 'Edit Links' }).click();

    // The group's children, in the list editor.
    await expect(listEditor(page)).toHaveCount(2);
    // The outer list stays in the document beneath the children's list, so the last editor is the
    // one on top. The locator for a single editor would match two here.
    const children = page.locator('app-edit-icons').last();
    await expect(children.locator('ion-item-sliding h2')).toHaveText([
      'Bus Routes',
      'Lunch Menu (PDF)',
      'Volunteer Sign-Up',
      'U.S. Department of Education',
      'Department List',
    ]);
    await expectAccessible(page, "a Link Group's children");
    // Tapping a row opens its editor directly, a second way in besides the swipe and its Edit
    // action used for the group.
    await children.locator('ion-item-sliding').filter({ hasText: 'Bus Routes' }).click();
    const childEditor = page.locator('app-edit-icon').last();
    await expect(childEditor.locator('h2')).toHaveText('Bus Routes');
    // Groups do not nest: a child cannot be a Link Group.
    await childEditor.locator('ion-select').first().click();
    // The exact list of choices is the check: a fourth entry for a Link Group would make it fail.
    await expect(page.locator('ion-popover ion-radio')).toHaveText(['Module', 'URL', 'Side Nav Live Feed']);
    // Escape leaves the child's type as it was; picking an entry here could change the link that
    // is saved below.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await childEditor.getByRole('textbox', { name: 'Link Name' }).fill('School Bus Routes');
    await childEditor.getByRole('button', { name: 'Save' }).click();

    await expect(children.locator('ion-item-sliding h2').first()).toHaveText('School Bus Routes');
    await children.getByRole('button', { name: 'Save' }).click();
    // Back on the group's own editor, then its list, which is saved.
    await expect(page.locator('app-edit-icon ion-title')).toBeVisible();
    await page.locator('app-edit-icon').getByRole('button', { name: 'Save' }).click();
    // The district itself, of several schools, asks where the list goes.
    await listEditor(page).getByRole('button', { name: 'Save' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Save Icons');
    await expect(prompt).toContainText(
      "Would you like to save the icons for Orvanta Unified School District's app only or for all school apps?",
    );
    await dialogShown(page);
    await expectAccessible(page, 'the save prompt');
    // The other answer would write to every school's app and so change icons that the other tests
    // rely on.
    await prompt.getByRole('button', { name: 'This Site Only' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // A fresh start, then the group's icon opens its children in the side menu.
    await page.reload();
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    await openGroup(page, 'Family Resources');
    const menu = page.locator('ion-menu .side-menu-items ion-item');
    await expect(menu.first()).toHaveText('School Bus Routes');
    // Still five children: the rename replaced an entry and didn't add one.
    await expect(menu).toHaveCount(5);
    if (shots) await page.screenshot({ path: `${shots}/link-group-menu.png` });
  });

  test('a side menu saved for one school shows there and nowhere else', async ({
    page,
    browser,
    request,
  }) => {
    const user = await adminSession(request);
    await openHome(page, 3, user);
    await openSetting(page, 'Edit Left Nav');
    await expect(listRows(page).locator('h2').first()).toHaveText('Home');
    // The delete comes before the drag, so the row positions that the drag measures are already
    // those of the shorter list.
    await rowAction(page, 'Board of Education', 'Delete');
    await dragRow(page, 'Staff Directory', 'Home');
    const order = ['Staff Directory', 'Home', 'Events', 'News', 'Schools', 'Family Resources'];
    // The text array must match in full and in order, which also proves that "Board of Education"
    // is gone and "Staff Directory" has moved to the front.
    await expect(listRows(page).locator('h2')).toHaveText([
      ...order,
      'Social Feed',
      'Choose Another District',
      'Login',
    ]);
    // School 3 is one school of the district: Save stores its own list without asking.
    await listEditor(page).getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Reaching home without a prompt shows that a single school's save goes through unasked,
    // unlike the district's in the previous test.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    await openGroup(page, 'Menu');
    await expect(page.locator('ion-menu .side-menu-items ion-item').first()).toHaveText('Staff Directory');
    await expect(page.locator('ion-menu .side-menu-items')).not.toContainText('Board of Education');

    // The district and the other schools keep the district's side menu.
    const other = await browser.newPage();
    await openHome(other, 2, user);
    await openGroup(other, 'Menu');
    // In the unchanged menu Home, Events, News, Schools and Family Resources take positions 0 to
    // 4, so the entry deleted for school 3 still stands at position 5 here.
    await expect(other.locator('ion-menu .side-menu-items ion-item').nth(5)).toHaveText('Board of Education');
    await expect(other.locator('ion-menu .side-menu-items ion-item').first()).toHaveText('Home');
    await other.close();
  });

  // Changes the look of one icon twice, then throws the list away, to show that an editor's Save
  // stays inside the open list until the list itself is saved.
  test('the look comes from the icon picker or a picture of the link picker; leaving unsaved asks first', async ({
    page,
    request,
  }) => {
    const user = await adminSession(request);
    await openHome(page, 4, user);
    // The quick menu's entry opens the same list editor.
    await page.getByRole('button', { name: 'Quick menu' }).click();
    await page.locator('.home-quick-entry').filter({ hasText: 'Edit Icons' }).click();
    await expect(listEditor(page).locator('ion-title')).toHaveText('Edit Icons');
    await pageShown(page);
    await rowNamed(page, 'Events').click();
    const editor = iconEditor(page);
    await expect(editor.locator('h2')).toHaveText('Events');

    await editor.getByRole('button', { name: 'Change the icon' }).click();
    const chooser = page.locator('app-icon-type-popover');
    await expect(chooser).toContainText('Would you like to select an icon or image?');
    await expectAccessible(page, 'the icon type chooser');
    // Needs the exact text, because the question above it also contains the word "icon".
    await chooser.getByText('Icon', { exact: true }).click();

    const picker = page.locator('app-icon-picker');
    await expect(picker.locator('ion-title')).toHaveText('Select Icon');
    // Upper case on purpose: the search must ignore case. The first result is labelled "alarm", so
    // it matches on more than the label that is shown.
    await picker.getByRole('searchbox').fill('CLOCK');
    const glyphs = picker.locator('.icon-choice');
    await expect(glyphs).toHaveCount(9);
    await expect(glyphs.first()).toHaveAttribute('aria-label', 'alarm');
    await expectAccessible(page, 'the icon picker');
    if (shots) await page.screenshot({ path: `${shots}/icon-picker.png` });
    await picker.getByRole('searchbox').fill('add-circle');
    await expect(glyphs).toHaveCount(0);
    await picker.getByRole('searchbox').fill('timer');
    // Chosen by its exact icon name, as a search for "timer" may leave several variants in the
    // results.
    await glyphs.filter({ has: page.locator('ion-icon[name="timer-outline"]') }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Confirm Icon');
    await expect(confirm).toContainText('Would you like to select timer-outline?');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(picker).toHaveCount(0);
    await expect(editor.locator('.icon-look-button ion-icon')).toHaveAttribute('name', 'timer-outline');

    // A picture from the district's library, through the link picker.
    await editor.getByRole('button', { name: 'Change the icon' }).click();
    await chooser.getByText('Image', { exact: true }).click();
    const linkPicker = page.locator('app-link-picker');
    await linkPicker.locator('ion-segment-button').filter({ hasText: 'Images' }).click();
    const firstPicture = linkPicker.locator('ion-list ion-item').first();
    await expect(firstPicture).toBeVisible();
    await firstPicture.click();
    await linkPicker.getByRole('button', { name: 'Select' }).click();
    await expect(linkPicker).toHaveCount(0);
    const picture = editor.locator('img.icon-look-picture');
    await expect(picture).toHaveAttribute('src', /^http:\/\/localhost:\d+\/.+/);
    // The natural width stays 0 until the image has loaded, and also when loading fails. A value
    // above 0 therefore proves that the address leads to a real picture, which the attribute check
    // above can't show.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Leaving with the change unsaved asks first; staying keeps it.
    await editor.locator('ion-back-button').click();
    const ask = page.locator('ion-alert');
    await expect(ask).toContainText('Leave without saving?');
    // The buttons are checked for contrast once the fade has ended, as with the save prompt.
    await dialogShown(page);
    await expectAccessible(page, 'the unsaved changes question');
    await ask.getByRole('button', { name: 'Keep Editing' }).click();
    // The picture is still there after Keep Editing, so asking the question didn't reset the
    // unsaved look.
    await expect(editor.locator('img.icon-look-picture')).toBeVisible();
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(rowNamed(page, 'Events').locator('img.icon-list-picture')).toBeVisible();

    // The list was changed and not saved: leaving it asks, and discarding reloads the school's icons.
    await listEditor(page).locator('ion-back-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const events = page
      .locator('app-home .iconSlider.swiper-slide-active .navIcon')
      .filter({ hasText: 'Events' });
    // Both halves are needed: no picture is left, and the calendar icon from before the edit is
    // back, which shows that neither the picture nor timer-outline was kept.
    await expect(events.locator('img')).toHaveCount(0);
    await expect(events.locator('ion-icon[name="calendar"]')).toHaveCount(1);
  });
});
