/*
 * Checks the screens that a school's theme changes, once for each entry of `SCHOOLS`. Each test
 * puts the app on home for that school, signed out or signed in, walks to a screen by its home
 * icons, and hands `visit` a label and a locator for the content of that screen. The school's
 * number and origin travel together through the helpers, because an empty origin means the first
 * district and another origin means the second.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { openHomeAs, serverLogin, tapHomeIcon } from './support/chat';
import { lakemoorOrigin } from './support/district-calls';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { menuFab, visit } from './support/sweep';

/** Every seeded school, each with a theme of its own, and who can chat there. */
const SCHOOLS = [
  { name: 'Orvanta Unified School District', school: 1, origin: '', chats: true },
  { name: 'Birchwood Elementary School', school: 2, origin: '', chats: true },
  { name: 'Cedar Hollow Elementary School', school: 3, origin: '', chats: false },
  { name: 'Ridgeview Middle School', school: 4, origin: '', chats: true },
  { name: 'Orvanta High School', school: 5, origin: '', chats: true },
  { name: 'Lakemoor Academy', school: 1, origin: lakemoorOrigin, chats: true },
];

type School = (typeof SCHOOLS)[number];

/**
 * Lakemoor's school number 1 is also Orvanta's, so the number alone does not tell the two apart;
 * this record and the origin do. The host is derived from the origin to keep them in step.
 */
const lakemoorDistrict = {
  id: 2207,
  title: 'Lakemoor Academy',
  datasource: 'lakemoor',
  domain: new URL(lakemoorOrigin).host,
  is_ssl: false,
};

async function startSignedOut(page: Page, { school, origin }: School): Promise<void> {
  await presetStore(page, {
    ion_did_tutorial: true,
    'active-school': school,
    ...(origin ? { districtInfo: lakemoorDistrict } : {}),
  });
  // With an empty origin this is just `/`, resolved against the configured base address;
  // Lakemoor's origin makes it absolute.
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

/** A family member of the first district; the second district's demo account is a staff member's. */
async function startSignedIn(page: Page, request: APIRequestContext, { school, origin }: School) {
  const user = origin
    ? await serverLogin(request, 'staff@lakemoor.example', 'orvanta-staff', origin)
    : await serverLogin(request, 'family@orvanta.example', 'orvanta-family');
  await openHomeAs(page, user, origin, school);
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

/** The side menu, from the floating button where the theme has one, else from the grid's Menu icon. */
async function openSideMenu(page: Page): Promise<boolean> {
  // `count()` does not wait, so home must already be drawn when this is called. Both start helpers
  // see to that by waiting for the first icon.
  if (await menuFab(page).count()) await menuFab(page).click();
  else if (
    await page
      .locator('app-home .navIcon')
      .filter({ hasText: /^\s*Menu\s*$/ })
      .count()
  )
    await tapHomeIcon(page, 'Menu');
  else return false;
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  return true;
}

test.describe('accessibility sweep of the themed screens, in every seeded school', () => {
  for (const school of SCHOOLS) {
    test(`${school.name}: home and the side menu`, async ({ page }) => {
      await startSignedOut(page, school);
      await visit(page, `${school.name}: home`, page.locator('app-home .navIcon'));
      // A theme with neither the button nor a Menu icon gets false here, and its test then covers
      // home alone.
      if (await openSideMenu(page))
        await visit(page, `${school.name}: the side menu`, page.locator('ion-menu ion-item'));
    });

    test(`${school.name}: the login form`, async ({ page }) => {
      await startSignedOut(page, school);
      await tapHomeIcon(page, 'Login');
      await visit(page, `${school.name}: the login form`, page.locator('app-login ion-input'));
    });

    test(`${school.name}: a list and a dialog`, async ({ page, request }) => {
      await startSignedIn(page, request, school);
      await tapHomeIcon(page, 'Events');
      // Either an event or the empty notice will do, so a school without events passes too.
      const list = page.locator('app-events .event-open, app-events .events-empty');
      await visit(page, `${school.name}: the events list`, list);
      await page.getByRole('button', { name: 'Event subscriptions' }).click();
      const dialog = page.locator('ion-modal app-subscriptions ion-item');
      await visit(page, `${school.name}: the subscriptions dialog`, dialog);
    });

    // Where `chats` is false, as for Cedar Hollow, no conversation test is declared at all, rather
    // than one that is skipped.
    if (school.chats)
      test(`${school.name}: a conversation`, async ({ page, request }) => {
        await startSignedIn(page, request, school);
        await tapHomeIcon(page, 'Chats');
        // Opens whichever conversation is listed first, so the account needs at least one.
        await page.locator('app-chat .chat-item .chat-open').first().click();
        const messages = page.locator('app-chat-messages .chat-message');
        await visit(page, `${school.name}: a conversation`, messages);
      });
  }
});
