// The events list with 10,000 events, scrolled from top to bottom in Chromium at 390x844: no long task
// (PerformanceObserver "longtask") may last over 50 ms. Prints the figures; fails on a miss.
// Usage: npm run bench:events-scroll -w e2e
import { expect, test } from '@playwright/test';

const eventCount = 10_000;
const longTaskLimitMs = 50;
/** How far one animation frame scrolls: a fast, steady fling. */
const pixelsPerFrame = 1200;

/**
 * Builds the events in date order from today, 20 to a day, so 10,000 events span 500 days and
 * index 45 falls two days after the first.
 */
function manyEvents(): Array<Record<string, unknown>> {
  const colours = ['#1f4e79', '#6a1b9a', '#c62828', '#2e7d32', '#a84300', '#ad1457'];
  const first = new Date();
  first.setHours(0, 0, 0, 0);
  // The differing remainders mix the row kinds: index 0 has markup in its title, lasts all day and
  // carries a thumbnail and a video link, while index 1 has none of these.
  return Array.from({ length: eventCount }, (_, index) => {
    const day = new Date(first.getTime() + Math.floor(index / 20) * 86_400_000);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    return {
      id: index + 1,
      title: index % 7 === 0 ? `<b>Event</b> number ${index + 1}` : `Event number ${index + 1}`,
      startDate: date,
      startDateTime: `${date}T18:00:00`,
      endDateTime: `${date}T19:00:00`,
      startTime: '6:00 PM',
      endTime: '7:00 PM',
      isAllDay: index % 5 === 0,
      catHex: colours[index % colours.length],
      thumbnailURL: index % 3 === 0 ? '/files/events/concert.svg' : '',
      VIDEOCONF:
        index % 4 === 0 ? { ISSETUP: true, solutionName: 'Google Meet', url: 'https://meet.test/x' } : {},
      MEETICONURL: '/files/events/meet.svg',
      attachments: [],
    };
  });
}

test('10,000 events scroll from top to bottom without a long task over 50 ms', async ({ page }) => {
  // Serialised once, ahead of the route, so that answering a request costs no rebuilding of the
  // list.
  const body = JSON.stringify({ success: true, data: manyEvents() });
  await page.route('**/api/app/ajax.cfm', async (route) => {
    // Other actions post to the same address, so the body tells them apart; those without this
    // action go on to the real server.
    if (!(route.request().postData() ?? '').includes('getSubscriberEvents')) return route.continue();
    await route.fulfill({ contentType: 'application/json', body });
  });
  // Runs before the app's own scripts, so the flag is already stored when the app starts and the
  // test can expect the home page.
  await page.addInitScript(() => localStorage.setItem('DistrictApp.ion_did_tutorial', 'true'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Events', exact: true }).tap();
  await expect(page.locator('app-events .event-row').first()).toBeVisible();
  await page.waitForTimeout(500);

  const result = await page.evaluate(
    ({ step }) =>
      new Promise<{ longTasks: number[]; frames: number; drawnMax: number; reachedEnd: boolean; ms: number }>(
        (resolve) => {
          const longTasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
          });
          // Without the buffered option, tasks from loading and first drawing the list are not
          // reported, which limits the figures to the scroll.
          observer.observe({ type: 'longtask' });
          const scroller = document.querySelector('app-events app-virtual-rows') as HTMLElement;
          let frames = 0;
          let drawnMax = 0;
          const started = performance.now();
          // Moves one step per animation frame and measures the bottom afresh each time, so a
          // change in the list's height during the scroll is followed.
          const tick = () => {
            frames++;
            drawnMax = Math.max(drawnMax, scroller.querySelectorAll('.event-row').length);
            const bottom = scroller.scrollHeight - scroller.clientHeight;
            // The one-pixel margin allows for a fractional scrollTop that stops just short of the
            // computed bottom.
            if (scroller.scrollTop >= bottom - 1) {
              // Let the last frames and their tasks finish before reading the observer.
              setTimeout(() => {
                // Collects entries queued but not yet delivered to the callback; disconnecting
                // first would drop them.
                observer.takeRecords().forEach((entry) => longTasks.push(Math.round(entry.duration)));
                observer.disconnect();
                const lastRow = scroller.querySelector('.event-row:last-child')?.textContent ?? '';
                // Matches the title of index 9,999, so this text has to change together with
                // eventCount.
                resolve({
                  longTasks,
                  frames,
                  drawnMax,
                  reachedEnd: lastRow.includes(`Event number 10000`),
                  ms: Math.round(performance.now() - started),
                });
              }, 500);
              return;
            }
            scroller.scrollTop = Math.min(bottom, scroller.scrollTop + step);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        },
      ),
    { step: pixelsPerFrame },
  );

  // Math.max with no arguments gives -Infinity, hence the separate case for an empty list.
  const longest = result.longTasks.length ? Math.max(...result.longTasks) : 0;
  console.log(
    `Scrolled ${eventCount} events top to bottom in ${result.frames} frames (${result.ms} ms), ` +
      `at most ${result.drawnMax} rows drawn; long tasks: ${result.longTasks.length}` +
      (result.longTasks.length ? ` (longest ${longest} ms)` : ''),
  );
  console.log(longest > longTaskLimitMs ? `FAIL: a long task of ${longest} ms` : 'PASS');
  // Keeps a scroll that stopped early from passing merely because it caused no long task.
  expect(result.reachedEnd, 'the last event is shown at the bottom').toBe(true);
  expect(longest, 'the longest task while scrolling, in ms').toBeLessThanOrEqual(longTaskLimitMs);
});
