/*
 * Drives the group screens in a browser and asks the server directly as well, so a subscription is
 * checked on both sides. Each test obtains a user over the request API, hands it to `openHome` to
 * preset the app's store, and enters through a home icon. The first two tests sign up a new
 * account, so the list of followed groups can be compared whole. The third uses an existing family
 * account that already follows a club. `followedGroups` and `directoryRows` supply the server's
 * view, and `qrText` reads back what the page has drawn.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';

import { expectAccessible } from './support/accessibility';
import { signUpSubscriber } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { serverLogin, type StoredUser } from './support/chat';

const shots = process.env.SCREENSHOT_DIR;
const api = '/api/app/ajax.cfm';

/**
 * The sign-up gives credentials only; the login that follows turns them into the `StoredUser`,
 * whose token and ids `openHome` and `followedGroups` need.
 */
async function newSubscriber(request: APIRequestContext, name: string): Promise<StoredUser> {
  const account = await signUpSubscriber(request, name);
  return serverLogin(request, account.email, account.password);
}

/** The titles of the groups the user follows, as the server has them. */
async function followedGroups(request: APIRequestContext, user: StoredUser): Promise<string[]> {
  // Asks as the user, by bearer token and by a subscriber id joined from type and `dbid`. The
  // request asks for 100 items from offset 0 and does not page on, so it suits accounts with short
  // lists.
  const reply = await request.post('/ajax/Alerts/post.cfm', {
    headers: { Authorization: `Bearer ${user.token}` },
    multipart: {
      alert_post: 'true',
      alert_action: 'getSubscribedGCDS',
      schoolid: '1',
      allSchoolIDS: 'true',
      itemsPerPage: '100',
      from: '0',
      filter: 'all',
      subscriberId: `${user.type}_${user.dbid}`,
    },
  });
  const { data } = (await reply.json()) as { data: { gcds: Array<{ title: string; subscribed: boolean }> } };
  // The reply marks each group with a flag, so unfollowed ones are dropped here. The server's
  // order is kept, which matters to a `toEqual` on more than one title.
  return data.gcds.filter((gcd) => gcd.subscribed).map((gcd) => gcd.title);
}

async function directoryRows(
  request: APIRequestContext,
  schoolID: string,
): Promise<Array<{ title: string }>> {
  // Rows are returned untouched because the QR check serialises one of them and compares the text,
  // where even the order of keys counts.
  const reply = await request.post(api, { multipart: { action: 'getGCDS', schoolID, filter: 'class' } });
  return (await reply.json()).data;
}

/** The text of the QR code drawn in a canvas, or null while none can be read. */
async function qrText(canvas: Locator): Promise<string | null> {
  // The pixels are read inside the page and leave it as a plain array, four numbers (red, green,
  // blue, alpha) per pixel: a 200 by 200 canvas gives 160,000 numbers.
  const { width, height, pixels } = await canvas.evaluate((element: HTMLCanvasElement) => {
    const data = element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data;
    return { width: element.width, height: element.height, pixels: Array.from(data) };
  });
  // `jsQR` wants the clamped byte array back, and its length must equal width × height × 4. It
  // finds nothing in a canvas that is still blank, and the resulting null lets a polling caller
  // try again.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}

async function openHome(page: Page, school: number, user: StoredUser): Promise<void> {
  // The store is preset before the first navigation, so the app already starts with the tutorial
  // done, the school chosen and the user signed in.
  await presetStore(page, { ion_did_tutorial: true, 'active-school': school, user });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

async function tapHomeIcon(page: Page, name: string): Promise<void> {
  // The pattern is anchored at both ends, so a label that merely contains the name does not match;
  // surrounding white space is allowed. Only the shown grid page is searched, so the icon must be
  // on it. The name goes into the pattern as it is, so it must hold no regular expression
  // characters.
  await page
    .locator('app-home .iconSlider.swiper-slide-active .navIcon')
    .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
    .click();
}

test.describe('groups', () => {
  test('a class page subscribes and unsubscribes, and the server follows', async ({ page, request }) => {
    const user = await newSubscriber(request, 'Sage');
    await openHome(page, 4, user);
    await tapHomeIcon(page, 'Classes');
    await page
      .locator('app-school-list')
      .getByRole('button', { name: /Ridgeview Middle School/ })
      .click();
    await expect(page).toHaveURL(/\/school-detail\/class\/4$/);

    const directory = page.locator('app-school-detail');
    const categories = directory.locator('.gcd-category ion-card-title');
    // Entering through "Classes" lists the grades alone; the clubs and departments appear only
    // after "Show" is changed below.
    await expect(categories).toHaveText(['Grade 6', 'Grade 8']);
    await expectAccessible(page, 'the class list');
    if (shots) await page.screenshot({ path: `${shots}/class-list.png` });

    // "Show" switches to the departments and back to every group.
    await directory.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Departments' }).click();
    await expect(categories).toHaveText(['Departments']);
    // The first popover must be gone before the select is clicked again, or the next radio lookup
    // could meet the closing one.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await directory.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'All' }).click();
    await expect(categories).toHaveText(['Clubs & Activities', 'Departments', 'Grade 6', 'Grade 8']);
    // Upper case on purpose: the titles found are in mixed case, so the search has to ignore case.
    // It runs with "All" chosen, which is why a department and a class both turn up.
    await directory.getByRole('search', { name: 'Search groups' }).getByRole('searchbox').fill('SCIENCE');
    await expect(directory.locator('.gcd-category ion-item')).toHaveText([
      'Science Department',
      'Grade 8 Science',
    ]);
    await directory.locator('ion-item').filter({ hasText: 'Grade 8 Science' }).click();

    await expect(page).toHaveURL(/\/gcd-details$/);
    const details = page.locator('app-gcd-detail');
    await expect(details.locator('ion-title')).toHaveText('Class Details');
    await expect(details.locator('.gcd-title')).toHaveText('Grade 8 Science');
    await expect(details.locator('.gcd-admin')).toHaveText('Grace Whitfield');
    await expect(details.locator('.gcd-category')).toHaveText('Grade 8');
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // next: it is above 0 only once a picture has been decoded.
    await expect(details.locator('img.gcd-admin-picture')).toHaveJSProperty('complete', true);
    expect(
      await details.locator('img.gcd-admin-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // The QR code holds the group record as the directory gave it.
    const record = (await directoryRows(request, '4')).find((row) => row.title === 'Grade 8 Science');
    // Polled because the code may be drawn after the title shows. Were the row not found,
    // `JSON.stringify` would give undefined, which `qrText` never returns, so the check could not
    // pass by accident.
    await expect.poll(() => qrText(details.locator('canvas#qrCode'))).toBe(JSON.stringify(record));
    await expect(details.getByRole('button', { name: 'Subscribe' })).toBeVisible();
    await expectAccessible(page, 'the class page');
    if (shots) await page.screenshot({ path: `${shots}/class-details.png` });

    await details.getByRole('button', { name: 'Subscribe' }).click();
    await expect(details.getByRole('button', { name: 'Unsubscribe' })).toBeVisible();
    // The page and the server may change at different moments, so the server's list is polled. The
    // new account followed nothing before, so exactly one title is expected.
    await expect.poll(() => followedGroups(request, user)).toEqual(['Grade 8 Science']);
    await expectAccessible(page, 'the subscribed class page');

    await details.getByRole('button', { name: 'Unsubscribe' }).click();
    await expect(details.getByRole('button', { name: 'Subscribe' })).toBeVisible();
    await expect.poll(() => followedGroups(request, user)).toEqual([]);

    // The web page of the class opens inside the app.
    await details.getByRole('button', { name: 'Web page' }).click();
    await expect(page).toHaveURL(/\/link-viewer$/);
    await expect(page.locator('app-link-viewer ion-title')).toHaveText('Grade 8 Science');
    await expect(page.locator('app-link-viewer iframe')).toHaveAttribute(
      'src',
      /\/files\/pages\/groups\/\d+\.html$/,
    );
  });

  test('a group followed from a staff profile is listed in My Groups', async ({ page, request }) => {
    const user = await newSubscriber(request, 'Remy');
    await openHome(page, 1, user);
    await tapHomeIcon(page, 'Staff Directory');
    await page
      .locator('app-school-list')
      .getByRole('button', { name: /Ridgeview Middle School/ })
      .click();
    await page.locator('app-school-detail ion-item').filter({ hasText: 'Whitfield, Grace' }).click();
    await page.locator('app-staff-detail ion-item').filter({ hasText: 'Robotics Team' }).click();

    const details = page.locator('app-gcd-detail');
    await expect(details.locator('ion-title')).toHaveText('Club Details');
    await details.getByRole('button', { name: 'Subscribe' }).click();
    // Waits until the server has the subscription before leaving, since "My Groups" is opened next
    // and has to list it.
    await expect.poll(() => followedGroups(request, user)).toEqual(['Robotics Team']);

    // Back past the directory (the profile gave way to the group) to home.
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/school-detail\/staff\/4$/);
    await page.locator('app-school-detail').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await tapHomeIcon(page, 'My Groups');

    const mine = page.locator('app-my-gcds');
    await expect(mine.locator('ion-title')).toHaveText('My Subscriptions');
    await expect(mine.locator('.gcd-card ion-card-title')).toHaveText(['Robotics Team']);
    // The card shows the group's kind in lower case, while the details title above reads "Club
    // Details".
    await expect(mine.locator('.gcd-card ion-card-subtitle')).toHaveText(['club']);
    await expect(mine.locator('.gcd-card ion-card-content')).toHaveText(['Ridgeview Middle School']);
    await expectAccessible(page, 'my groups');
    if (shots) await page.screenshot({ path: `${shots}/my-groups.png` });

    // Opening the group from the list, not from the profile, checks that the details page knows it
    // is already followed on this path too.
    await mine.locator('.gcd-card').click();
    await expect(page.locator('app-gcd-detail .gcd-title')).toHaveText('Robotics Team');
    await expect(page.locator('app-gcd-detail').getByRole('button', { name: 'Unsubscribe' })).toBeVisible();
  });

  test('a followed group shows its recent alerts, and its QR code downloads as a picture', async ({
    page,
    request,
  }) => {
    const family = await serverLogin(request, 'family@orvanta.example', 'orvanta-family');
    await openHome(page, 1, family);
    await tapHomeIcon(page, 'My Groups');
    await page.locator('app-my-gcds .gcd-card').filter({ hasText: 'Garden Club' }).click();

    const details = page.locator('app-gcd-detail');
    await expect(details.locator('ion-title')).toHaveText('Club Details');
    const alerts = details.locator('.gcd-alert');
    // An array in `toHaveText` fixes both the number and the order of the alerts, so an extra or
    // moved one fails.
    await expect(alerts.locator('ion-card-content')).toHaveText([
      'Garden Club meets in room 12 today because of the rain.',
      'Garden Club meets in the library this week.',
      'New members are welcome: sign up at the front office.',
    ]);
    await expect(alerts.first().locator('ion-card-subtitle')).toHaveText('Push Alert');
    // Accepts one or two digits for day and hour, as in "9:05 AM". The `\s` before AM or PM also
    // matches the narrow no-break space that some locale data puts there.
    await expect(alerts.first().locator('ion-card-title')).toHaveText(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M$/,
    );
    await expectAccessible(page, 'the club page with its alerts');
    if (shots) await page.screenshot({ path: `${shots}/club-alerts.png`, fullPage: true });

    // The wait is set up before the click and awaited after it; a page opened in between would
    // otherwise be missed.
    const opened = page.context().waitForEvent('page');
    await details.getByRole('button', { name: 'Download QR Code' }).click();
    const picture = await opened;
    await picture.waitForLoadState();
    expect(picture.url()).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    // The picture is fetched again outside the page to see its headers and raw bytes.
    const served = await request.get(picture.url());
    expect(served.headers()['content-type']).toBe('image/jpeg');
    expect(served.headers()['x-content-type-options']).toBe('nosniff');
    // FF D8 FF are the bytes a JPEG starts with, so the content itself is checked and not just the
    // declared type.
    expect((await served.body()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await picture.close();
  });
});
