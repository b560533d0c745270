/*
 * Checks the events list, the details of one event with its calendar download, and the list of a
 * single group. Each test enters through openEvents, which skips the tutorial and taps the Events
 * icon on home. Tests that inspect requests start recording before that, since the list is fetched
 * as soon as the page opens. Expected dates and times are taken from the server's own reply, so
 * the tests do not depend on fixed days.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { openInApp } from './support/in-app-navigation';
import { presetStore, recordServerCalls } from './support/server-calls';

/**
 * With no folder given, the pictures go to test-results, so they are taken on every run.
 */
const shots = process.env.SCREENSHOT_DIR ?? 'test-results';

/** The seeded calendar categories' colours, as the browser computes them. */
const categoryColours = new Set(
  ['#1f4e79', '#6a1b9a', '#c62828', '#2e7d32', '#a84300', '#ad1457'].map((hex) => {
    // Each pair of hex digits becomes one decimal number: #1f4e79 splits into 1f, 4e and 79,
    // giving rgb(31, 78, 121), the form getComputedStyle returns.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return `rgb(${r}, ${g}, ${b})`;
  }),
);

async function openEvents(page: Page): Promise<void> {
  // Has to come before the first page load, so that the app finds the tutorial marked as done when
  // it starts.
  await presetStore(page, { ion_did_tutorial: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Events', exact: true }).tap();
  await expect(page.locator('app-events ion-title')).toHaveText('Events');
}

const rows = (page: Page) => page.locator('app-events .event-row');

test.describe('events', () => {
  test("district 1133's events show date boxes in their category colours", async ({ page }) => {
    const calls = recordServerCalls(page);
    await openEvents(page);
    await expect(rows(page).first()).toBeVisible();
    const request = calls.find((call) => call.operation === 'getSubscriberEvents')!;
    // toEqual allows no further fields, so the general list must go out without the schoolID and
    // gcdID that a group's list sends.
    expect(request.fields).toEqual({ action: 'getSubscriberEvents', subscriberid: '-1' });

    const boxes = page.locator('app-events .event-date');
    const colours = await boxes.evaluateAll((all) => all.map((box) => getComputedStyle(box).backgroundColor));
    // `every` is true for an empty array, so the count is checked first. The check for more than
    // one distinct colour rules out a single fixed colour on all boxes.
    expect(colours.length).toBeGreaterThan(4);
    expect(colours.every((colour) => categoryColours.has(colour))).toBe(true);
    expect(new Set(colours).size).toBeGreaterThan(1);
    await expect(boxes.first().locator('.event-month')).toHaveText(/^[A-Z]{3}$/);
    await expect(page.locator('app-events .event-join').first()).toHaveText(/Join Google Meet/);
    // Logged out: no cog.
    await expect(page.getByRole('button', { name: 'Event subscriptions' })).toHaveCount(0);
    await page.screenshot({ path: `${shots}/events-list.png` });
    await expectAccessible(page, 'the events list');
  });

  test('details show every line and the attachments, and Save To Device gives a calendar file', async ({
    page,
  }) => {
    await openEvents(page);
    // Asks the same endpoint from inside the page to learn the event's date and times, which the
    // lines below compare with the screen and the file.
    const event = await page.evaluate(async () => {
      const form = new FormData();
      form.append('action', 'getSubscriberEvents');
      form.append('subscriberid', '-1');
      const reply = await fetch('/api/app/ajax.cfm', { method: 'POST', body: form });
      const { data } = (await reply.json()) as { data: Array<Record<string, unknown>> };
      return data.find((row) => row['title'] === 'Board of Education Meeting')!;
    });
    const row = rows(page).filter({ hasText: 'Board of Education Meeting' }).first();
    await row.scrollIntoViewIfNeeded();
    await row.locator('.event-open').tap();
    const details = page.locator('app-event-details');
    await expect(details.locator('ion-title')).toHaveText('Board of Education Meeting');

    // A bare date such as 2026-01-15 is parsed as midnight UTC and would print as January 14 in
    // American time zones. Adding noon without a zone makes it local time and keeps the day.
    const day = new Date(`${event['startDate']}T12:00:00`);
    const date = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    // Given an array, toHaveText also checks number and order, so exactly these four lines may
    // appear.
    await expect(details.locator('.event-details-lines ion-label')).toHaveText([
      `Date: ${date.format(day)}`,
      `Start Time: ${event['startTime']}`,
      `End Time: ${event['endTime']}`,
      '100 Civic Center Way, Orvanta, WA 98950',
    ]);
    await expect(details.locator('.event-details-description')).toContainText(
      'Public comment opens the meeting.',
    );
    await expect(details.locator('.event-details-video')).toContainText('Join Google Meet');
    await expect(details.locator('.event-details-attachments ion-label')).toHaveText([
      'Attached Files',
      'Board Meeting Agenda',
    ]);
    await page.screenshot({ path: `${shots}/event-details.png`, fullPage: true });
    await expectAccessible(page, 'the event details');

    // The wait is set up before the tap, because a download that starts during the tap would
    // otherwise be missed.
    const download = page.waitForEvent('download');
    await details.getByRole('button', { name: 'Save To Device' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Board-of-Education-Meeting.ics');
    const text = await readFile((await file.path())!, 'utf8');
    // The server's local times are the phone's: the browser turns them into UTC.
    const [dtStart, dtEnd] = await page.evaluate(
      (times) =>
        times.map((time) =>
          new Date(time)
            .toISOString()
            .replace(/[-:]/g, '')
            .replace(/\.\d{3}/, ''),
        ),
      [String(event['startDateTime']), String(event['endDateTime'])],
    );
    expect(text).toContain('SUMMARY:Board of Education Meeting');
    // The expected stamp is UTC without dashes, colons or milliseconds. In a browser eight hours
    // behind UTC, 2026-01-15T18:00:00 becomes 20260116T020000Z.
    expect(text).toContain(`DTSTART:${dtStart}`);
    expect(text).toContain(`DTEND:${dtEnd}`);
    expect(text).toContain('DESCRIPTION:Regular meeting of the Board of Education.');
    await expect(page.locator('ion-alert')).toContainText('Event has been saved!');
    await page.screenshot({ path: `${shots}/event-saved.png` });
  });

  test("a group's events route sends the group's school and id, and lists the group's events", async ({
    page,
  }) => {
    const calls = recordServerCalls(page);
    await openEvents(page);
    await expect(rows(page).first()).toBeVisible();
    // The group's id comes first in the route and the school's second: 6 is sent as gcdID and 2 as
    // schoolID.
    await openInApp(page, '/events/6/2');
    await expect(rows(page).filter({ hasText: 'Garden Club: Winter Seed Planning' })).toHaveCount(3);
    // Together with the filtered count above, this shows that no other events are mixed in.
    await expect(rows(page)).toHaveCount(3);
    // Opening the general list has already made one such call, so the last one belongs to the
    // group.
    const group = calls.filter((call) => call.operation === 'getSubscriberEvents').at(-1)!;
    expect(group.fields).toEqual({
      action: 'getSubscriberEvents',
      subscriberid: '-1',
      schoolID: '2',
      gcdID: '6',
    });
  });
});
