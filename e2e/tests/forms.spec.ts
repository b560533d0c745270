import type { APIRequestContext, Dialog, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import type { Credentials } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;
const admin: Credentials = { email: 'admin@orvanta.example', password: 'orvanta-admin', firstName: 'Avery' };
const family: Credentials = {
  email: 'family@orvanta.example',
  password: 'orvanta-family',
  firstName: 'Jordan',
};
const formAPI = '/formbuilder/ajax.cfm';

interface ServerUser {
  type: string;
  dbid: number;
  token: string;
  [field: string]: unknown;
}

interface StoredSubmission {
  ID: number;
  UserID: string;
  Answers: Array<{ Question: string; Answer: string }>;
  AmountDue: number;
}

async function serverLogin(request: APIRequestContext, account: Credentials): Promise<ServerUser> {
  const reply = await request.post('/api/app/ajax.cfm', {
    multipart: {
      action: 'loginUser',
      username: account.email,
      password: account.password,
      deviceToken: 'null',
    },
  });
  const { user } = (await reply.json()) as { user: ServerUser };
  expect(user.token, `session of ${account.email}`).toBeTruthy();
  return user;
}

/** The newest submission of a form, as an administrator lists them. */
async function latestSubmission(request: APIRequestContext, formId: number): Promise<StoredSubmission> {
  const { token } = await serverLogin(request, admin);
  const reply = await request.post(formAPI, {
    multipart: { formbuilder: 'getFormSubmissions', id: String(formId), limit: '500' },
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as { data: StoredSubmission[] };
  return data[data.length - 1];
}

/** The answers of a submission by question. */
const answersOf = (submission: StoredSubmission) =>
  Object.fromEntries(submission.Answers.map((a) => [a.Question, a.Answer]));

const grid = (page: Page) => page.locator('app-nav-icons');
const activePage = (page: Page) => grid(page).locator('.iconSlider.swiper-slide-active');

/** A finger drag across the element, right to left. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 60);
  const [from, to] = [box.x + box.width * 0.85, box.x + box.width * 0.15];
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 6; step++) {
    const x = from + ((to - from) * step) / 6;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Starts on the district's home, turns the icon grid to its second page and taps the form's icon. */
async function openFormFromHome(page: Page, icon: string, user?: ServerUser): Promise<Locator> {
  await presetStore(page, { ion_did_tutorial: true, 'active-school': 1, ...(user ? { user } : {}) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(activePage(page).locator('.navIcon').first()).toBeVisible();
  await swipeLeft(page, activePage(page));
  const target = activePage(page).locator('.navIcon').filter({ hasText: icon });
  await expect(target).toBeVisible();
  await target.tap();
  await expect(page).toHaveURL(/\/form\/\d+$/);
  const form = page.locator('app-form');
  await expect(form.locator('.form-submit ion-button')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return form;
}

/** The block of the form whose heading is `title`. */
function block(form: Locator, title: string): Locator {
  return form.locator('.form-block').filter({ has: form.page().getByRole('heading', { name: title }) });
}

async function fill(form: Locator, title: string, text: string): Promise<void> {
  await block(form, title).locator('input, textarea').first().fill(text);
}

/** Opens a drop-down and taps one of its choices. */
async function choose(form: Locator, title: string, choice: string): Promise<void> {
  await block(form, title).locator('ion-select').tap();
  const popover = form.page().locator('ion-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).tap();
  await expect(popover).toHaveCount(0);
}

async function tick(form: Locator, title: string, choice: string): Promise<void> {
  await block(form, title).getByRole('checkbox', { name: choice }).tap();
}

/** Taps the submit button and gives the plain message box it shows. */
async function submitForMessage(form: Locator, caption: string): Promise<string> {
  const dialog = form.page().waitForEvent('dialog');
  await form.getByRole('button', { name: caption }).tap();
  const box: Dialog = await dialog;
  const message = box.message();
  await box.accept();
  return message;
}

/** Taps the submit button, reads the "Success" alert and taps Okay, which goes home. */
async function submitForSuccess(form: Locator, caption: string): Promise<void> {
  const page = form.page();
  await form.getByRole('button', { name: caption }).tap();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Success');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Thank you! Your form has been successfully submitted!',
  );
  await alert.getByRole('button', { name: 'Okay' }).tap();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('forms', () => {
  test('the volunteer form: a signed-in parent fills it in and it is stored under their name', async ({
    page,
    request,
  }) => {
    const user = await serverLogin(request, family);
    const calls = recordServerCalls(page);
    const form = await openFormFromHome(page, 'Volunteer Form', user);
    await expect(form.locator('ion-title')).toHaveText('Volunteer Sign-Up');
    await expect(block(form, 'Volunteer with Orvanta Unified').locator('.form-required')).toHaveCount(0);
    await expect(block(form, 'First name').locator('.form-required')).toHaveText('*');
    // First and last name share a row, half the width each.
    const first = (await block(form, 'First name').boundingBox())!;
    const last = (await block(form, 'Last name').boundingBox())!;
    expect(Math.abs(first.y - last.y)).toBeLessThan(2);
    expect(last.x).toBeGreaterThan(first.x + first.width - 20);
    await expectAccessible(page, 'the volunteer form');
    if (shots) await page.screenshot({ path: `${shots}/form-volunteer.png`, fullPage: true });

    await fill(form, 'First name', 'Jordan');
    await fill(form, 'Last name', 'Reyes');
    await fill(form, 'Email or phone', 'jordan@mail.example');
    await choose(form, 'Where would you like to help?', 'Library');
    await tick(form, 'Which days can you help?', 'Tuesday');
    await tick(form, 'Which days can you help?', 'Thursday');
    await submitForSuccess(form, 'Sign Me Up');

    const sent = calls.find((call) => call.path === '/action/formbuild/submitForm.cfm')!;
    expect(Object.keys(sent.fields).slice(0, 3)).toEqual(['FormID', 'asapi', 'userid']);
    expect(sent.fields).toMatchObject({ FormID: '1', asapi: 'true', userid: `${user.type}_${user.dbid}` });
    const stored = await latestSubmission(request, 1);
    expect(stored.UserID).toBe(`${user.type}_${user.dbid}`);
    expect(answersOf(stored)).toEqual({
      'First name': 'Jordan',
      'Last name': 'Reyes',
      'Email or phone': 'jordan@mail.example',
      'Where would you like to help?': 'Library',
      'Which days can you help?': 'Tuesday; Thursday',
    });
  });
});
