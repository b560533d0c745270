/*
 * Walks through the four steps of a password reset in the browser and checks the outcome against
 * the server. Each run of the main journey signs up its own subscriber by a direct request, reads
 * the mailed codes from the server's development outbox and types them into the page. Browser
 * alerts are collected in an array, since the screens report wrong codes, mismatches and success
 * that way. At the end direct logins show which password counts. A second, shorter test covers an
 * address that is refused at step 1.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;
const oldPassword = 'first-pass-11';
const newPassword = 'second-pass-22';

interface OutboxEntry {
  id: number;
  channel: string;
  body: string;
}

/** A subscriber of its own, so that other journeys keep the demo accounts' passwords. */
async function signUpSubscriber(request: APIRequestContext, baseURL: string): Promise<string> {
  // The time plus a random number below one million keeps addresses apart when tests run in
  // parallel or are repeated.
  const email = `reset.${Date.now()}.${Math.floor(Math.random() * 1e6)}@mail.example`;
  const query = new URLSearchParams({
    type: 'ionicv5',
    email,
    password: oldPassword,
    phone: '555-010-9090',
    fullName: 'Riley Brooks',
    school: '1',
    token: 'null',
  });
  const reply = await request.post(`${baseURL}/api/signup.cfm?${query}`, { multipart: { type: 'ionicv5' } });
  expect(await reply.json()).toMatchObject({ success: true });
  return email;
}

async function latestMail(request: APIRequestContext, baseURL: string, to: string): Promise<OutboxEntry> {
  const reply = await request.get(`${baseURL}/dev/outbox?to=${encodeURIComponent(to)}`);
  const { data } = (await reply.json()) as { data: OutboxEntry[] };
  // Taking the first row relies on the outbox listing the newest message first; otherwise the
  // second code request would yield the first mail again. With an empty outbox the optional chain
  // turns this into a failed expectation instead of a TypeError.
  expect(data[0]?.channel).toBe('email');
  return data[0];
}

function codeOf(entry: OutboxEntry): string {
  // The word boundaries demand a run of exactly six digits: "code 123456." gives 123456, while
  // "1234567" gives no match.
  const code = /\b(\d{6})\b/.exec(entry.body)?.[1];
  expect(code, 'a code in the message').toBeTruthy();
  return code as string;
}

async function signsIn(request: APIRequestContext, baseURL: string, username: string, password: string) {
  const reply = await request.post(`${baseURL}/api/app/ajax.cfm`, {
    multipart: { action: 'loginUser', username, password, deviceToken: 'null' },
  });
  // Anything but a literal true counts as a failed login, including a reply without the field.
  return ((await reply.json()) as { success?: boolean }).success === true;
}

/** Checks the screen once the pressed button's ripple has faded, as a user would see it. */
async function expectStepAccessible(page: Page, step: string) {
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await expectAccessible(page, `password reset, ${step}`);
}

/** Start-up always ends on home; the back button then returns to the address opened. */
async function openPasswordReset(page: Page) {
  await page.goto('/login/forgotpw');
  await expect(page).toHaveURL(/\/home$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login\/forgotpw$/);
  await expect(page.getByRole('heading', { name: 'Forgot Your Password?' })).toBeVisible();
}

test('a password reset by e-mail code, with a wrong code on the way, lets the new password sign in', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseURL as string;
  const email = await signUpSubscriber(request, base);
  const alerts: string[] = [];
  // As soon as a dialog listener exists, Playwright no longer closes dialogs by itself, so each
  // one must be accepted here or the page would stay blocked.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await presetStore(page, { ion_did_tutorial: true });
  // Recording starts before the first navigation, so the count of calls at the end covers the
  // whole journey.
  const calls = recordServerCalls(page);

  await openPasswordReset(page);
  await expect(page.getByText('1. No problem! Type in your email to get started!')).toBeVisible();
  await expectStepAccessible(page, 'step 1');
  await page.getByLabel('What is your email?').fill(email);
  if (shots) await page.screenshot({ path: `${shots}/reset-1.png` });
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByText('2. Select reset method.')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'SMS' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Email' })).toBeChecked();
  await expectStepAccessible(page, 'step 2');
  if (shots) await page.screenshot({ path: `${shots}/reset-2.png` });
  await page.getByRole('button', { name: 'Send Code' }).click();

  await expect(page.getByText('3. Type in the code you received.')).toBeVisible();
  const firstMail = await latestMail(request, base, email);
  // The fixed guess is wrong unless the mailed code happens to be 000000; in that case 111111 is
  // typed, so the attempt fails whatever code was sent.
  const wrongCode = codeOf(firstMail) === '000000' ? '111111' : '000000';
  await page.getByLabel('Your OTP Code:').fill(wrongCode);
  await expectStepAccessible(page, 'step 3');
  if (shots) await page.screenshot({ path: `${shots}/reset-3.png` });
  await page.getByRole('button', { name: 'Verify' }).click();

  // A wrong code leads back to step 2, not to another try at step 3, so a new code has to be
  // requested.
  await expect(page.getByRole('button', { name: 'Send Code' })).toBeVisible();
  await expect(page.getByText('2. Select reset method.')).toBeVisible();
  expect(alerts).toEqual(['Incorrect verrification code! Please try again!']);
  await page.getByRole('button', { name: 'Send Code' }).click();
  await expect(page.getByText('3. Type in the code you received.')).toBeVisible();
  const secondMail = await latestMail(request, base, email);
  // A different id proves that the second request produced its own mail and that the code typed
  // next isn't read from the first one.
  expect(secondMail.id).not.toBe(firstMail.id);
  await page.getByLabel('Your OTP Code:').fill(codeOf(secondMail));
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByLabel('New Password', { exact: true })).toBeVisible();
  // Saving with both password fields untouched must end in the mismatch alert, before any
  // resetPassword call leaves the page.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => alerts.at(-1)).toBe('Your passwords do not match!');
  expect(calls.filter((call) => call.operation === 'resetPassword')).toEqual([]);

  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm New Password').fill(newPassword);
  await expectStepAccessible(page, 'step 4');
  if (shots) await page.screenshot({ path: `${shots}/reset-4.png` });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => alerts.at(-1)).toBe('Your password has been successfully reset!');
  await expect(page).toHaveURL(/\/login$/);

  // Next is pressed once, Send Code twice, Verify twice, and one Save gets past the mismatch
  // check: six steps, matching the six calls expected. Comparing the whole array catches a lost or
  // repeated request as well as one that carries another UserID.
  expect(calls.filter((call) => call.path === '/ajax/otp/otp.cfm').map((call) => call.fields.UserID)).toEqual(
    Array(6).fill(email),
  );
  expect(await signsIn(request, base, email, newPassword)).toBe(true);
  // The new password working isn't enough; the old one must have stopped working too.
  expect(await signsIn(request, base, email, oldPassword)).toBe(false);
});

test('an address the server refuses keeps step 1 with "Not a valid email!"', async ({ page }) => {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await presetStore(page, { ion_did_tutorial: true });
  await openPasswordReset(page);
  await page.getByLabel('What is your email?').fill('not-an-address');
  await page.getByRole('button', { name: 'Next' }).click();
  // Polling the whole array, not its last entry, also requires that this is the only alert so far.
  await expect.poll(() => alerts).toEqual(['Not a valid email!']);
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
});
