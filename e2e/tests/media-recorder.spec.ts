/*
 * Follows one phone alert from the composer to the server's outbox, with a microphone recording
 * made on the way. An admin's session is fetched from the API and placed in the app's storage,
 * then the English and Spanish phone rows are filled and the recorder is opened from the English
 * one. The saved recording has to turn up in that row's list before the alert is reviewed and
 * sent. The outbox is read last, for one family's number, to see which row its call carried. Every
 * step builds on the screen the one before it left open.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { nextStep } from './support/composer';

/**
 * The outbox is queried by this number, so calls to other recipients do not enter the result.
 */
const familyPhone = '(509) 555-0188';

// Chromium's fake microphone plays a tone, and the permission prompt is answered at once.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_EXECUTABLE,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  },
  permissions: ['microphone'],
});

/**
 * Logs in through the API instead of the form and stores the returned user before the first page
 * load, so the app starts on home already signed in.
 */
async function adminAtHome(page: Page, request: APIRequestContext): Promise<void> {
  const reply = await request.post('/api/app/ajax.cfm', {
    multipart: {
      action: 'loginUser',
      username: 'admin@orvanta.example',
      password: 'orvanta-admin',
      deviceToken: 'null',
    },
  });
  const { user } = await reply.json();
  await presetStore(page, { ion_did_tutorial: true, 'active-school': 1, user });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/** The phone calls the outbox holds for a phone number, as their script rows. */
async function callsTo(request: APIRequestContext, phone: string): Promise<unknown[]> {
  // The number holds a blank, which has to be encoded in a query: "(509) 555-0188" is sent as
  // "(509)%20555-0188".
  const reply = await request.get(`/dev/outbox?to=${encodeURIComponent(phone)}`);
  const { data } = (await reply.json()) as { data: Array<{ channel: string; body: string }> };
  // A call's body is JSON kept as text inside the JSON reply, so it needs a second parse. The
  // filter runs first, so entries of other channels never reach JSON.parse.
  return data.filter((entry) => entry.channel === 'voice').map((entry) => JSON.parse(entry.body));
}

test('a recording made with the microphone is played back, kept and offered in the phone rows', async ({
  page,
  request,
}) => {
  await adminAtHome(page, request);
  // The home icons sit in a slider; the active-slide class keeps the tap to the slide in view, and
  // the anchored pattern keeps it to the icon labelled exactly "Alerts".
  await page
    .locator('app-home .iconSlider.swiper-slide-active .navIcon')
    .filter({ hasText: /^\s*Alerts\s*$/ })
    .tap();
  await page.getByRole('button', { name: 'Send an alert' }).tap();
  const composer = page.locator('app-add-alert');
  await nextStep(composer, 'Alert Methods (2/5)');
  await composer
    .locator('ion-toggle')
    .filter({ hasText: /^Phone Call$/ })
    .tap();
  await nextStep(composer, 'Alert Timing (3/5)');
  await nextStep(composer, 'Alert Content (4/5)');

  const rows = composer.locator('.phone-row');
  await expect(rows.locator('ion-card-title')).toHaveText(['English', 'Spanish']);
  await expect(rows.nth(0)).toContainText("Your District's Primary Language");
  await expectAccessible(page, 'the phone rows');

  // Without a translator the server says so, and the app shows it.
  await rows.nth(1).getByRole('button', { name: 'Translate' }).tap();
  await rows.nth(0).getByLabel('English').fill('Schools are closed today.');
  await rows.nth(1).getByRole('button', { name: 'Translate' }).tap();
  await expect(page.locator('ion-toast')).toContainText(
    'Machine translation is not configured on this server',
  );
  await rows.nth(1).getByRole('button', { name: 'Copy' }).tap();
  await expect(rows.nth(1).getByLabel('Spanish')).toHaveValue('Schools are closed today.');
  // Replaces the copied English text, so that the two rows differ and the call in the outbox shows
  // which of them was used.
  await rows.nth(1).getByLabel('Spanish').fill('Las escuelas están cerradas hoy.');

  const english = rows.nth(0);
  await english.locator('ion-radio').filter({ hasText: 'Recording' }).tap();
  await english.getByRole('button', { name: 'New' }).tap();

  const recorder = page.locator('app-media-recorder');
  await expect(recorder.locator('ion-title')).toHaveText('Create New Recording');
  await expectAccessible(page, 'the recorder');
  await recorder.getByLabel('Recording Name:').fill('Closure Notice');
  await recorder.getByRole('button', { name: 'New Recording' }).tap();
  // Waits for at least half a second of sound before pausing: "0.4 Seconds" does not match, "0.5
  // Seconds" and "1.2 Seconds" do.
  await expect(recorder.locator('.timer')).toHaveText(/^(0\.[5-9]|[1-9][\d.]*) Seconds$/);
  await recorder.getByRole('button', { name: 'Pause' }).tap();
  await recorder.getByRole('button', { name: 'Resume' }).tap();
  // Asks for one full second or more, so the recording is not stopped right after it resumes.
  await expect(recorder.locator('.timer')).toHaveText(/^([1-9][\d.]*) Seconds$/);
  await recorder.getByRole('button', { name: 'Stop', exact: true }).tap();
  // Stopping sets the timer back to 0, while the name typed earlier reappears as a file name with
  // its extension.
  await expect(recorder.locator('.timer')).toHaveText('0 Seconds');
  await expect(recorder.locator('.file-name')).toHaveText('Closure Notice.mp3');

  await recorder.getByRole('button', { name: 'Play' }).tap();
  await expect(recorder.locator('.duration')).toHaveText(/^\d+\.\d\d$/);
  // Played to its end, the recording shows the play button again.
  await expect(recorder.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'the recorder after recording');
  await recorder.getByRole('button', { name: 'Save' }).tap();
  await expect(recorder).toHaveCount(0);

  const choice = english.locator('ion-select[formcontrolname="recordingid"]');
  await choice.click();
  const sheet = page.locator('ion-action-sheet');
  // Exactly these two are offered in this order: the new recording comes after the one already
  // there.
  await expect(sheet.getByRole('radio')).toHaveText(['School Closure', 'Closure Notice']);
  await sheet.locator('button').filter({ hasText: 'Closure Notice' }).click();
  await expect(choice.locator('.select-text')).toHaveText('Closure Notice');
  // The sheet lies over the composer, so it has to be gone before the next step is tapped.
  await expect(sheet).toHaveCount(0);

  await nextStep(composer, 'Review (5/5)');
  await composer.getByRole('button', { name: 'Send Alert' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Dismiss' }).tap();

  // The family speaks Spanish: its call carries the Spanish row.
  const calls = await callsTo(request, familyPhone);
  // toMatchObject lets the call have further fields, but an array must agree in length: the
  // content is one Say command and nothing more.
  expect(calls[0]).toMatchObject({
    method: 'texttospeech',
    language: 'es',
    content: [{ command: 'Say', text: 'Las escuelas están cerradas hoy.' }],
  });
});
