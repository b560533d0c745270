/*
 * Covers the login screen: logging in and out, a refused password and the deletion of an account.
 * The first two tests share a seeded subscriber, while the deletion test signs up its own, because
 * it destroys the account it uses. Results are read from the screen and also from the app's stored
 * user, the recorded server calls and the browser dialogs.
 */
import { expectAccessible } from './support/accessibility';
import { logIn, openLogin, signUpSubscriber } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls, storedValue } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;

test.describe('login', () => {
  test.beforeEach(async ({ page }) => {
    await presetStore(page, { ion_did_tutorial: true });
  });

  test('the demo subscriber logs in, is welcomed by name and logs out', async ({ page }) => {
    await openLogin(page);
    await expectAccessible(page, 'the login screen');
    if (shots) await page.screenshot({ path: `${shots}/login-form.png` });

    await logIn(page, 'family@orvanta.example', 'orvanta-family');
    await expect(page.getByText('Successfully Logged In!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome, Casey' })).toBeVisible();
    // A role name given as a string matches any name containing it, so "Logout" would also find a
    // "Site Logout" button. With none on the page, the later click on "Logout" has a single
    // target.
    await expect(page.getByRole('button', { name: 'Site Logout' })).toHaveCount(0);
    await expectAccessible(page, 'the signed-in login screen');
    if (shots) await page.screenshot({ path: `${shots}/login-signed-in.png` });
    expect(await storedValue(page, 'user')).toMatchObject({ type: 'subscriber', firstName: 'Casey' });

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
    expect(await storedValue(page, 'user')).toBeNull();
  });

  test('a wrong password, sent with the Enter key, is refused and the fields keep their text', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByLabel('Username/Email').fill('family@orvanta.example');
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByLabel('Password').press('Enter');
    await expect(page.getByText('Login Failed!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
    await expect(page.locator('app-login').getByLabel('Username/Email')).toHaveValue(
      'family@orvanta.example',
    );
    await expect(page.locator('app-login').getByLabel('Password')).toHaveValue('not-the-password');
  });

  test('a subscriber deletes the account, which then cannot log in', async ({ page, request }) => {
    const subscriber = await signUpSubscriber(request, 'Robin');
    // Recording starts before the page opens, so the deletion request is sure to be among the
    // calls.
    const calls = recordServerCalls(page);
    const dialogs: string[] = [];
    // Playwright dismisses dialogs nobody listens to, and a dismissed confirm would cancel the
    // deletion. Type and text are noted together, so the comparison below also proves that the
    // confirm came before the alert.
    page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });

    await openLogin(page);
    await logIn(page, subscriber.email, subscriber.password);
    await expect(page.getByRole('heading', { name: 'Welcome, Robin' })).toBeVisible();
    await page.getByRole('button', { name: 'Delete Account' }).click();

    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
    expect(dialogs).toEqual([
      'confirm: Are you sure you want to delete your account?  This process is immediate and cannot be undone.',
      'alert: Subscriber account and all related information has been deleted.',
    ]);
    // The path is compared whole, the query by pattern, because the subscriber's number differs
    // with each sign-up: "?snlID=subscriber_42&mobileapp" would pass.
    const deletion = calls.find((call) => call.path.startsWith('/District/'));
    expect(deletion).toMatchObject({ path: '/District/Subscribe:Unsubscribe' });
    expect(deletion?.query).toMatch(/^\?snlID=subscriber_\d+&mobileapp$/);

    // The same credentials are tried again to show that the account is gone on the server, not
    // merely signed out in the app.
    await logIn(page, subscriber.email, subscriber.password);
    await expect(page.getByText('Login Failed!')).toBeVisible();
  });
});
