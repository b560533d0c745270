/*
 * Drives the sign-up form twice: once to a new signed-in account, and once through two refusals,
 * the first by the form itself and the second by the server. Both tests share the steps that reach
 * the screen and fill it in, differing only in e-mail address and passwords. Recorded server calls
 * show whether a sign-up request was sent and what it carried, and the stored user shows whether
 * the app counts the person as signed in. The recording has to start before the form is submitted.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls, storedValue } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;

/** Start-up always ends on home; the back button then returns to the address opened. */
async function openSignUp(page: Page) {
  await page.goto('/signup');
  await expect(page).toHaveURL(/\/home$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: 'SIGN UP' })).toBeVisible();
}

async function fillForm(page: Page, values: { email: string; password: string; retyped: string }) {
  await page.getByLabel('Email').fill(values.email);
  // Label matching accepts partial text by default, so without "exact" this would also match
  // "Retype Password".
  await page.getByLabel('Password', { exact: true }).fill(values.password);
  await page.getByLabel('Retype Password').fill(values.retyped);
  await page.getByLabel('Phone Number').fill('(555) 010-4477');
  await page.getByLabel('Full Name').fill('Jordan Avery');
  // The select opens its choices in an overlay. They are awaited before one is picked, and OK then
  // confirms the pick, which the select must show afterwards.
  await page.locator('ion-select').click();
  await expect(page.getByRole('radio', { name: 'Ridgeview Middle School' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/signup-school.png` });
  await page.getByRole('radio', { name: 'Ridgeview Middle School' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-select')).toContainText('Ridgeview Middle School');
}

test.describe('sign-up', () => {
  test.beforeEach(async ({ page }) => {
    await presetStore(page, { ion_did_tutorial: true });
  });

  test('a new subscriber signs up and is signed in at once', async ({ page }) => {
    // The account remains on the server, so the time makes the address new for each run; a fixed
    // one would be refused as already in use.
    const email = `jordan.avery.${Date.now()}@mail.example`;
    const calls = recordServerCalls(page);
    await openSignUp(page);
    await expectAccessible(page, 'the sign-up screen');
    if (shots) await page.screenshot({ path: `${shots}/signup-empty.png` });

    await fillForm(page, { email, password: 'river-stone-42', retyped: 'river-stone-42' });
    // One click on the first of these buttons must also uncover the Retype Password field, which
    // is checked next.
    await page.getByRole('button', { name: 'Show passwords' }).first().click();
    await expect(page.getByLabel('Retype Password')).toHaveAttribute('type', 'text');
    await expectAccessible(page, 'the filled sign-up form');
    if (shots) await page.screenshot({ path: `${shots}/signup-filled.png` });

    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Account Created!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'SIGN UP' })).toBeHidden();

    const signUp = calls.find((call) => call.path === '/api/signup.cfm');
    // If no sign-up call was recorded, the query is undefined and the parameters are empty, so the
    // key comparison below fails clearly.
    const query = new URLSearchParams(signUp?.query);
    // Compares names and order together. The value sent for the school is its id, "4", and not the
    // name shown in the list.
    expect([...query.keys()]).toEqual(['type', 'email', 'password', 'phone', 'fullName', 'school', 'token']);
    expect(query.get('school')).toBe('4');
    const user = await storedValue<Record<string, unknown>>(page, 'user');
    expect(user).toMatchObject({
      loggedIn: true,
      type: 'subscriber',
      firstName: 'Jordan',
      email,
    });
    // The two stored forms of the identity must agree: a dbid of 57 requires the UserID
    // "subscriber_57".
    expect(user?.UserID).toBe(`subscriber_${user?.dbid}`);

    // The next start keeps the new subscriber signed in.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Welcome, Jordan' })).toBeVisible();
  });

  test("an e-mail address already in use shows the server's reason and keeps the form", async ({ page }) => {
    const calls = recordServerCalls(page);
    await openSignUp(page);
    // This form has two faults at once, a used address and passwords ending in 42 and 24. The
    // mismatch must be caught first, before a request is sent.
    await fillForm(page, {
      email: 'family@orvanta.example',
      password: 'river-stone-42',
      retyped: 'river-stone-24',
    });
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Passwords do not match!')).toBeVisible();
    expect(calls.some((call) => call.path === '/api/signup.cfm')).toBe(false);

    // Only the retyped password is corrected, so the second attempt relies on the form having kept
    // the other values.
    await page.getByLabel('Retype Password').fill('river-stone-42');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('An account with this e-mail already exists.')).toBeVisible();
    await expectAccessible(page, 'the sign-up screen with a refusal');
    if (shots) await page.screenshot({ path: `${shots}/signup-refused.png` });
    await expect(page.getByLabel('Email')).toHaveValue('family@orvanta.example');
    // Accepts no stored user, a user without the flag, or a false flag; only a signed-in user
    // fails.
    expect((await storedValue<{ loggedIn?: boolean }>(page, 'user'))?.loggedIn).not.toBe(true);
  });
});
