/*
 * Posts calendar events through the add-event modal and checks three things: the fields sent, the
 * rows the list then shows, and what happens when a post is refused. Recorded server calls let the
 * tests read the form as it left the app. The first test works out the expected dates on its own
 * from the district's today and compares them with a scroll through the whole list, once per
 * school. The second follows one form through a stop in the app and a refusal by the server, and
 * the third covers an account that may not post.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible, settled } from './support/accessibility';
import { dayText, districtToday } from './support/district-time';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls } from './support/server-calls';
import { serverLogin, type StoredUser } from './support/chat';

/**
 * Unlike an optional shot, these are always taken, so there is a default folder.
 */
const shots = process.env.SCREENSHOT_DIR ?? 'test-results';
// Schools whose calendars the demo family does not follow, so that the post sends it nothing.
const home = 'Cedar Hollow Elementary School';
const shared = 'Ridgeview Middle School';

async function openHome(page: Page, user: StoredUser): Promise<void> {
  await presetStore(page, { ion_did_tutorial: true, user });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/** Picks one entry of a select shown as an action sheet. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  // Expects a select whose options open as an action sheet of radio buttons; the Shared With
  // select opens an alert with checkboxes and is handled separately.
  await select.tap();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option }).tap();
  // Waiting for the sheet to go lets the next call find its own sheet and not this one.
  await expect(sheet).toHaveCount(0);
}

/** The 14th of next month in the district: the repeat's last day. */
function repeatUntil(): Date {
  const today = districtToday();
  // `Date.UTC` carries an overflowing month into the next year: in December the month index is 11
  // + 1 = 12, which gives 14 January.
  return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 1, 14));
}

/** A row's date box as the list shows it. */
type DateBox = { day: string; month: string };

/** The Tuesdays and Thursdays from the district's today to the repeat's last day, as the list shows them. */
function tuesdaysAndThursdays(): DateBox[] {
  const out: DateBox[] = [];
  // Both ends count, so an occurrence today or on the 14th is expected. The loop moves its own `d`
  // forward in UTC, which no clock change can disturb, and `repeatUntil` builds a fresh date for
  // each comparison.
  for (let d = districtToday(); d <= repeatUntil(); d.setUTCDate(d.getUTCDate() + 1)) {
    // UTC weekdays count from Sunday as 0, so 2 is Tuesday and 4 is Thursday.
    if (d.getUTCDay() === 2 || d.getUTCDay() === 4) {
      out.push({ day: String(d.getUTCDate()), month: dayText(d, { month: 'short' }).toUpperCase() });
    }
  }
  return out;
}

async function toggleSchoolSubscription(
  page: Page,
  action: 'Subscribe to' | 'Unsubscribe from',
  school: string,
) {
  const modal = page.locator('app-subscriptions');
  await modal.getByRole('button', { name: `${action} ${school}` }).tap();
  const other = action === 'Subscribe to' ? 'Unsubscribe from' : 'Subscribe to';
  // The button takes the opposite label once the change is in place; waiting for it keeps the
  // caller from closing the dialog too early.
  await expect(modal.getByRole('button', { name: `${other} ${school}` })).toBeVisible();
}

/** The date boxes of the list's rows titled `title`, scrolling the whole list: it draws only the rows near the screen. */
async function datesThroughout(page: Page, title: string): Promise<DateBox[]> {
  const list = page.locator('app-events app-virtual-rows');
  // Keyed by month and day, so a row drawn in two passes counts once. The map keeps the order of
  // first sight, which is top to bottom. The repeat ends on the 14th of next month, so no month
  // and day can recur in another year.
  const seen = new Map<string, DateBox>();
  await list.evaluate((host) => host.scrollTo({ top: 0 }));
  for (let atEnd = false; !atEnd;) {
    // Gives the list time to draw the rows for the new scroll position before they are read.
    await page.waitForTimeout(150);
    const drawn = await list
      .locator('.event-row')
      .filter({ hasText: title })
      .locator('.event-date')
      .evaluateAll((all) =>
        all.map((box) => ({
          day: box.querySelector('.event-day')!.textContent!.trim(),
          month: box.querySelector('.event-month')!.textContent!.trim(),
        })),
      );
    for (const box of drawn) seen.set(`${box.month} ${box.day}`, box);
    // Whether the end was reached is decided for the position just read, before scrolling on, so
    // the rows at the very bottom are collected before the loop stops. The 1 pixel of slack allows
    // for fractional scroll positions.
    atEnd = await list.evaluate((host) => {
      const bottom = host.scrollTop + host.clientHeight >= host.scrollHeight - 1;
      // Moves by half the visible height, so neighbouring passes overlap and a row cut off in one
      // is seen in the next.
      host.scrollBy({ top: host.clientHeight / 2 });
      return bottom;
    });
  }
  return [...seen.values()];
}

test.describe('event authoring', () => {
  test('an administrator posts a weekly event shared with a second school; both schools list its occurrences', async ({
    page,
    request,
  }) => {
    // A long journey through every page of the modal and the list after it.
    test.slow();
    const admin = await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');
    // Recording starts before the app loads, so `calls` also holds the requests of start-up; the
    // tests pick theirs out by path or operation.
    const calls = recordServerCalls(page);
    await openHome(page, admin);
    await page.getByRole('button', { name: 'Quick menu' }).tap();
    await page.locator('.home-quick-entry').filter({ hasText: 'Events' }).tap();

    const modal = page.locator('app-add-event');
    await expect(modal.locator('ion-title')).toHaveText('Add Event');
    await settled(page);
    await expectAccessible(page, 'the add-event modal');

    await choose(page, modal.locator('ion-select[label="Target School"]'), home);
    await choose(page, modal.locator('ion-select[label="Event Category"]'), 'Athletics');
    await choose(page, modal.locator('ion-select[label="Repeat Type"]'), 'Every Tues., and Thurs.');

    // Repeat Until: the 14th of next month.
    await modal.locator('ion-datetime-button[datetime="repeat-until"]').tap();
    const picker = page.locator('ion-datetime#repeat-until');
    const next = repeatUntil();
    // The picker opens on the current month, and the 14th wanted is in the next one.
    await picker.getByRole('button', { name: 'Next month' }).tap();
    await expect(picker.locator('.calendar-month-year')).toContainText(
      dayText(next, { month: 'long', year: 'numeric' }),
    );
    await settled(page);
    // `data-month` counts from 1 while `getUTCMonth` counts from 0, hence the + 1. The month is
    // needed because a 14 from a neighbouring month can be in the page as well.
    await picker.locator(`button[data-day="14"][data-month="${next.getUTCMonth() + 1}"]`).tap();
    await picker.getByRole('button', { name: 'Done' }).tap();
    await expect(modal.locator('.repeat-summary')).toHaveText(
      `Summary: Repeat weekly on Tuesdays and Thursdays until ${dayText(next)}`,
    );
    await page.screenshot({ path: `${shots}/add-event-publish.png` });

    // The modal's segments go by value: 0 for the publish options, 1 for title and message, 2 for
    // syndication and 3 for the other options.
    await modal.locator('ion-segment-button[value="2"]').tap();
    await modal.locator('ion-select[label="Shared With"]').tap();
    const picks = page.locator('ion-alert');
    await picks.getByRole('checkbox', { name: shared }).tap();
    await picks.getByRole('button', { name: 'OK' }).tap();
    // Cedar Hollow is school 3 and Ridgeview school 4. The target school is part of the line, and
    // the post below carries a share field for both.
    await expect(modal.locator('.syndication-line')).toHaveText('Target School 3,4');

    await modal.locator('ion-segment-button[value="1"]').tap();
    await modal.getByLabel('Title').fill('Cross Country Practice');
    const editor = modal.getByRole('textbox', { name: 'Message' });
    await editor.tap();
    // Typed through the keyboard, so the text goes wherever the focus is. The Bold button must
    // leave it in the editor, or the second half would be lost.
    await page.keyboard.type('Meet at the track. ');
    await modal.getByRole('button', { name: 'Bold' }).tap();
    await page.keyboard.type('Bring water.');
    await settled(page);
    await page.screenshot({ path: `${shots}/add-event-body.png` });
    await expectAccessible(page, 'the add-event body');

    await modal.getByRole('button', { name: 'Add Event', exact: true }).tap();
    const done = page.locator('ion-alert');
    await expect(done).toContainText('Event Created');
    await expect(done).toContainText('Your event has been created!');
    const post = calls.find((call) => call.path === '/ajax/editor/submitEdit.cfm')!;
    // The target, school 3, appears twice: as `SchoolID` and as a shared site next to school 4.
    // The address ends in the title in lower case with hyphens, and repeat type 5 is the Tuesday
    // and Thursday choice made above.
    expect(post.fields).toMatchObject({
      editor_type: 'cal',
      SchoolID: '3',
      editor_title: 'Cross Country Practice',
      'ext-comp-1032,': expect.stringMatching(/\/District\/Events\/0-cross-country-practice\.html$/),
      event_start_time: '--All Day--',
      editor_repeat_type: '5',
      share_site_3: 'on',
      share_site_4: 'on',
    });
    expect(post.fields['editor_content']).toBe('<p>Meet at the track. <strong>Bring water.</strong></p>');
    await done.getByRole('button', { name: 'Dismiss' }).tap();
    await expect(modal).toHaveCount(0);

    // The list of each school: the administrator follows one school's calendar at a time.
    const expected = tuesdaysAndThursdays();
    const rows = page.locator('app-events .event-row').filter({ hasText: 'Cross Country Practice' });
    // Each entry is the school to follow and the one to leave first. The first pass leaves none;
    // the second leaves Cedar Hollow, so its rows cannot stand in for Ridgeview's.
    for (const [school, previous] of [
      [home, null],
      [shared, home],
    ] as const) {
      await page.getByRole('button', { name: 'Event subscriptions' }).tap();
      if (previous) await toggleSchoolSubscription(page, 'Unsubscribe from', previous);
      await toggleSchoolSubscription(page, 'Subscribe to', school);
      await page.locator('app-subscriptions').getByRole('button', { name: 'Back' }).tap();
      await expect(rows.first().locator('.event-time')).toHaveText('All Day');
      // Polled because the list reloads after the dialog closes; each attempt scrolls through the
      // whole list again.
      await expect.poll(() => datesThroughout(page, 'Cross Country Practice')).toEqual(expected);
      // The search ends at the bottom of the list; going back to the top brings the first rows
      // back for the next pass and the screenshot.
      await page.locator('app-events app-virtual-rows').evaluate((host) => host.scrollTo({ top: 0 }));
    }
    await settled(page);
    await page.screenshot({ path: `${shots}/add-event-list.png` });
  });

  test('every page passes the accessibility check; a refused post keeps the whole form and says why; an empty title is stopped in the app; closing reloads the list', async ({
    page,
    request,
    allowConsoleError,
  }) => {
    // A long journey through every page of the modal and the list after it.
    test.slow();
    // The refused post below makes the browser log this error, which is expected here.
    allowConsoleError(/Failed to load resource: the server responded with a status of 400/);
    const admin = await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');
    const calls = recordServerCalls(page);
    await openHome(page, admin);
    await page.getByRole('button', { name: 'Events', exact: true }).tap();
    await page.getByRole('button', { name: 'Add event' }).tap();
    const modal = page.locator('app-add-event');
    await expect(modal.locator('ion-title')).toHaveText('Add Event');

    // Pressed on an untouched form, so the app itself has to stop it and name what is needed.
    await modal.getByRole('button', { name: 'Add Event', exact: true }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please enter a subject & target school!');
    await alert.getByRole('button', { name: 'Dismiss' }).tap();

    await choose(page, modal.locator('ion-select[label="Target School"]'), home);
    await choose(page, modal.locator('ion-select[label="Event Category"]'), 'Athletics');
    await modal.getByRole('switch', { name: /^Start Date: All Day/ }).tap();
    // The switch is named after its value, so after the tap it has to be found by a time instead
    // of All Day.
    await expect(modal.getByRole('switch', { name: /^Start Date: \d{1,2}:\d{2} [AP]M/ })).toBeVisible();
    await choose(page, modal.locator('ion-select[label="Repeat Type"]'), 'Monthly');
    await expect(modal.getByRole('radio', { name: 'Day of the Month' })).toBeChecked();
    await expect(modal.getByRole('button', { name: 'Set Interval' })).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the add-event publish options, with a time and a monthly repeat');

    await modal.locator('ion-segment-button[value="2"]').tap();
    // With nothing shared yet, the line already holds the target school, 3.
    await expect(modal.locator('.syndication-line')).toHaveText('Target School 3');
    await settled(page);
    await expectAccessible(page, 'the add-event syndication');
    await modal.locator('ion-segment-button[value="3"]').tap();
    await modal.getByLabel('Address').fill('1 Track Rd');
    await settled(page);
    await expectAccessible(page, 'the add-event other options');

    // A title longer than the site takes: the server refuses it.
    const long = 'Field Day '.repeat(21);
    await modal.locator('ion-segment-button[value="1"]').tap();
    // The text is 10 characters repeated 21 times, so 210, or 209 without the last space: over the
    // limit of 200 either way.
    await modal.getByLabel('Title').fill(long);

    await modal.getByRole('button', { name: 'Add Event', exact: true }).tap();
    await expect(alert).toContainText('Failed To Send');
    await expect(alert).toContainText('The Server Responded With An Error.');
    await expect(alert).toContainText('editor_title is longer than 200 characters');
    // `find` returns the first post to this path. Had the empty form been sent too, it would be
    // found here and fail the match, as its start time was still All Day.
    const post = calls.find((call) => call.path === '/ajax/editor/submitEdit.cfm')!;
    // Just the start was given a time, so the end still goes out as All Day. Repeat type 7 is the
    // Monthly choice.
    expect(post.fields).toMatchObject({
      event_start_time: expect.stringMatching(/^\d{1,2}:\d{1,2} [ap]m$/),
      event_end_time: '--All Day--',
      editor_repeat_type: '7',
      repMonth: '0',
      editor_map_address: '1 Track Rd',
    });
    await alert.getByRole('button', { name: 'Dismiss' }).tap();
    // From here every segment that was filled in is revisited, to show that the refusal cleared
    // none of it.
    await expect(modal.getByLabel('Title')).toHaveValue(long);
    await modal.locator('ion-segment-button[value="3"]').tap();
    await expect(modal.getByLabel('Address')).toHaveValue('1 Track Rd');
    await modal.locator('ion-segment-button[value="0"]').tap();
    await expect(modal.locator('ion-select[label="Target School"]')).toHaveText(new RegExp(home));
    await expect(modal.locator('ion-select[label="Event Category"]')).toHaveText(/Athletics/);
    await expect(modal.locator('ion-select[label="Repeat Type"]')).toHaveText(/Monthly/);

    // Closing the modal reloads the list.
    const before = calls.filter((call) => call.operation === 'getSubscriberEvents').length;
    await modal.getByRole('button', { name: 'Back' }).tap();
    await expect(modal).toHaveCount(0);
    // Polled, since the request follows the closing of the modal. It counts from `before` because
    // earlier loads of the list are in `calls` too.
    await expect
      .poll(() => calls.filter((call) => call.operation === 'getSubscriberEvents').length)
      .toBe(before + 1);
  });

  test('a family member gets no add button, and the server refuses a post in their name', async ({
    page,
    request,
  }) => {
    const family = await serverLogin(request, 'family@orvanta.example', 'orvanta-family');
    await openHome(page, family);
    await page.getByRole('button', { name: 'Events', exact: true }).tap();
    await expect(page.locator('app-events ion-title')).toHaveText('Events');
    await expect(page.getByRole('button', { name: 'Event subscriptions' })).toBeVisible();
    // Checked after the subscriptions button is visible, so the toolbar is drawn and a count of 0
    // means something.
    await expect(page.getByRole('button', { name: 'Add event' })).toHaveCount(0);

    // Goes straight to the server with the family member's token, so the refusal does not rest on
    // the button being hidden in the app.
    const reply = await request.post('/ajax/editor/submitEdit.cfm', {
      headers: { authorization: `Bearer ${family.token}` },
      multipart: {
        editor_type: 'cal',
        SchoolID: '2',
        editor_title: 'Not Allowed',
        editor_author_id: String(family.dbid),
        event_start_date: '1/5/2030',
        event_start_time: '--All Day--',
        event_end_date: '1/5/2030',
        event_end_time: '--All Day--',
      },
    });
    expect(reply.status()).toBe(403);
    expect(await reply.json()).toMatchObject({ success: false });
  });
});
