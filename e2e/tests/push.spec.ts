/*
 * Checks that a push sent through the server reaches the open app of the user it is addressed to,
 * and nobody else's. Each test signs up fresh subscribers, logs one in on the page and repeats a
 * first push until the server reports an open stream. After that, single pushes are enough, and
 * their results are compared with the dialog on the page. The first test also follows the dialog's
 * two buttons and looks at the stored device token.
 */
import type { APIRequestContext } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { logIn, openLogin, signUpSubscriber } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore, storedValue } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;

/** Sends a push through the server's test door; true once it reached an open app. */
async function push(
  request: APIRequestContext,
  email: string,
  title: string,
  body: string,
): Promise<boolean> {
  const reply = await request.post('/dev/push', { data: { email, title, body } });
  expect(reply.ok()).toBe(true);
  // The server answers with the number of streams it wrote to; 0 means that no open app was
  // listening for this user.
  return (await reply.json()).data.streams > 0;
}

test.describe('push notifications', () => {
  test.beforeEach(async ({ page, context }) => {
    // Granted before any page opens, so that no permission prompt can hold up the app.
    await context.grantPermissions(['notifications']);
    await presetStore(page, { ion_did_tutorial: true });
  });

  test('a push to the signed-in user shows "New Notification" over the current screen', async ({
    page,
    request,
  }) => {
    const subscriber = await signUpSubscriber(request, 'Avery');
    await openLogin(page);
    await logIn(page, subscriber.email, subscriber.password);
    await expect(page.getByRole('heading', { name: 'Welcome, Avery' })).toBeVisible();

    // Pushes sent before the device is bound and listening reach nobody; the first that arrives shows.
    await expect
      .poll(() => push(request, subscriber.email, 'Snow day', 'All schools are closed on Friday.'))
      .toBe(true);
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: 'New Notification' })).toBeVisible();
    await expect(alert).toContainText('All schools are closed on Friday.');
    await expectAccessible(page, 'the new-notification dialog');
    // Waits for the fade-in to finish, so the screenshot doesn't catch a half-transparent dialog.
    await expect(alert).toHaveCSS('opacity', '1');
    if (shots) await page.screenshot({ path: `${shots}/push-over-login.png` });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Welcome, Avery' })).toBeVisible();

    const token = await storedValue<string>(page, 'deviceToken');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The device token must be a value of its own, not a copy of the user's login token.
    expect(token).not.toBe((await storedValue<{ token: string }>(page, 'user'))?.token);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // No polling here: the stream is known to be open, and moving from login to home must not have
    // dropped it. The locator is evaluated afresh on each use, so it finds this second dialog too.
    expect(await push(request, subscriber.email, 'Early release', 'Pick-up is at noon today.')).toBe(true);
    await expect(alert).toContainText('Pick-up is at noon today.');
    await expect(alert).toHaveCSS('opacity', '1');
    if (shots) await page.screenshot({ path: `${shots}/push-over-home.png` });
    await alert.getByRole('button', { name: 'View Alerts' }).click();
    await expect(page).toHaveURL(/\/alert-list$/);
  });

  test('a push to somebody else does not reach this device', async ({ page, request }) => {
    const [here, elsewhere] = await Promise.all([
      signUpSubscriber(request, 'Quinn'),
      signUpSubscriber(request, 'Sasha'),
    ]);
    await openLogin(page);
    await logIn(page, here.email, here.password);
    await expect(page.getByRole('heading', { name: 'Welcome, Quinn' })).toBeVisible();
    // This first push proves that the device listens, so the silence checked below can't come from
    // a connection that was never made.
    await expect.poll(() => push(request, here.email, 'Ready', 'This device listens.')).toBe(true);
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();

    // The other subscriber never signed in on a device, so no stream takes the message.
    expect(await push(request, elsewhere.email, 'Private', 'For Sasha only.')).toBe(false);
    // A later push that does arrive gives a stray earlier one time to show up before its absence
    // is checked.
    expect(await push(request, here.email, 'Mine', 'For Quinn.')).toBe(true);
    await expect(alert).toContainText('For Quinn.');
    await expect(page.getByText('For Sasha only.')).toHaveCount(0);
  });
});
