/*
 * Drives the tutorial in a browser: the sign-in gate, the school choice, skipping, the way to home
 * once it is done, and its layout on a very narrow screen. Tests that need a signed-in user first
 * create an account on the server; all but the one that fills in the login form then put the login
 * reply into the app's store before the first page load. Outcomes are read from the screen, from
 * the stored `ion_did_tutorial` flag and, for subscriptions, from the server itself.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signUpSubscriber } from './support/accounts';
import { expect, test } from './support/fixtures';
import { openInApp } from './support/in-app-navigation';
import { presetStore, storedValue } from './support/server-calls';
import { serverLogin, type StoredUser } from './support/chat';

/**
 * Without SCREENSHOT_DIR no pictures are taken; the checks run the same either way.
 */
const shots = process.env.SCREENSHOT_DIR;
/**
 * The subscription test loops over these values, so a module added here is checked as well.
 */
const modules = { calendar: '25', news: '2', alerts: '44' };

/** The schools whose categories of a module the user is subscribed to, as the server has them. */
async function subscribedSchools(
  request: APIRequestContext,
  user: StoredUser,
  modID: string,
): Promise<number[]> {
  // The subscriber is named by type and id joined with an underscore: type "subscriber" with dbid
  // 12 gives "subscriber_12".
  const reply = await request.post('/api/app/ajax.cfm', {
    headers: { Authorization: `Bearer ${user.token}` },
    multipart: {
      action: 'getAllSubscriptions',
      subscriberID: `${user.type}_${user.dbid}`,
      modID,
      gcdID: '0',
    },
  });
  const state = (await reply.json()) as { subscribedCats: { schoolid: number }[] };
  // A school appears once per subscribed category, so duplicates are dropped and the order is
  // fixed for comparing: 4, 2, 4 becomes [2, 4].
  return [...new Set(state.subscribedCats.map((c) => c.schoolid))].sort();
}

/**
 * Locators look their element up at each use, so one call before the page is even opened serves
 * every slide.
 */
function footer(page: Page) {
  return {
    back: page.locator('ion-footer').getByRole('button', { name: 'Back' }),
    next: page.locator('ion-footer').getByRole('button', { name: 'Next' }),
    skip: page.locator('ion-header').getByRole('button', { name: 'Skip' }),
  };
}

test.describe('tutorial', () => {
  test('holds Next on the sign-in slide until the user signs in', async ({ page, request }) => {
    // The account exists on the server only; the page still starts signed out, which is what makes
    // the gate appear.
    const account = await signUpSubscriber(request, 'Quinn');
    const { back, next, skip } = footer(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(
      page.getByRole('heading', {
        name: 'Welcome to the Official Orvanta Unified School District Mobile App!',
      }),
    ).toBeVisible();
    // This also passes when the button is not in the page at all.
    await expect(back).toBeHidden();
    await expect(skip).toBeVisible();
    await expectAccessible(page, 'the tutorial greeting');
    if (shots) await page.screenshot({ path: `${shots}/tutorial-1.png` });

    await next.click();
    await expect(page.getByRole('heading', { name: "Let's get you signed in!" })).toBeVisible();
    await expect(back).toBeVisible();
    await expect(next).toBeDisabled();
    await expectAccessible(page, 'the sign-in slide');
    if (shots) await page.screenshot({ path: `${shots}/tutorial-2.png` });

    await page.getByRole('button', { name: 'Sign In' }).click();
    const modal = page.locator('ion-modal');
    await modal.getByLabel('Username/Email').fill(account.email);
    await modal.getByLabel('Password').fill(account.password);
    // Without `exact`, the name would match any button whose label merely contains "login", in any
    // case.
    await modal.getByRole('button', { name: 'Login', exact: true }).click();
    // Waits until the dialog has left the page, so that the checks below see the slide alone.
    await expect(modal).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Welcome, Quinn!' })).toBeVisible();
    await expect(page.getByText('Thanks for signing in! Hit the next button to continue.')).toBeVisible();
    await expect(next).toBeEnabled();
    await expectAccessible(page, 'the signed-in slide');
    if (shots) await page.screenshot({ path: `${shots}/tutorial-2-signed-in.png` });
    await next.click();
    await expect(
      page.getByRole('heading', { name: 'Which schools are you interested in receiving information about?' }),
    ).toBeVisible();
  });

  test('a signed-in user chooses schools, and "Start App" subscribes to them and opens home', async ({
    page,
    request,
  }) => {
    const rowan = await signUpSubscriber(request, 'Rowan');
    const user = await serverLogin(request, rowan.email, rowan.password);
    // Must come before `goto`: the store is filled by a script that runs as a page loads. The same
    // `user` later supplies the token for asking the server.
    await presetStore(page, { user });
    const { next, skip } = footer(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    await next.click();
    await expect(page.getByRole('heading', { name: 'Welcome, Rowan!' })).toBeVisible();
    await next.click();
    await expect(
      page.getByRole('heading', { name: 'Which schools are you interested in receiving information about?' }),
    ).toBeVisible();
    await page.locator('ion-item', { hasText: 'School Selection' }).click();
    const choice = page.getByRole('alertdialog');
    await choice.getByRole('checkbox', { name: 'Birchwood Elementary School' }).click();
    await choice.getByRole('checkbox', { name: 'Ridgeview Middle School' }).click();
    await expectAccessible(page, 'the school choice');
    if (shots) await page.screenshot({ path: `${shots}/tutorial-3-choice.png` });
    await choice.getByRole('button', { name: 'OK' }).click();
    await expect(choice).toHaveCount(0);
    await expect(page.getByText('Birchwood Elementary School, Ridgeview Middle School')).toBeVisible();
    await expectAccessible(page, 'the schools slide');
    if (shots) await page.screenshot({ path: `${shots}/tutorial-3.png` });

    await next.click();
    await expect(page.getByRole('heading', { name: "You're ready to go!" })).toBeVisible();
    await expect(next).toBeHidden();
    await expect(skip).toBeHidden();
    await expectAccessible(page, 'the last slide');
    if (shots) await page.screenshot({ path: `${shots}/tutorial-4.png` });

    await page.getByRole('button', { name: 'Start App' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedValue(page, 'ion_did_tutorial')).toBe(true);
    // Home can open before the server has stored the subscriptions, so each module is polled. The
    // expected ids are those of the two schools ticked above.
    for (const modID of Object.values(modules)) {
      await expect
        .poll(() => subscribedSchools(request, user, modID), { message: `module ${modID}` })
        .toEqual([2, 4]);
    }
  });

  // The third slide needs a signed-in user, because Next stays disabled on the second one until
  // then.
  for (const [slide, signedIn] of [
    [0, false],
    [1, false],
    [2, true],
  ] as const) {
    test(`"Skip" on slide ${slide + 1} opens home${signedIn ? ' for a signed-in user' : ''}`, async ({
      page,
      request,
    }) => {
      if (signedIn) {
        const account = await signUpSubscriber(request, 'Sky');
        await presetStore(page, { user: await serverLogin(request, account.email, account.password) });
      }
      const { next, skip } = footer(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/tutorial$/);
      // Slides count from 0 here and from 1 in the title: `slide` 2 takes two clicks and is
      // reported as slide 3.
      for (let step = 0; step < slide; step++) await next.click();
      await skip.click();
      await expect(page).toHaveURL(/\/home$/);
      expect(await storedValue(page, 'ion_did_tutorial')).toBe(true);
    });
  }

  test('a user who finished the tutorial never sees it again', async ({ page }) => {
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/tutorial');
    await expect(page).toHaveURL(/\/home$/);
    // Opened from inside the app, the route gives way to home, and back leads to home, not to it.
    await openInApp(page, '/tutorial');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-tutorial')).toBeHidden();
    // Had the redirect added a history entry instead of replacing the tutorial's, going back would
    // land on the tutorial.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-tutorial')).toBeHidden();
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
  });
});

test.describe('tutorial at 200 % zoom', () => {
  // A 390 px wide phone zoomed to 200 % lays the page out 195 px wide.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('every part of every slide scrolls into view between the title bar and the footer', async ({
    page,
    request,
  }) => {
    // Being signed in from the start keeps Next enabled throughout, so the loop can reach all four
    // slides.
    const ash = await signUpSubscriber(request, 'Ash');
    await presetStore(page, { user: await serverLogin(request, ash.email, ash.password) });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tutorial$/);
    const { next } = footer(page);
    for (let slide = 0; slide < 4; slide++) {
      if (slide > 0) await next.click();
      // The slide in front is told apart by its `aria-hidden` value. Exactly one must match, as
      // `evaluate` below refuses a locator that finds several.
      const shown = page.locator('app-tutorial section.slide[aria-hidden="false"]');
      await expect(shown).toHaveCount(1);
      // The boxes are measured once, with no retry, so the slide gets time to come to rest first.
      await page.waitForTimeout(350);
      // This function runs in the browser, where `page` is the tutorial's element and not the
      // test's page.
      const hidden = await shown.evaluate((section) => {
        const page = section.closest('app-tutorial')!;
        const top = page.querySelector('ion-header')!.getBoundingClientRect().bottom;
        const bottom = page.querySelector('ion-footer')!.getBoundingClientRect().top;
        return [...section.children]
          .filter((part) => {
            // Each part is measured right after its own scroll, since scrolling to the next one
            // may move it away again. One pixel of slack absorbs fractional layout: with the
            // header ending at 56, a part starting at 55.5 passes and one at 54 is reported. A
            // part taller than the gap between the bars fails however it is scrolled.
            part.scrollIntoView({ block: 'nearest' });
            const box = part.getBoundingClientRect();
            return box.top < top - 1 || box.bottom > bottom + 1;
          })
          .map((part) => part.textContent?.trim() || part.tagName);
      });
      // Comparing with an empty list makes a failure print the text, or else the tag, of the parts
      // concerned.
      expect(hidden, `parts of slide ${slide + 1} out of reach`).toEqual([]);
      if (shots) await page.screenshot({ path: `${shots}/tutorial-zoom-${slide + 1}.png` });
    }
  });
});
