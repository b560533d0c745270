/*
 * Breaks one start-up call at a time and checks that the app offers Retry and then recovers fully.
 * The tests are generated from two tables, five calls by four faults, giving twenty. In each, a
 * route handler spoils the first matching request and lets later ones through, so the Retry button
 * meets a working server. The handler must be installed before the page is opened, because the
 * calls under test belong to start-up.
 */
import type { Page, Request, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

/** The calls a returning start waits for, each told by its address or its operation. */
const START_UP_CALLS: ReadonlyArray<[name: string, matches: (request: Request) => boolean]> = [
  ['the directory', (request) => new URL(request.url()).pathname === '/api/search.cfm'],
  ['getSchools', (request) => operation(request) === 'getSchools'],
  ['getLiveStyle', (request) => operation(request) === 'getLiveStyle'],
  ['getIconsAndSlides', (request) => operation(request) === 'getIconsAndSlides'],
  ['getLeftNavItems', (request) => operation(request) === 'getLeftNavItems'],
];

type Fault = '500' | 'not JSON' | 'hanging' | 'refused';

const FAULTS: readonly Fault[] = ['500', 'not JSON', 'hanging', 'refused'];

function operation(request: Request): string | undefined {
  // Reads the "action" field from a multipart form body, where a blank line separates the field's
  // header from its value. A part with name="action" followed by getSchools yields "getSchools"; a
  // request without a body yields undefined and matches no operation.
  return request.postData()?.match(/name="action"\r?\n\r?\n([^\r\n]*)/)?.[1];
}

/** Answers the first matching request with the fault; every later one goes through. Returns a release. */
async function failFirst(
  page: Page,
  matches: (request: Request) => boolean,
  fault: Fault,
): Promise<() => void> {
  let failed = false;
  const held: Route[] = [];
  await page.route(/\/api\//, async (route) => {
    if (failed || !matches(route.request())) return route.fallback();
    // Set before an answer is given, so a second matching request arriving meanwhile already
    // passes through.
    failed = true;
    if (fault === '500')
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error' });
    if (fault === 'not JSON') {
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Maintenance</body></html>',
      });
    }
    if (fault === 'refused') return route.abort('connectionrefused');
    // Neither answered nor aborted, so the browser keeps the request pending, which is the
    // "hanging" fault.
    held.push(route);
  });
  // Ends whatever is still held; for the other three faults the list is empty. A route may no
  // longer be open by then, so a failed abort is ignored.
  return () => held.forEach((route) => void route.abort().catch(() => undefined));
}

test.describe('start-up faults', () => {
  for (const [call, matches] of START_UP_CALLS) {
    for (const fault of FAULTS) {
      test(`${call} ${fault === 'hanging' ? 'hanging past the limit' : `answering ${fault}`}: Retry recovers`, async ({
        page,
        allowConsoleError,
      }) => {
        // Triples the test's time limit, because the app must first wait out its own limit on the
        // unanswered call.
        if (fault === 'hanging') test.slow();
        allowConsoleError(/Failed to load resource|ERR_CONNECTION_REFUSED|ERR_FAILED/);
        await presetStore(page, { ion_did_tutorial: true });
        const release = await failFirst(page, matches, fault);
        await page.goto('/');

        const alert = page.locator('ion-alert');
        // The long timeout leaves room for the hanging case, where the alert comes only after the
        // app stops waiting.
        await expect(alert).toContainText("Can't connect", { timeout: 20_000 });
        await expect(alert).toContainText('Check the connection and try again.');
        // Under the alert the app stands in a theme (the built-in one before any loaded), never unstyled.
        const primary = await page.evaluate(() =>
          document.documentElement.style.getPropertyValue('--ion-color-primary'),
        );
        expect(primary).not.toBe('');
        // White space becomes hyphens: "the directory" with "not JSON" gives
        // "startup-fault-the-directory-not-JSON.png".
        await page.screenshot({
          path: `test-results/startup-fault-${call}-${fault}.png`.replace(/\s/g, '-'),
        });

        await alert.getByRole('button', { name: 'Retry' }).click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(alert).toHaveCount(0);
        await expect(page.locator('app-home .home-header .header-title')).toHaveText(
          'Orvanta Unified School District',
        );
        await expect(page.locator('app-home .home-tabs')).toBeVisible();
        await expect(page.locator('app-nav-icons .navIcon').first()).toBeVisible();
        // Released only once home is complete, so recovery cannot have depended on the held
        // request being let go.
        release();
      });
    }
  }
});
