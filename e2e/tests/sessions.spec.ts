/*
 * Follows a user's session as it is ended from outside, ended while the app is open, and replaced
 * by a new one after a logout. Accounts and outside sign-ins are made through direct requests,
 * while the page plays the user's device, with a fake device and a finished tutorial set up before
 * each test. Two kinds of evidence are combined: what the screen and the stored user show, and
 * which relay connections the page opened. A live chat message arriving as a device notice serves
 * as proof that the relay connection works.
 */
import type { Page } from '@playwright/test';

import { logIn, signUpSubscriber, type Credentials } from './support/accounts';
import { deviceNotices, fakeDevice, sendToBackground } from './support/device';
import { sendChatMessage, signInElsewhere, signOutElsewhere, type SignedIn } from './support/district-calls';
import { expect, test } from './support/fixtures';
import { presetStore, storedValue } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;
const sessionEnded = 'Your session has ended. Please log in again.';

interface StoredUser {
  type: string;
  dbid: number;
  token: string;
}

/** The relay connections the page opens, by address. */
function watchRelays(page: Page): string[] {
  // The same array is returned and keeps growing as connections open, so callers read it late. The
  // watcher must be attached before the page is opened, or early connections would be missed.
  const relays: string[] = [];
  page.on('websocket', (ws) => relays.push(ws.url()));
  return relays;
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

/** Home's Login icon opens the login screen over home. */
async function openLoginFromHome(page: Page): Promise<void> {
  await page.locator('app-home .navIcon').filter({ hasText: 'Login' }).first().click();
  await expect(page.locator('app-login')).toBeVisible();
}

async function signInFromHome(page: Page, account: Credentials): Promise<void> {
  await openLoginFromHome(page);
  await logIn(page, account.email, account.password);
  await expect(page.getByRole('heading', { name: `Welcome, ${account.firstName}` })).toBeVisible();
}

/** A staff member writes to the user; true once the app has shown it as a notification. */
async function expectLiveMessage(page: Page, from: SignedIn, to: StoredUser, content: string) {
  // The app goes to the background before the message is sent, because the message is expected as
  // a device notice.
  await sendToBackground(page);
  // The recipient is addressed by type and number joined with an underscore, for example
  // "subscriber_57".
  await sendChatMessage(page.request, from, `${to.type}_${to.dbid}`, content);
  await expect.poll(() => deviceNotices(page)).toContainEqual({ title: 'New Chat Message', body: content });
}

test.describe('sessions', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await fakeDevice(page);
    await presetStore(page, { ion_did_tutorial: true });
  });

  test('a session ended elsewhere signs the user out at the next start, with a word why, and nothing retries', async ({
    page,
    request,
    allowConsoleError,
  }) => {
    // The browser reports the server's refusal of the ended session (the push token hand-over).
    allowConsoleError(/status of 401/);
    const account = await signUpSubscriber(request, 'Harper');
    const session = await signInElsewhere(request, account.email, account.password);
    // Reverses that joined form: "subscriber_57" gives type "subscriber" and dbid "57", which is
    // stored as the number 57 to match StoredUser.
    const [type, dbid] = session.UserID.split('_');
    await presetStore(page, {
      user: { type, dbid: Number(dbid), firstName: 'Harper', token: session.token },
    });
    // Ended before the page is opened, so the app starts with a stored user whose token the server
    // no longer accepts.
    await signOutElsewhere(request, session.token);

    const relays = watchRelays(page);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openHome(page);
    await expect(page.getByText(sessionEnded)).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/session-ended.png` });
    expect(await storedValue(page, 'user')).toBeNull();
    await openLoginFromHome(page);
    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();

    // The relay told a refused session from a dropped connection: no retry follows.
    await page.waitForTimeout(3500);
    // Exactly one connection: none would mean the relay was never tried, and a second would be a
    // retry.
    expect(relays).toHaveLength(1);
    // Both spellings are searched for, because a token with characters such as "+" or "/" looks
    // different once encoded in an address.
    const leaks = [session.token, encodeURIComponent(session.token)];
    expect(logged.filter((text) => leaks.some((token) => text.includes(token)))).toEqual([]);
  });

  test('a session ended while the app is open signs it out at once', async ({ page, request }) => {
    const account = await signUpSubscriber(request, 'Rowan');
    const staff = await signInElsewhere(request, 'staff@orvanta.example', 'orvanta-staff');
    await openHome(page);
    await signInFromHome(page, account);
    const user = (await storedValue<StoredUser>(page, 'user'))!;
    // The message proves the relay is connected before the session ends, so the sign-out that
    // follows is tested on a live connection.
    await expectLiveMessage(page, staff, user, 'Welcome to the parent list.');

    // Well within the relay's periodic session check (30 s): the close follows the sign-out itself.
    await signOutElsewhere(request, user.token);
    await expect(page.getByText(sessionEnded)).toBeVisible({ timeout: 5000 });
    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
    expect(await storedValue(page, 'user')).toBeNull();
  });

  test('after signing out and in again from home, live messages arrive; the relay address holds no token', async ({
    page,
    request,
  }) => {
    const account = await signUpSubscriber(request, 'Emery');
    const staff = await signInElsewhere(request, 'staff@orvanta.example', 'orvanta-staff');
    const relays = watchRelays(page);
    await openHome(page);
    await signInFromHome(page, account);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
    // Logging out leaves the login form on screen, so the second sign-in fills it directly and
    // does not go through home's icon again.
    await logIn(page, account.email, account.password);
    await expect(page.getByRole('heading', { name: 'Welcome, Emery' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Read after the second sign-in, so this is the token of the current session and not of the
    // one logged out.
    const user = (await storedValue<StoredUser>(page, 'user'))!;
    await expectLiveMessage(page, staff, user, 'The book fair opens on Monday.');
    // Without this check an empty list would let the loop below pass without testing an address.
    expect(relays.length).toBeGreaterThan(0);
    for (const address of relays) {
      expect(address).not.toContain('token');
      expect(address).not.toContain(user.token);
      expect(address).not.toContain(encodeURIComponent(user.token));
    }
  });
});
