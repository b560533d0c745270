import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import type { Credentials } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;
const api = '/api/app/ajax.cfm';
const admin: Credentials = { email: 'admin@orvanta.example', password: 'orvanta-admin', firstName: 'Avery' };

async function adminSession(request: APIRequestContext): Promise<Record<string, unknown>> {
  const reply = await request.post(api, {
    multipart: { action: 'loginUser', username: admin.email, password: admin.password, deviceToken: 'null' },
  });
  const { user } = (await reply.json()) as { user: Record<string, unknown> };
  expect(user.token).toBeTruthy();
  return user;
}

/** Starts on a school's home as the signed-in administrator. */
async function openHome(page: Page, school: number, user: Record<string, unknown>): Promise<void> {
  await presetStore(page, { ion_did_tutorial: true, 'active-school': school, user });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

const homeNames = (page: Page) =>
  page.locator('app-home app-nav-icons .navIcon .icon-text').allTextContents();

/** Turns home to its settings page and taps one of its items. */
async function openSetting(page: Page, name: 'Edit Icons' | 'Edit Left Nav'): Promise<void> {
  await page.locator('app-home ion-segment-button').filter({ hasText: 'Settings' }).click();
  await page.locator('app-home .iconSlider.swiper-slide-active .navIcon').filter({ hasText: name }).click();
  await expect(page.locator('app-edit-icons ion-title')).toHaveText('Edit Icons');
}

/** A finger pressing at one point, moving in steps to another and lifting. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

const centre = async (target: Locator) => {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

const listEditor = (page: Page) => page.locator('app-edit-icons');
const listRows = (page: Page) => listEditor(page).locator('ion-item-sliding');
const rowNamed = (page: Page, name: string) =>
  listRows(page).filter({ has: page.getByRole('heading', { name, exact: true }) });

/** Drags a row by its handle onto another row's place. */
async function dragRow(page: Page, name: string, onto: string): Promise<void> {
  const handle = rowNamed(page, name).locator('ion-reorder');
  const target = await centre(rowNamed(page, onto));
  const start = await centre(handle);
  await touchDrag(page, start, { x: start.x, y: target.y - 8 });
}

/** Swipes a row to its side and taps one of the actions it shows. */
async function rowAction(page: Page, name: string, action: 'Edit' | 'Delete'): Promise<void> {
  const row = rowNamed(page, name);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
  await row.getByRole('button', { name: `${action} ${name}` }).click();
}

async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const iconEditor = (page: Page) => page.locator('app-edit-icon');

test.describe('icon editors', () => {
  test('home icons reordered and one added, saved for this school only, show after a fresh start', async ({
    page,
    browser,
    request,
  }) => {
    const user = await adminSession(request);
    await openHome(page, 1, user);
    const before = await homeNames(page);
    expect(before.slice(0, 2)).toEqual(['Events', 'News']);
    await openSetting(page, 'Edit Icons');
    await expect(listRows(page).first()).toContainText('Events');
    await expectAccessible(page, 'the icon list editor');
    if (shots) await page.screenshot({ path: `${shots}/edit-icons.png` });

    await dragRow(page, 'News', 'Events');
    await expect(listRows(page).locator('h2').first()).toHaveText('News');
    await expect(listRows(page).locator('h2').nth(1)).toHaveText('Events');

    await listEditor(page).getByRole('button', { name: 'Add' }).click();
    await expect(iconEditor(page).locator('ion-title')).toHaveText('Edit Icon Details');
    await iconEditor(page)
      .locator('ion-input')
      .filter({ hasText: 'Link Name' })
      .locator('input')
      .fill('Lunch Line');
    await chooseOption(
      page,
      iconEditor(page).locator('ion-select').filter({ hasText: 'Module' }).last(),
      'News',
    );
    await expect(iconEditor(page).getByText('Link To: news')).toBeVisible();
    await expectAccessible(page, 'the icon editor');
    if (shots) await page.screenshot({ path: `${shots}/edit-icon.png` });
    await iconEditor(page).getByRole('button', { name: 'Save' }).click();

    await expect(listRows(page).last()).toContainText('Lunch Line');
    await listEditor(page).getByRole('button', { name: 'Save' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Save Icons');
    await expect(prompt).toContainText(
      "Would you like to save the icons for Orvanta Unified School District's app only or for all school apps?",
    );
    await expectAccessible(page, 'the save prompt');
    await prompt.getByRole('button', { name: 'This Site Only' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // A fresh start reads the icons back from the server.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    const after = await homeNames(page);
    expect(after.slice(0, 2)).toEqual(['News', 'Events']);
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
});
