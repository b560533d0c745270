/*
 * Stores events whose fields and category colours hold payloads, then checks the events list and
 * the details of each record's event. Every style payload is the colour of one category, and each
 * category has one event, so scrolling through the whole list draws them all. The test checks
 * styles at each scroll step, returns to the top, and only then opens the record events by their
 * row number.
 */
import type { NewCalendarEvent } from '../../server/src/store/index.ts';
import { expect, test } from './support/fixtures';
import { STYLE_PAYLOADS, escapedStyles, payload, watchForScripts } from './support/hostile-markup';
import {
  RECORDS,
  expectContained,
  markupOf,
  moduleIcon,
  openHome,
  records,
  tapBack,
  tapHomeIcon,
  textOf,
} from './support/hostile-screens';
import { type DistrictContent, startInTestDistrict } from './support/test-district';

const hour = 3_600_000;

/** One calendar category a style payload, which is its colour. */
const COLOURS = STYLE_PAYLOADS.length;

/**
 * One event a record, every field holding the record's payloads, and after them one plain event in each
 * remaining category, so that every style payload is some event's colour.
 */
function hostileEvents(): DistrictContent {
  // The first event starts a day ahead and each record's event an hour after the one before, so
  // record 2 starts 26 hours from now.
  const start = Date.now() + 24 * hour;
  // Continues the numbering after the records: with 6 records and 20 colours it would be 6 to 19.
  // COLOURS has to exceed RECORDS, because the test scrolls until the last of these plain titles
  // appears.
  const plain = Array.from({ length: COLOURS - RECORDS }, (_, k) => RECORDS + k);
  return {
    icons: [moduleIcon('Events', 'events')],
    categories: STYLE_PAYLOADS.map((colour, n) => ({
      id: n + 1,
      schoolId: 1,
      gcdId: 0,
      modId: 25,
      name: textOf(n),
      colour,
    })),
    events: [
      ...records.map((n) => hostileEvent(n, start)),
      ...plain.map((n) => ({ ...hostileEvent(n, start), title: `Colour ${n + 1}`, videoConference: null })),
    ],
  };
}

/**
 * Event n belongs to category n + 1, which has style payload n as its colour. The attachment names
 * are the record's markup cut before each "<", at most four pieces: "a<b>c<i>" would give "a",
 * "<b>c" and "<i>", with paths payload(n), payload(n + 1) and payload(n + 2).
 */
function hostileEvent(n: number, start: number): NewCalendarEvent {
  return {
    id: n + 1,
    schoolId: 1,
    gcdId: 0,
    categoryId: n + 1,
    title: markupOf(n),
    description: markupOf(n),
    startsAt: start + n * hour,
    endsAt: start + (n + 1) * hour,
    allDay: n % 2 === 1,
    address: textOf(n),
    mapLink: payload(n),
    thumbnailPath: n % 2 ? `/files/${payload(n)}` : payload(n + 1),
    link: payload(n + 2),
    videoConference: {
      label: textOf(n),
      id: payload(n + 3),
      // One payload: a long name would cover the next rows.
      solutionName: payload(n * 10),
      url: payload(n + 4),
      iconUrl: payload(n + 5),
    },
    attachments: markupOf(n)
      .split(/(?=<)/)
      .slice(0, 4)
      .map((name, k) => ({ name, path: payload(n + k) })),
  };
}

test.describe('stored script and style payloads in events', () => {
  test('run no script and stay in their declarations in the events list and every event', async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    test.slow();
    allowConsoleError(/^console error: Failed to load resource/);
    const ran = await watchForScripts(page);
    const content = hostileEvents();
    await startInTestDistrict(page, baseURL!, content);
    await openHome(page);

    await tapHomeIcon(page, 'Events');
    const rows = page.locator('app-events .event-row');
    await expect(rows.first()).toBeVisible();
    await expectContained(page, ran, 'the events list');
    await page.screenshot({ path: 'test-results/hostile-events.png' });
    // The list draws only the rows on screen: every row is drawn once on the way down.
    const last = rows.filter({ hasText: `Colour ${COLOURS}` });
    // Wheel events go to whatever lies under the pointer, so it must rest on the list before
    // scrolling.
    await page.mouse.move(195, 500);
    // isVisible answers at once without waiting, so each step pauses for new rows to be drawn.
    // Styles are checked within the loop because rows that leave the screen may no longer be in
    // the page afterwards.
    while (!(await last.isVisible())) {
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(100);
      expect(await escapedStyles(page), 'styles in the scrolled events list').toEqual([]);
    }
    // The distance is meant to overshoot, since scrolling stops at the top. The rows must start
    // from the first event again for nth(n) below to mean event n.
    await page.mouse.wheel(0, -100 * COLOURS * 104);
    await expect(rows.first()).toBeInViewport();

    for (const n of records) {
      await rows.nth(n).locator('.event-date').tap();
      const details = page.locator('app-event-details');
      await expect(details.locator('.event-details-description')).toBeAttached();
      await expect(details.locator('.event-details-attachments ion-item')).toHaveText(
        content.events![n].attachments.map((file) => file.name),
      );
      if (n === 0) await page.screenshot({ path: 'test-results/hostile-event-details.png', fullPage: true });
      await expectContained(page, ran, `the details of event ${n + 1}`);
      await tapBack(page);
      await expect(details).toHaveCount(0);
    }
  });
});
