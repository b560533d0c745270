/*
 * Sends a real alert through the composer and then reads its delivery figures back, once as an
 * administrator over SMS and e-mail, and once as a group owner from a group's own page. The first
 * test creates its recipients before it opens the app, because the expected figures follow from
 * who is subscribed when the alert goes out. The second test sends nothing and reads an alert that
 * is already in the group's list. Both end on the same statistics screen, whose channel tables are
 * read through one shared row locator.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { nextStep, turnOn } from './support/composer';
import { openHomeAs, serverLogin, tapHomeIcon, type StoredUser } from './support/chat';
import { alertCategoryId, newSubscriber, subscribeToAlerts } from './support/alert-subscribers';

/**
 * Screenshots are taken when this variable names a directory; without it the checks still run in
 * full.
 */
const shots = process.env.SCREENSHOT_DIR;

/** A new subscriber of the district office's "Weather & Closures" alerts, by SMS and e-mail. */
async function weatherSubscriber(
  request: APIRequestContext,
  admin: StoredUser,
  firstName: string,
  phone: string,
): Promise<void> {
  const subscriber = await newSubscriber(request, firstName, phone);
  // The category is looked up by its title with the administrator's token, so the test doesn't
  // depend on a fixed category number.
  const weather = await alertCategoryId(request, admin.token, 'schoolID=1&gcdid=0', 'Weather & Closures');
  await subscribeToAlerts(request, subscriber, {
    schoolid: '1',
    gcdid: '0',
    categoryids: String(weather),
    sendEmail: '1',
    sendSMS: '1',
    sendPush: '0',
    sendPhonecall: '0',
  });
}

/** A channel's table as "label value" rows. */
function figureRows(page: Page, channel: string): Locator {
  // Filtering by the channel's name keeps the rows of the other channels out. An array passed to
  // toHaveText must match the rows in number and order, so an extra or missing row fails the check
  // too.
  return page.locator('app-delivery-statistics section.channel').filter({ hasText: channel }).locator('tr');
}

test.describe('delivery statistics', () => {
  test('an administrator sends an alert that one recipient cannot get, and reads who it failed for and why', async ({
    page,
    request,
  }) => {
    const admin = await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');
    await weatherSubscriber(request, admin, 'Robin', '(509) 555-0147');
    // Seven digits pass sign-up, but a text needs the area code.
    await weatherSubscriber(request, admin, 'Ash', '555-0142');

    await openHomeAs(page, admin);
    await tapHomeIcon(page, 'Alerts');
    await page.getByRole('button', { name: 'Send an alert' }).tap();
    const composer = page.locator('app-add-alert');
    await expect(composer.locator('.step-label')).toHaveText('Target School (1/5)');
    await nextStep(composer, 'Alert Methods (2/5)');
    const category = composer.locator('ion-select[formcontrolname="targetCategory"]');
    await category.click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Weather & Closures' }).click();
    await expect(category.locator('.select-text')).toHaveText('Weather & Closures');
    // The closed sheet must leave the page first, or it could still lie over the switches that are
    // turned on next.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await turnOn(composer, 'SMS Alert');
    await turnOn(composer, 'Email Alert');
    await nextStep(composer, 'Alert Timing (3/5)');
    await nextStep(composer, 'Alert Content (4/5)');
    await composer.getByLabel('Email Alert Subject').fill('Roads closed on the ridge');
    await composer
      .getByRole('textbox', { name: 'Site Alert/Email Message' })
      .fill('Ridge Road is closed; buses take Route 9.');
    // The text message has its own field, separate from the e-mail's subject and body, and this
    // segment is opened before it is filled.
    await composer.locator('ion-segment-button').filter({ hasText: 'Alert Content' }).tap();
    await composer.getByLabel('Alert Text').fill('Ridge Road is closed; buses take Route 9.');
    await nextStep(composer, 'Review (5/5)');
    await composer.getByRole('button', { name: 'Send Alert' }).tap();
    const sent = page.getByRole('alertdialog');
    await expect(sent.getByRole('heading', { name: 'Alert Sent' })).toBeVisible();
    await sent.getByRole('button', { name: 'Dismiss' }).tap();
    await expect(composer).toHaveCount(0);

    await page.getByRole('button', { name: 'Sent alerts' }).tap();
    const list = page.locator('app-sent-alerts');
    await expect(list.locator('ion-title')).toHaveText('Sent Alerts');
    const row = list.locator('ion-item').filter({ hasText: 'Roads closed on the ridge' });
    // Two subscribers on two channels make 2 × 2 = 4 deliveries. Ash's text is the one that fails;
    // Ash's e-mail still goes out.
    await expect(row.locator('.sent-figures')).toHaveText(/4 deliveries\s+·\s+1 failed/);
    await expectAccessible(page, 'the sent alerts');
    await row.tap();

    const statistics = page.locator('app-delivery-statistics');
    await expect(statistics.locator('ion-title')).toHaveText('Delivery Statistics');
    await expect(statistics.locator('.statistics-subject')).toHaveText('Roads closed on the ridge');
    await expect(statistics.locator('.channel-title')).toHaveText([
      /E-mail\s+2 recipients/,
      /SMS\s+2 recipients/,
      'Failed Recipients',
    ]);
    await expect(figureRows(page, 'E-mail')).toHaveText([/Queued\s*0/, /Sent\s*2/, /Failed\s*0/]);
    // The two SMS recipients split into one sent and one failed, while the e-mail table above
    // counts both as sent.
    await expect(figureRows(page, 'SMS')).toHaveText([/Queued\s*0/, /Sent\s*1/, /Failed\s*1/]);
    // The chart's accessible name carries the same three figures as the table, for users who can't
    // see the bars.
    await expect(statistics.getByRole('img', { name: /^SMS: 0 queued, 1 sent, 1 failed/ })).toBeVisible();
    const failure = statistics.locator('.failed-recipient');
    await expect(failure).toHaveCount(1);
    await expect(failure.locator('.failed-name')).toHaveText('Ash Hale');
    await expect(failure.locator('.failed-channel')).toHaveText('SMS: 555-0142');
    await expect(failure.locator('.failed-reason')).toHaveText('Invalid phone number');
    // The chart is drawn: its canvas holds coloured bars.
    const drawn = await statistics
      .locator('canvas')
      .first()
      .evaluate((canvas: HTMLCanvasElement) => {
        // The pixel data holds four bytes per pixel: red, green, blue and alpha. Indexes 3, 7, 11
        // and so on are alpha, the ones where i % 4 is 3. An untouched canvas is fully
        // transparent, so one alpha above 0 shows that something was drawn.
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        return data.some((value, i) => i % 4 === 3 && value > 0);
      });
    expect(drawn).toBe(true);
    await expectAccessible(page, 'the delivery statistics');
    if (shots) await page.screenshot({ path: `${shots}/delivery-statistics.png`, fullPage: true });
  });

  test("a group owner reads the figures of the group's alerts from its page", async ({ page, request }) => {
    const staff = await serverLogin(request, 'staff@orvanta.example', 'orvanta-staff');
    await openHomeAs(page, staff, '', 2);
    await tapHomeIcon(page, 'Classes');
    await page
      .locator('app-school-list')
      .getByRole('button', { name: /Birchwood Elementary School/ })
      .tap();
    const directory = page.locator('app-school-detail');
    await directory.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'All' }).click();
    await directory.locator('ion-item').filter({ hasText: 'Garden Club' }).click();
    await page.locator('app-gcd-detail').getByRole('button', { name: 'Sent Alerts' }).tap();

    const list = page.locator('app-sent-alerts');
    await list.locator('ion-item').filter({ hasText: 'Garden Club Moved Indoors' }).tap();
    const statistics = page.locator('app-delivery-statistics');
    // The closing $ pins the singular: "1 recipients" would not match.
    await expect(statistics.locator('.channel-title')).toHaveText([
      /Push\s+1 recipient$/,
      /E-mail\s+1 recipient$/,
      'Failed Recipients',
    ]);
    // Push has a fourth row, Opened, which the e-mail and SMS tables of the first test don't have.
    await expect(figureRows(page, 'Push')).toHaveText([/Queued\s*0/, /Sent\s*1/, /Failed\s*0/, /Opened\s*0/]);
    await expect(statistics.getByText('No delivery failed.')).toBeVisible();
  });
});
