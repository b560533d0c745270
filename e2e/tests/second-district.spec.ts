/*
 * Moves the app from its first district to Lakemoor and checks that messages follow it there. The
 * page chooses the district and signs in as Riley, while pushes and a colleague's chat message are
 * sent through separate requests to Lakemoor's origin. Two ways of delivery are covered: an alert
 * inside the open app, and a device notice while the app is in the background. The fake device
 * must be in place before the first load, and Riley must be signed in before anything is sent.
 */
import type { Page } from '@playwright/test';

import { logIn } from './support/accounts';
import { deviceNotices, fakeDevice, sendToBackground } from './support/device';
import { lakemoorOrigin, sendChatMessage, sendTestPush, signInElsewhere } from './support/district-calls';
import { expect, test } from './support/fixtures';
import { presetStore, storedValue } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;
const staffPassword = 'orvanta-staff';

/** From the first district's home: the side menu's "Choose Another District", then Lakemoor. */
async function chooseLakemoor(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('ion-fab-button.home-left-nav-fab').getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Choose Another District' }).click();
  await expect(page).toHaveURL(/\/select-school$/);
  const search = page.getByRole('search', { name: 'Search for your district' }).getByRole('searchbox');
  // The name is typed key by key with a 20 ms pause, so the search field receives a series of
  // inputs as from a person, where `fill` would set the text in one go.
  await search.pressSequentially('Lakemoor', { delay: 20 });
  await page.getByRole('button', { name: 'Lakemoor Academy' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
  // Changing the district gets up to 15 seconds to arrive at home.
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.locator('app-home .navIcon').filter({ hasText: 'My Groups' })).toBeVisible();
  // This reads the store once, so it waits for the icon above first. `toMatchObject` compares the
  // data source and ignores the district's other fields.
  expect(await storedValue(page, 'districtInfo')).toMatchObject({ datasource: 'lakemoor' });
}

test.describe('the second district', () => {
  // All of this comes before any `goto`, which happens later in `chooseLakemoor`, so the app
  // starts with the permission, the fake device and the finished tutorial.
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await fakeDevice(page);
    await presetStore(page, { ion_did_tutorial: true });
  });

  test('a Lakemoor staff member chooses the district, signs in, and gets pushes and live chat messages', async ({
    page,
    request,
  }) => {
    const relays: string[] = [];
    // The listener is attached before the app loads; sockets opened earlier would not be reported.
    page.on('websocket', (ws) => relays.push(ws.url()));
    await chooseLakemoor(page);

    await page.locator('app-home .navIcon').filter({ hasText: 'Login' }).first().click();
    await logIn(page, 'staff@lakemoor.example', staffPassword);
    await expect(page.getByRole('heading', { name: 'Welcome, Riley' })).toBeVisible();

    // The push channel moved to Lakemoor with the district: a push reaches the open app.
    await expect
      .poll(() =>
        sendTestPush(request, 'staff@lakemoor.example', 'Lakemoor', 'Buses run late today.', lakemoorOrigin),
      )
      .toBe(true);
    // The poll above repeats the push until one call returns true and then stops, so no further
    // push is sent while this alert is being read.
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: 'New Notification' })).toBeVisible();
    await expect(alert).toContainText('Buses run late today.');
    if (shots) await page.screenshot({ path: `${shots}/lakemoor-push.png` });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // A colleague writes while the app runs in the background: the relay delivers it at once.
    const riley = (await storedValue<{ type: string; dbid: number }>(page, 'user'))!;
    // The colleague signs in through `request`, so the page itself stays signed in as Riley.
    const noah = await signInElsewhere(
      request,
      'noah.fischer@lakemoor.example',
      staffPassword,
      lakemoorOrigin,
    );
    // A socket whose address contains `_lakemoor` must have been opened before the message is
    // sent; otherwise there might be no connection to deliver it.
    await expect.poll(() => relays.some((url) => url.includes('_lakemoor'))).toBe(true);
    // The app goes to the background before the message is sent, because the expected result is a
    // device notice. Other notices may be in the list as well.
    await sendToBackground(page);
    await sendChatMessage(
      request,
      noah,
      `${riley.type}_${riley.dbid}`,
      'The staff meeting moves to 3 pm.',
      lakemoorOrigin,
    );
    await expect
      .poll(() => deviceNotices(page))
      .toContainEqual({ title: 'New Chat Message', body: 'The staff meeting moves to 3 pm.' });
  });
});
