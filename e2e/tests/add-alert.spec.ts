/*
 * Walks the five-step alert composer as a sender and checks what reaches a subscriber. Each
 * sending test creates its own subscriber and subscribes them to one category through the API, so
 * that what the outbox holds can be looked up by that person's phone or address. The sender then
 * works through the composer in the app, and the texts are compared with the server's outbox; the
 * first test also watches a second browser context for the push. A third test checks that a family
 * member is offered no way to send.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { logIn, openLogin } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { serverLogin, type StoredUser } from './support/chat';
import {
  type Subscriber,
  alertCategoryId,
  newSubscriber,
  subscribeToAlerts,
} from './support/alert-subscribers';
import { nextStep, turnOn } from './support/composer';

/**
 * Left undefined, no screenshots are taken; the checks themselves do not depend on it.
 */
const shots = process.env.SCREENSHOT_DIR;
const api = '/api/app/ajax.cfm';

/**
 * The user goes into the app's store before the first load, so the app starts signed in without
 * passing through the login screen.
 */
async function openHome(page: Page, user: StoredUser, school = 1): Promise<void> {
  await presetStore(page, { ion_did_tutorial: true, 'active-school': school, user });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Looks in the active slide alone, since the other slides hold icons that cannot be tapped. The
 * pattern is anchored at both ends, so the whole label must match; the name goes in unescaped and
 * should hold no pattern characters.
 */
async function tapHomeIcon(page: Page, name: string): Promise<void> {
  await page
    .locator('app-home .iconSlider.swiper-slide-active .navIcon')
    .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
    .tap();
}

/** The SMS texts the outbox holds for a phone number. */
async function smsTo(request: APIRequestContext, phone: string): Promise<string[]> {
  // Encoded because a plus sign in a query would otherwise be read as a space.
  const reply = await request.get(`/dev/outbox?to=${encodeURIComponent(phone)}`);
  const { data } = (await reply.json()) as { data: Array<{ channel: string; body: string }> };
  return data.filter((entry) => entry.channel === 'sms').map((entry) => entry.body);
}

/** The composer's step label in its footer, as in "Alert Timing (3/5)". */
function stepLabel(composer: Locator): Locator {
  return composer.locator('.step-label');
}

/** A subscriber logged in through the login screen, so that the device receives pushes, waiting on home. */
async function subscriberAtHome(browser: Browser, who: Subscriber): Promise<Page> {
  // A context of its own keeps this login and its store apart from the sender's page. The caller
  // has to close it.
  const context = await browser.newContext();
  // Granted before the page exists, so the app never meets a permission prompt during login.
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await presetStore(page, { ion_did_tutorial: true });
  await openLogin(page);
  await logIn(page, who.email, who.password);
  await expect(page.getByRole('heading', { name: `Welcome, ${who.firstName}` })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return page;
}

test.describe('alert composer', () => {
  test('an administrator sends an SMS and push alert to a category; a subscriber of it receives both', async ({
    page,
    request,
    browser,
  }) => {
    const admin = await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');
    const quinn = await newSubscriber(request, 'Quinn');
    // A `gcdid` of 0 asks for the school's own categories; the group test further down passes the
    // group's id instead. The same pair must go into the subscription that follows.
    const transportation = await alertCategoryId(
      request,
      admin.token,
      'schoolID=1&gcdid=0',
      'Transportation',
    );
    await subscribeToAlerts(request, quinn, {
      schoolid: '1',
      gcdid: '0',
      categoryids: String(transportation),
    });
    // The subscriber must be logged in and waiting before the alert goes out, or there would be no
    // open page to show the push.
    const family = await subscriberAtHome(browser, quinn);
    await openHome(page, admin);
    await tapHomeIcon(page, 'Alerts');
    await page.getByRole('button', { name: 'Send an alert' }).tap();

    const composer = page.locator('app-add-alert');
    await expect(composer.locator('ion-title')).toHaveText('Send Alert');
    await expect(stepLabel(composer)).toHaveText('Target School (1/5)');
    await expectAccessible(page, 'the composer: target school');

    await nextStep(composer, 'Alert Methods (2/5)');
    const category = composer.locator('ion-select[formcontrolname="targetCategory"]');
    // The composer starts on Emergency Alerts. Quinn follows Transportation, so without the change
    // below the alert would go to a category this test never subscribed to.
    await expect(category.locator('.select-text')).toHaveText('Emergency Alerts');
    await category.click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Transportation' }).click();
    await expect(category.locator('.select-text')).toHaveText('Transportation');
    // The sheet must be gone before the toggles are tapped, as it lies over them.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await turnOn(composer, 'SMS Alert');
    await turnOn(composer, 'Email Alert');
    await turnOn(composer, 'Push Alert');
    // The phone call method is offered but left off, which is why the review step below lists
    // three methods and not four.
    await expect(composer.getByText('Phone Call', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the composer: alert methods');
    if (shots) await page.screenshot({ path: `${shots}/add-alert-methods.png` });

    await nextStep(composer, 'Alert Timing (3/5)');
    await expect(composer.getByText('When would you like to send this alert?')).toBeVisible();
    await expectAccessible(page, 'the composer: alert timing');

    await nextStep(composer, 'Alert Content (4/5)');
    // With e-mail turned on, step four has two tabs and opens on this one; the short text for SMS
    // and push is on the other, filled in further down.
    await expect(composer.locator('ion-segment-button.segment-button-checked')).toHaveText(/Email & Site/);
    await composer.getByLabel('Email Alert Subject').fill('Late buses');
    const editor = composer.getByRole('textbox', { name: 'Site Alert/Email Message' });
    await editor.fill('Buses are late this morning.');
    // Bold is turned on between two pieces of typing, so it covers just the second. The mail body
    // below shows it: plain text first, then ` Plan ahead.` inside `strong`.
    await composer.getByRole('button', { name: 'Bold' }).tap();
    await editor.pressSequentially(' Plan ahead.');
    await expectAccessible(page, 'the composer: e-mail and site content');
    if (shots) await page.screenshot({ path: `${shots}/add-alert-email.png` });

    await composer.locator('ion-segment-button').filter({ hasText: 'Alert Content' }).tap();
    // The badges name the methods that share the short text, so they follow from the toggles of
    // step two.
    await expect(composer.locator('.short-markers ion-badge')).toHaveText(['SMS', 'Push Message']);
    await composer.getByLabel('Alert Text').fill('Buses are running 20 minutes late.');
    await expectAccessible(page, 'the composer: alert content');

    await nextStep(composer, 'Review (5/5)');
    // Given an array, `toHaveText` requires exactly these three pairs in this order, so an extra
    // method would fail it.
    await expect(composer.locator('.review-pair')).toHaveText([
      /SMS\s+Category/,
      /Email\s+Category/,
      /Push Message\s+category/,
    ]);
    await expectAccessible(page, 'the composer: review');
    if (shots) await page.screenshot({ path: `${shots}/add-alert-review.png` });
    await composer.getByRole('button', { name: 'Send Alert' }).tap();

    const sent = page.getByRole('alertdialog');
    await expect(sent.getByRole('heading', { name: 'Alert Sent' })).toBeVisible();
    await expect(sent).toContainText('Your Alert Has Been Sent!');
    await sent.getByRole('button', { name: 'Dismiss' }).tap();
    await expect(composer).toHaveCount(0);

    // The outbox is read once, without polling, so the server must have stored the messages by the
    // time the app says the alert was sent.
    expect(await smsTo(request, quinn.phone)).toContain('Buses are running 20 minutes late.');
    const mail = await request.get(`/dev/outbox?to=${encodeURIComponent(quinn.email)}`);
    // Takes the first entry for Quinn's address. With an empty outbox `email` is undefined and the
    // match below fails.
    const [email] = (await mail.json()).data as Array<{ subject: string; body: string }>;
    expect(email).toMatchObject({
      subject: 'Late buses',
      body: '<p>Buses are late this morning.<strong> Plan ahead.</strong></p>',
    });

    // The push arrives in the other context, on the subscriber's home screen, with the short text
    // rather than the e-mail's.
    const notice = family.getByRole('alertdialog');
    await expect(notice.getByRole('heading', { name: 'New Notification' })).toBeVisible();
    await expect(notice).toContainText('Buses are running 20 minutes late.');
    await notice.getByRole('button', { name: 'View Alerts' }).tap();
    await expect(family.locator('app-alert-list .alert-body').first()).toHaveText(
      'Buses are running 20 minutes late.',
    );
    // Opened by hand and not by the `page` fixture, so the test closes it itself.
    await family.context().close();
  });

  test('a family member sees the history but no add button', async ({ page, request }) => {
    const family = await serverLogin(request, 'family@orvanta.example', 'orvanta-family');
    await openHome(page, family);
    await tapHomeIcon(page, 'Alerts');
    await expect(page.locator('app-alert-list .alert-row').first()).toBeVisible();
    // The wait for a history row above matters: a count of 0 would also hold on a screen that is
    // not drawn yet.
    await expect(page.getByRole('button', { name: 'Send an alert' })).toHaveCount(0);
  });

  test('a group owner sends an alert to the group from its page', async ({ page, request }) => {
    const staff = await serverLogin(request, 'staff@orvanta.example', 'orvanta-staff');
    const groups = await request.post(api, {
      multipart: { action: 'getGCDS', schoolID: '2', filter: 'all' },
    });
    // The group's id is looked up by title, so nothing here depends on the order in which the
    // groups were stored.
    const garden = ((await groups.json()).data as Array<{ id: number; title: string }>).find(
      (g) => g.title === 'Garden Club',
    )!;
    const follower = await newSubscriber(request, 'Rory');
    const gardenCategory = await alertCategoryId(
      request,
      staff.token,
      `schoolID=2&gcdid=${garden.id}`,
      'Garden Club',
    );
    await subscribeToAlerts(request, follower, {
      schoolid: '2',
      gcdid: String(garden.id),
      categoryids: String(gardenCategory),
    });
    // Home opens on school 2, the school that the group was looked up in and that is picked from
    // the list below.
    await openHome(page, staff, 2);
    await tapHomeIcon(page, 'Classes');
    await page
      .locator('app-school-list')
      .getByRole('button', { name: /Birchwood Elementary School/ })
      .tap();
    const directory = page.locator('app-school-detail');
    await directory.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'All' }).click();
    await directory.locator('ion-item').filter({ hasText: 'Garden Club' }).click();

    const details = page.locator('app-gcd-detail');
    await expect(details.locator('.gcd-title')).toHaveText('Garden Club');
    await details.getByRole('button', { name: 'Send an alert' }).tap();

    const composer = page.locator('app-add-alert');
    await nextStep(composer, 'Alert Methods (2/5)');
    // With an array, `toContainText` accepts further toggles in between but needs these two in
    // this order. The second label is built with the kind of group, here a club.
    await expect(composer.locator('ion-toggle')).toContainText(['Site Alert', 'club Wide']);
    // Reached from a group's page, the composer must not offer a Facebook post.
    await expect(composer.locator('ion-toggle').filter({ hasText: 'Facebook Post' })).toHaveCount(0);
    await turnOn(composer, 'SMS Alert');
    await expectAccessible(page, 'the group composer');
    await nextStep(composer, 'Alert Timing (3/5)');
    await nextStep(composer, 'Alert Content (4/5)');
    await composer.getByLabel('Alert Text').fill('Garden Club meets in room 12 on Tuesday.');
    await nextStep(composer, 'Review (5/5)');
    await composer.getByRole('button', { name: 'Send Alert' }).tap();
    const sent = page.getByRole('alertdialog');
    await expect(sent.getByRole('heading', { name: 'Alert Sent' })).toBeVisible();
    await sent.getByRole('button', { name: 'Dismiss' }).tap();

    // Rory follows the group's category alone among those set here, so this text shows that the
    // alert went to the group.
    expect(await smsTo(request, follower.phone)).toContain('Garden Club meets in room 12 on Tuesday.');
  });
});
