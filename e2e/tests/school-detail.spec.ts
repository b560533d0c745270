/*
 * Walks from the home screen through the school list to the two views of a school, the contact
 * card and the staff directory. Both tests start with the same two helpers: one fills the store
 * and loads the app, the other taps an icon that leads to the school list. The first test runs
 * without a user. The second creates an account on the server and puts its login into the store,
 * because the chat started at the end must name that user as a member.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signUpSubscriber } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { serverLogin, type StoredUser } from './support/chat';

/**
 * Screenshots are optional: with the variable unset or empty, each `if (shots)` below skips its
 * picture and the checks run as usual.
 */
const shots = process.env.SCREENSHOT_DIR;

/** Starts on the district's home, signed in when a user is given. */
async function openHome(page: Page, user?: StoredUser): Promise<void> {
  // The store is filled before `goto`, so the app finds these values on its first load. Without a
  // user the `user` key is left out altogether, not stored as undefined.
  await presetStore(page, { ion_did_tutorial: true, 'active-school': 1, ...(user ? { user } : {}) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

async function tapHomeIcon(page: Page, name: string): Promise<void> {
  // The active-slide class narrows the search to the slide in front. `hasText` matches part of a
  // label in any case, and `click` fails when two icons match, so the name must single out one
  // icon on that slide.
  await page.locator('app-home .iconSlider.swiper-slide-active .navIcon').filter({ hasText: name }).click();
}

test.describe('school and staff details', () => {
  test("a school's contact card shows its address, mail, web site, phone and fax", async ({ page }) => {
    await openHome(page);
    await tapHomeIcon(page, 'Schools');
    await page
      .locator('app-school-list')
      .getByRole('button', { name: /Cedar Hollow Elementary/ })
      .click();
    // The path holds the view and the school's number: `contact/3` here, `staff/4` for the
    // directory in the next test.
    await expect(page).toHaveURL(/\/school-detail\/contact\/3$/);

    const screen = page.locator('app-school-detail');
    await expect(screen.locator('ion-title')).toHaveText('Cedar Hollow Elementary School');
    const card = screen.locator('.school-contact');
    await expect(card.locator('.school-address h2')).toHaveText('Cedar Hollow Elementary School');
    // The pattern wants some text before the state and allows one line break, because `.` does not
    // match one. The postal code must be 989 and two more digits, so 98901 passes and 98101 does
    // not.
    await expect(card.locator('.school-address p')).toHaveText(/\S+.*\n?.*, WA 989\d\d/);
    await expect(card.locator('img.school-logo')).toHaveAttribute('src', /\/files\/logos\/.+\.svg$/);
    // The rows carry no name of their own to search by, so each is found by the icon inside it.
    const mail = card.locator('ion-item').filter({ has: page.locator('ion-icon[name="mail"]') });
    await expect(mail.locator('a')).toHaveAttribute('href', /^mailto:.+@/);
    const fax = card.locator('ion-item').filter({ has: page.locator('ion-icon[name="print"]') });
    // Exactly ten digits with no separators: `fax:5095550123` passes, `fax:509-555-0123` does not.
    await expect(fax.locator('a')).toHaveAttribute('href', /^fax:\d{10}$/);
    await expect(
      card.locator('ion-item').filter({ has: page.locator('ion-icon[name="link"]') }),
    ).toContainText(/\/cedar/i);
    // The staff view uses this same screen element and does have a search bar, so its absence has
    // to be checked here.
    await expect(screen.locator('ion-searchbar')).toHaveCount(0);
    await expectAccessible(page, 'the contact card');
    if (shots) await page.screenshot({ path: `${shots}/school-contact.png` });

    // The address opens driving directions in a new browser tab.
    await page
      .context()
      .route('https://www.google.com/maps/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
      );
    // The wait starts before the tap and is awaited after it; started later, it could miss a tab
    // that opens at once. The route above is set on the context because a route on `page` would
    // not cover the new tab.
    const directions = page.context().waitForEvent('page');
    await card.locator('.school-address').click();
    const maps = await directions;
    expect(maps.url()).toMatch(/\/maps\/dir\/\?api=1&destination=.+&travelmode=driving$/);
    await maps.close();

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the staff directory lists staff by initial, finds one by name, and "Message Me" starts a chat', async ({
    page,
    request,
  }) => {
    const account = await signUpSubscriber(request, 'Morgan');
    const user = await serverLogin(request, account.email, account.password);
    await openHome(page, user);
    await tapHomeIcon(page, 'Staff Directory');
    await page
      .locator('app-school-list')
      .getByRole('button', { name: /Ridgeview Middle School/ })
      .click();
    await expect(page).toHaveURL(/\/school-detail\/staff\/4$/);

    const screen = page.locator('app-school-detail');
    const cards = screen.locator('.staff-initial');
    // `allTextContents` below reads what is there at that moment without waiting, so a first card
    // must be visible before it.
    await expect(cards.first()).toBeVisible();
    const initials = await cards.locator('ion-card-title').allTextContents();
    // An empty list would pass the order check below, so a minimum number of cards is required
    // first.
    expect(initials.length).toBeGreaterThanOrEqual(5);
    // `sort` works in place, so it gets a copy; sorting `initials` itself would compare the list
    // with itself and always pass.
    expect(initials).toEqual([...initials].sort());
    // The filter finds a "w" of either case anywhere in a card, so it may keep several cards. A
    // list given to `toContainText` allows further labels around the expected one.
    await expect(cards.filter({ hasText: 'W' }).locator('ion-label')).toContainText(['Whitfield, Grace']);
    await expectAccessible(page, 'the staff directory');
    if (shots) await page.screenshot({ path: `${shots}/staff-directory.png` });

    await screen.getByRole('search', { name: 'Search staff' }).getByRole('searchbox').fill('grace w');
    // Unlike the check above, `toHaveText` with a list allows no other label. The query puts the
    // first name first and in small letters, while the label reads "Whitfield, Grace".
    await expect(cards.locator('ion-label')).toHaveText(['Whitfield, Grace']);
    await screen.getByRole('search', { name: 'Search staff' }).getByRole('searchbox').fill('nobody here');
    await expect(screen.getByText('No staff member matches “nobody here”.')).toBeVisible();
    await screen.getByRole('search', { name: 'Search staff' }).getByRole('searchbox').fill('whitfield');
    await cards.locator('ion-item').filter({ hasText: 'Whitfield, Grace' }).click();

    await expect(page).toHaveURL(/\/staff-details$/);
    const profile = page.locator('app-staff-detail');
    await expect(profile.locator('ion-title')).toHaveText('Staff Profile');
    await expect(profile.locator('.staff-name')).toHaveText('Grace Whitfield');
    await expect(profile.locator('.staff-position')).toHaveText('Science Teacher and Robotics Coach');
    await expect(profile.locator('.staff-school')).toHaveText('Ridgeview Middle School');
    await expect(profile.locator('img.staff-picture')).toHaveJSProperty('complete', true);
    // `complete` is also true for a picture that failed to load. A natural width above 0 shows
    // that image data arrived and was decoded.
    const pictureWidth = await profile
      .locator('img.staff-picture')
      .evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(pictureWidth).toBeGreaterThan(0);
    await expect(profile.getByText('Classes / Departments')).toBeVisible();
    await expect(profile.locator('ion-item').filter({ hasText: 'Robotics Team' })).toBeVisible();
    await expectAccessible(page, 'the staff profile');
    if (shots) await page.screenshot({ path: `${shots}/staff-profile.png` });

    // Listening begins before the tap so that a quick answer is not missed. The body of this
    // response gives the chat's id, which the address must end with below.
    const started = page.waitForResponse(
      (response) => response.url().includes('/ajax/responsive/chats/ajax.cfm') && response.ok(),
    );
    await profile.getByRole('button', { name: 'Message Me' }).click();
    const chat = (await (await started).json()) as { id: number; users: Array<{ UserID: string }> };
    // Members are named by type and number joined with an underscore, so the expected entry is
    // built from the stored login in the same form.
    expect(chat.users.map((member) => member.UserID)).toContain(`${user.type}_${user.dbid}`);
    await expect(page).toHaveURL(new RegExp(`/chat-messages/${chat.id}$`));
    await expect(page.locator('app-chat-messages .chat-members ion-chip')).toContainText(['Grace Whitfield']);
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  });
});
