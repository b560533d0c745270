/*
 * Browser tests of the alert history, run with real accounts on a running server. One test signs
 * up a new subscriber, so the history starts empty, then sends a push through the server and
 * follows the app's dialog to the list, where the same title and body must appear. The other logs
 * in to a demo account and checks its stored alerts. Both begin with the hook that grants
 * notifications and presets the tutorial flag, before a page is opened.
 */
import type { APIRequestContext } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { logIn, openLogin, signUpSubscriber } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR ?? 'test-results';

/** Sends a push through the server's push channel; true once it reached an open app. */
async function push(
  request: APIRequestContext,
  email: string,
  title: string,
  body: string,
): Promise<boolean> {
  const reply = await request.post('/dev/push', { data: { email, title, body } });
  expect(reply.ok()).toBe(true);
  // Zero streams comes back as false instead of failing the test, which lets the caller poll until
  // the app is listening.
  return (await reply.json()).data.streams > 0;
}

test.describe('alert history', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await presetStore(page, { ion_did_tutorial: true });
  });

  test('lists the pushes the server really sent, reached from "View Alerts"', async ({ page, request }) => {
    const subscriber = await signUpSubscriber(request, 'Rowan');
    await openLogin(page);
    await logIn(page, subscriber.email, subscriber.password);
    await expect(page.getByRole('heading', { name: 'Welcome, Rowan' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('button', { name: 'Alerts', exact: true }).tap();
    const list = page.locator('app-alert-list');
    await expect(list.locator('ion-title')).toHaveText('Alert History');
    await expect(list.getByText('There Are No Alerts!')).toBeVisible();
    await expectAccessible(page, 'an empty alert history');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // The app may not be listening yet when the first push goes out, so the push is repeated until
    // one arrives. Repeats carry the same text, so reading the first row below holds however many
    // were sent.
    await expect
      .poll(() => push(request, subscriber.email, 'Bus 12 Running Late', 'Bus 12 is about 15 minutes late.'))
      .toBe(true);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading', { name: 'New Notification' })).toBeVisible();
    await dialog.getByRole('button', { name: 'View Alerts' }).tap();
    await expect(page).toHaveURL(/\/alert-list$/);

    const rows = page.locator('app-alert-list .alert-row');
    await expect(rows.first().locator('.alert-title')).toHaveText('Bus 12 Running Late');
    await expect(rows.first().locator('.alert-body')).toHaveText('Bus 12 is about 15 minutes late.');
    // Anchored at the end only: a plain "3:05 PM" passes, and so does a date followed by "11:40
    // AM".
    await expect(rows.first().locator('.alert-sent')).toHaveText(/\d{1,2}:\d\d\s[AP]M$/);
    await expect(page.getByRole('button', { name: 'Alert subscriptions' })).toBeVisible();
    await page.screenshot({ path: `${shots}/alert-list.png` });
    await expectAccessible(page, 'the alert history');
  });

  test("the demo family's history lists its seeded alerts, newest first", async ({ page }) => {
    await openLogin(page);
    await logIn(page, 'family@orvanta.example', 'orvanta-family');
    await expect(page.getByRole('heading', { name: 'Welcome, Casey' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Alerts', exact: true }).tap();
    const titles = page.locator('app-alert-list .alert-title');
    await expect(titles.first()).toHaveText('Late Start Tomorrow');
    // count() reads once without retrying, so the awaited title above must come first to show that
    // the list has loaded.
    expect(await titles.count()).toBeGreaterThanOrEqual(5);
  });
});
