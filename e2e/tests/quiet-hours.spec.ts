/*
 * Follows one alert that quiet hours hold back and one that passes through them, with a family
 * member's phone and an administrator's. The family member signs in and saves a window around the
 * present time; a normal alert is then posted straight to the server, and an urgent one is sent
 * through the composer. Pushes are observed as dialogs on the family's page, texts through the
 * development outbox. Moving the server's clock past the window's end releases the held alert. The
 * window must be saved before the first alert is sent, or nothing would be held.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { logIn, openLogin } from './support/accounts';
import { openHomeAs, secondPhone, serverLogin, tapHomeIcon, type StoredUser } from './support/chat';
import { expect, test } from './support/fixtures';
import { districtZone } from './support/district-time';
import { presetStore } from './support/server-calls';
import { turnOn } from './support/composer';
import {
  type Subscriber,
  alertCategoryId,
  newSubscriber,
  subscribeToAlerts,
} from './support/alert-subscribers';

const shots = process.env.SCREENSHOT_DIR ?? 'test-results';
/** An alert category of the district office that no other journey subscribes anyone to. */
const categoryName = 'Early Dismissal';

/** A new family member with a phone number of their own, subscribed to the category by push and text. */
async function newFamily(
  request: APIRequestContext,
  firstName: string,
  category: number,
): Promise<Subscriber> {
  // The account has to exist first, as the subscription is made in its name. Ids and switches are
  // passed as strings, the form in which form fields travel.
  const family = await newSubscriber(request, firstName);
  await subscribeToAlerts(request, family, {
    schoolid: '1',
    gcdid: '0',
    categoryids: String(category),
    sendPush: '1',
    sendSMS: '1',
  });
  return family;
}

/** "HH:MM" in the phone's zone, `minutes` from now. */
function phoneTime(minutes: number): string {
  // The `h23` cycle writes midnight as 00, where a 24-hour format may give 24, which a time field
  // rejects. The offset is added to the instant before formatting, so 60 minutes before 00:30
  // gives 23:30.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: districtZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(Date.now() + minutes * 60_000));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('hour')}:${part('minute')}`;
}

/** An alert the administrator sends the way the composer posts it, by push and text. */
async function sendNormalAlert(
  request: APIRequestContext,
  admin: StoredUser,
  category: number,
  text: string,
) {
  const time = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Los_Angeles',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  // The formatted text has the form "date, time", so the split yields the date and a clock such as
  // "4:05 PM". The end below uses the same clock 24 hours later.
  const [date, clock] = time.format(new Date()).split(', ');
  const [endDate] = time.format(new Date(Date.now() + 86_400_000)).split(', ');
  const reply = await request.post('/api/sendGroupNotification.cfm', {
    headers: { Authorization: `Bearer ${admin.token}` },
    multipart: {
      schoolID: '1',
      schoolAlias: 'orvanta-usd',
      ts: '2026-1-1T0:0:0',
      subject: 'Picture day',
      categoryID: String(category),
      content2: text,
      content: '',
      publishDate: date,
      publishTime: clock,
      endDate,
      endTime: clock,
      mobile: '1',
      gcdid: '0',
      SMSAlert: '1',
      PushAlert: '1',
      sendMethodPush: 'category',
    },
  });
  // `scheduled: false` shows that the server took the alert for sending now, so a later delay
  // cannot come from its publish time.
  expect(await reply.json()).toMatchObject({ success: true, scheduled: false });
}

async function smsTo(request: APIRequestContext, phone: string): Promise<string[]> {
  // The number is encoded because a plus sign in a query string would be read as a space.
  const reply = await request.get(`/dev/outbox?to=${encodeURIComponent(phone)}`);
  const { data } = (await reply.json()) as { data: Array<{ channel: string; body: string }> };
  // The outbox may hold entries of other channels for the same recipient; only the bodies of texts
  // are returned.
  return data.filter((entry) => entry.channel === 'sms').map((entry) => entry.body);
}

async function next(composer: Locator, label: string): Promise<void> {
  await composer.getByRole('button', { name: 'Next' }).tap();
  // Waits for the new step's label, so that the caller does not fill in fields of a step not yet
  // shown.
  await expect(composer.locator('.step-label')).toHaveText(label);
}

/** The administrator's composer: an urgent push to the category. */
async function sendUrgentAlert(admin: Page, text: string): Promise<void> {
  await tapHomeIcon(admin, 'Alerts');
  await admin.getByRole('button', { name: 'Send an alert' }).tap();
  const composer = admin.locator('app-add-alert');
  await next(composer, 'Alert Methods (2/5)');
  const category = composer.locator('ion-select[formcontrolname="targetCategory"]');
  await category.click();
  // The select opens its options in an action sheet outside the composer's element, so they are
  // sought from the page.
  await admin.locator('ion-action-sheet button').filter({ hasText: categoryName }).click();
  await expect(category.locator('.select-text')).toHaveText(categoryName);
  await turnOn(composer, 'Push Alert');
  await turnOn(composer, 'Urgent');
  await expect(composer.getByText('also during their quiet hours')).toBeVisible();
  await expectAccessible(admin, 'the composer with the urgent switch');
  await admin.screenshot({ path: `${shots}/quiet-hours-urgent-switch.png` });
  await next(composer, 'Alert Timing (3/5)');
  await next(composer, 'Alert Content (4/5)');
  await composer.getByLabel('Alert Text').fill(text);
  await next(composer, 'Review (5/5)');
  // An array makes `toHaveText` require exactly these two entries in this order. The alert
  // therefore goes out by push alone, and no text is selected.
  await expect(composer.locator('.review-pair')).toHaveText([/Push Message\s+category/, /Urgent/]);
  await composer.getByRole('button', { name: 'Send Alert' }).tap();
  const sent = admin.getByRole('alertdialog');
  await expect(sent.getByRole('heading', { name: 'Alert Sent' })).toBeVisible();
  await sent.getByRole('button', { name: 'Dismiss' }).tap();
}

test.describe('quiet hours', () => {
  test('a family member in quiet hours gets an urgent alert at once and a normal one when they end', async ({
    page,
    context,
    request,
    browser,
    baseURL,
  }) => {
    // Two phones and the composer's five steps.
    test.slow();
    const admin = await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');
    const category = await alertCategoryId(request, admin.token, 'schoolID=1&gcdid=0', categoryName);
    const family = await newFamily(request, 'Morgan', category);

    // The family member signs in on their phone, so that it receives pushes, and opens the alert settings.
    await context.grantPermissions(['notifications']);
    await presetStore(page, { ion_did_tutorial: true });
    await openLogin(page);
    await logIn(page, family.email, family.password);
    await expect(page.getByRole('heading', { name: 'Welcome, Morgan' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await tapHomeIcon(page, 'Alerts');
    await page.getByRole('button', { name: 'Alert subscriptions' }).tap();

    const card = page.locator('app-subscriptions app-quiet-hours-card');
    await expect(card.getByRole('heading', { name: 'Quiet Hours' })).toBeVisible();
    await expect(card.getByText('Off: notifications arrive as they are sent.')).toBeVisible();
    // The time fields are absent until the switch is on, so it must be turned on before they are
    // filled.
    await expect(card.getByLabel('Start')).toHaveCount(0);
    await turnOn(card, 'Quiet Hours');
    // The window runs from an hour ago to two hours ahead, so the present lies well inside it. At
    // 22:30 it is 21:30 to 00:30, which crosses midnight.
    const [start, end] = [phoneTime(-60), phoneTime(120)];
    await card.getByLabel('Start').fill(start);
    await card.getByLabel('End').fill(end);
    await expect(card.locator('ion-select[formcontrolname="timeZone"] .select-text')).toHaveText(
      districtZone,
    );
    // Either word is accepted because the window depends on the time at which the test runs.
    await expect(card.locator('.quiet-hours-window')).toHaveText(/^Every (night|day) from /);
    await expectAccessible(page, 'the subscriptions screen with quiet hours');
    await page.screenshot({ path: `${shots}/quiet-hours.png` });
    await card.getByRole('button', { name: 'Save Quiet Hours' }).tap();
    // The toast confirms the save; an alert sent before it could still go out under the old
    // setting.
    await expect(page.locator('ion-toast')).toContainText('Quiet hours saved.');

    // A normal alert is held: it is in the history at once, but neither the phone nor the text hears of it.
    await sendNormalAlert(request, admin, category, 'Picture day moves to Thursday.');
    await page.locator('app-subscriptions').getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('app-alert-list .alert-body').first()).toHaveText(
      'Picture day moves to Thursday.',
    );
    // Read after the alert has appeared in the history, so the server has already handled it and
    // the missing text is not just early.
    expect(await smsTo(request, family.phone)).not.toContain('Picture day moves to Thursday.');

    // The administrator's urgent alert reaches the phone at once.
    const adminPhone = await secondPhone(browser, baseURL!);
    const adminPage = await adminPhone.newPage();
    await openHomeAs(adminPage, admin);
    await sendUrgentAlert(adminPage, 'Shelter in place until further notice.');
    // A locator is looked up anew at each use, so this one serves both dialogs. The first must be
    // closed and hidden before the clock moves, or the later visibility check could match it.
    const notice = page.getByRole('alertdialog');
    await expect(notice.getByRole('heading', { name: 'New Notification' })).toBeVisible();
    await expect(notice).toContainText('Shelter in place until further notice.');
    await expect(notice).not.toContainText('Picture day');
    await notice.getByRole('button', { name: 'OK' }).tap();
    await expect(notice).toBeHidden();
    // The urgent alert must not release the text of the held one along with it.
    expect(await smsTo(request, family.phone)).not.toContain('Picture day moves to Thursday.');
    await adminPhone.close();

    // When the quiet hours are over, the held alert goes out as itself, by push and by text.
    const moved = await request.post('/dev/clock', { data: { advanceMinutes: 150 } });
    // The clock moves 150 minutes, and the window ends 120 minutes after it was set, so the end is
    // passed by about half an hour.
    expect(moved.ok()).toBe(true);
    await expect(notice.getByRole('heading', { name: 'New Notification' })).toBeVisible();
    await expect(notice).toContainText('Picture day moves to Thursday.');
    // The text is read once, without polling, after the push has appeared on the page.
    expect(await smsTo(request, family.phone)).toContain('Picture day moves to Thursday.');
    await page.screenshot({ path: `${shots}/quiet-hours-released.png` });
  });
});
