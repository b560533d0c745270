/*
 * Drives the app through starts with the network cut or with the start-up replies held back, and
 * checks what home and its lists then show. Each offline test makes an online visit first, waits
 * until the service worker's caches are filled, cuts the network and loads the root again. The
 * wait has to come before the cut, since a file not yet cached can no longer be fetched. A reading
 * of home taken online, and the first row of each list keyed by its icon's label, are what the
 * later screens are compared with. The last test stays online and holds the replies instead, so
 * that home must draw before they arrive.
 */
import type { APIRequestContext, Page, Request, Route } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { logIn, signUpSubscriber, type Credentials } from './support/accounts';
import { openHomeAs, serverLogin, tapHomeIcon, userIdOf } from './support/chat';
import { sendChatMessage, signInElsewhere } from './support/district-calls';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls } from './support/server-calls';
import { shellCached } from './support/shell-worker';

const shots = process.env.SCREENSHOT_DIR ?? 'test-results';
/** Without a network the browser logs each failed request and relay connection. */
const OFFLINE_NOISE = /ERR_INTERNET_DISCONNECTED|Failed to load resource|WebSocket/;
/**
 * Anchored at both ends, so the whole banner must match, as "Offline, showing what was loaded at
 * 9:05 AM" does. The `\s` also accepts the narrow no-break space that some Intl versions put
 * before AM or PM, where a literal space would fail.
 */
const BANNER_TEXT = /^Offline, showing what was loaded at \d{1,2}:\d\d\s[AP]M$/;
/**
 * Filters on the fixed words only: a banner with a malformed time is still found, and then fails
 * against `BANNER_TEXT` with its text in the report. The screen's selector keeps a banner on
 * another page in the DOM from matching.
 */
const banner = (page: Page, screen: string) =>
  page.locator(screen).getByRole('status').filter({ hasText: 'Offline, showing what was loaded at' });
const homeIcons = (page: Page) => page.locator('app-home .navIcon button');

/** A new family member with an alert in their history and a conversation a staff member started. */
async function familyWithAlertAndChat(request: APIRequestContext, firstName: string) {
  // The sign-up yields the credentials, the login the user id. The chat message and the push both
  // need that id, so the account must exist before either is sent.
  const account = await signUpSubscriber(request, firstName);
  const family = await serverLogin(request, account.email, account.password);
  const staffSession = await signInElsewhere(request, 'staff@orvanta.example', 'orvanta-staff');
  await sendChatMessage(request, staffSession, userIdOf(family), `Welcome to Orvanta, ${firstName}.`);
  const pushed = await request.post('/dev/push', {
    data: { UserID: userIdOf(family), title: `Bus change for ${firstName}`, body: 'Route 4 runs late.' },
  });
  // Stops here if the push was refused; otherwise a later check that the alert is absent could
  // pass because it never existed.
  expect(pushed.ok()).toBe(true);
  return { account, family };
}

/**
 * `icon` is both the label tapped on home and the key of the row noted by `firstRows`, so it must
 * be unique within a list of screens. `row` is a selector looked up inside `screen`.
 */
interface KeptScreen {
  icon: string;
  screen: string;
  row: string;
}

/** The kept lists a signed-out visitor reads, and those of a signed-in family member. */
const PUBLIC_SCREENS: KeptScreen[] = [
  { icon: 'Events', screen: 'app-events', row: '.event-title' },
  { icon: 'News', screen: 'app-news', row: '.news-card' },
  { icon: 'Live Feed', screen: 'app-live-feed', row: 'app-live-post' },
];
/**
 * The order matters to the offline test: it leaves the last screen open when the network returns,
 * here Chats.
 */
const OWN_SCREENS: KeptScreen[] = [
  { icon: 'Alerts', screen: 'app-alert-list', row: '.alert-title' },
  { icon: 'Chats', screen: 'app-chat', row: '.chat-name' },
];

/** The shown screen's back button, to home. */
async function backHome(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-back-button`).click();
  // Waits until the page has left the DOM. During the transition both pages are present, and the
  // next tap on a home icon could land on the one going away.
  await expect(page.locator(screen)).toHaveCount(0);
}

/** Opens each screen from home and notes its first row; back on home after each. */
async function firstRows(page: Page, screens: KeptScreen[]): Promise<Map<string, string>> {
  // Only the first row is noted, enough to show later that the offline list holds the same content
  // and is not merely non-empty.
  const rows = new Map<string, string>();
  for (const { icon, screen, row } of screens) {
    await tapHomeIcon(page, icon);
    const first = page.locator(`${screen} ${row}`).first();
    await expect(first).toBeVisible();
    // Collapses runs of whitespace, so "Bus change\n  for Harper" is kept as "Bus change for
    // Harper". The later `toHaveText` normalises the page's text in the same way, and the two can
    // be compared.
    rows.set(icon, ((await first.textContent()) ?? '').replace(/\s+/g, ' ').trim());
    await backHome(page, screen);
  }
  return rows;
}

/**
 * Holds plain strings, numbers and arrays only, because it crosses from the browser through
 * `page.evaluate` and is compared as JSON. The order of the labels and pictures counts in that
 * comparison.
 */
interface HomeAsDrawn {
  style: string;
  labels: string[];
  title: string;
  glyphs: number;
  /**
   * Paths of the images that really drew. `complete` is also true for an image that failed to
   * load, so the reading asks for a natural width above zero as well.
   */
  pictures: string[];
  /**
   * A family with several loaded faces is listed once, and the names are sorted so that the order
   * in which faces were added makes no difference.
   */
  fonts: string[];
}

/** The root style variables, home's labels, its glyphs, pictures and fonts drawn: what home was built from. */
async function homeAsDrawn(page: Page): Promise<HomeAsDrawn> {
  // The icons' glyphs draw as they arrive.
  await expect(page.locator('app-home .navIcon ion-icon').first()).toBeVisible();
  // All fields are read in one synchronous call inside the page, so they describe the same moment.
  // Separate locator calls could mix two stages of drawing.
  return page.evaluate(() => ({
    style: document.documentElement.style.cssText,
    labels: [...document.querySelectorAll('app-home .navIcon')].map((icon) => icon.textContent!.trim()),
    title: document.querySelector('app-home .header-title')?.textContent?.trim() ?? '',
    glyphs: [...document.querySelectorAll('app-home .navIcon ion-icon')].filter((icon) =>
      icon.shadowRoot?.innerHTML.includes('<svg'),
    ).length,
    pictures: [...document.querySelectorAll<HTMLImageElement>('app-home img')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => new URL(img.src).pathname),
    fonts: [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family))].sort(),
  }));
}

/** Every page of the icon grid has its icons: the later pages are drawn one an idle moment. */
function everyIconPageDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('app-home .iconSlider')];
    // `every` is true for an empty list, so the length check keeps a home without icon pages from
    // passing. It also means that a grid of a single page does not count as drawn.
    return pages.length > 1 && pages.every((iconPage) => iconPage.querySelector('.navIcon'));
  });
}

/** Home once its later icon pages, glyphs and pictures have all been drawn: two readings in a row agree. */
async function homeAsDrawnInFull(page: Page): Promise<HomeAsDrawn> {
  // The icon pages come first: two equal readings taken between the drawing of two pages would
  // otherwise look like a finished home.
  await expect.poll(() => everyIconPageDrawn(page), { timeout: 20_000 }).toBe(true);
  let last: HomeAsDrawn | undefined;
  await expect
    .poll(
      async () => {
        // The first reading is compared with `undefined`, which never equals a JSON string, so at
        // least two readings half a second apart are needed. Requiring more than three glyphs
        // rejects two equal readings from before the glyphs arrived.
        const previous = last;
        last = await homeAsDrawn(page);
        return last.glyphs > 3 && JSON.stringify(last) === JSON.stringify(previous);
      },
      { timeout: 20_000, intervals: [500] },
    )
    .toBe(true);
  return last!;
}

/** Waits until the worker holds the glyphs and district files this visit showed. */
async function shownFilesCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Resource timing lists what the current document loaded, so a reload before this call
          // would drop the files of the earlier visit. Files of other origins are left out, and
          // the paths still missing are returned so that a timeout names them.
          const shown = performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name))
            .filter((url) => url.origin === location.origin && /\/(svg|files|fonts)\//.test(url.pathname));
          const missing: string[] = [];
          // `caches.match` searches all caches of the origin, so it does not matter which one
          // holds a file.
          for (const url of shown) if (!(await caches.match(url.href))) missing.push(url.pathname);
          return missing;
        }),
      { timeout: 30_000, intervals: [500] },
    )
    .toEqual([]);
}

/** The keys the app keeps in the device's IndexedDB. */
function deviceKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, which takes the database at whatever version the app gave it.
        // The app must have created the `kept` store before this is called.
        const open = indexedDB.open('district-app-device');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('kept').objectStore('kept').getAllKeys();
          keys.onsuccess = () => {
            // IndexedDB keys may also be numbers, dates or arrays; as strings they can all be
            // searched for a user id.
            resolve(keys.result.map(String));
            // An open connection would block a later deletion or upgrade of the database by the
            // app.
            open.result.close();
          };
        };
      }),
  );
}

async function signInFromHome(page: Page, account: Credentials): Promise<void> {
  await page.locator('app-home .navIcon').filter({ hasText: 'Login' }).first().click();
  await logIn(page, account.email, account.password);
  // The heading shows that the sign-in has finished; a caller that went back sooner could leave
  // while it was still under way.
  await expect(page.getByRole('heading', { name: `Welcome, ${account.firstName}` })).toBeVisible();
}

test.describe('a start without a network', () => {
  // With the network off, only a service worker can answer `page.goto('/')`, so the browser
  // context must let one register.
  test.use({ serviceWorkers: 'allow' });

  for (const signedIn of [false, true]) {
    // The loop runs while tests are collected and registers two separate tests, one with each list
    // of screens.
    const screens = signedIn ? OWN_SCREENS : PUBLIC_SCREENS;
    test(`after one online start ${signedIn ? 'signed in' : 'signed out'}, ends on home from kept replies; ${screens
      .map((screen) => screen.icon)
      .join(', ')} open from its icons with the banner`, async ({
      page,
      context,
      request,
      allowConsoleError,
    }) => {
      allowConsoleError(OFFLINE_NOISE);
      test.slow();
      if (signedIn) {
        const { family } = await familyWithAlertAndChat(request, 'Harper');
        await openHomeAs(page, family);
      } else {
        await presetStore(page, { ion_did_tutorial: true });
        await page.goto('/');
      }
      await expect(homeIcons(page).first()).toBeVisible();
      // Home is read before the lists are opened. The lists are then visited online so that they
      // have been loaded once, and the caches are awaited last because those visits request files
      // of their own.
      const online = await homeAsDrawnInFull(page);
      const rows = await firstRows(page, screens);
      await shellCached(page);
      await shownFilesCached(page);

      await context.setOffline(true);
      // The listener is attached after the network is cut, so the list holds scripts of the
      // offline start and none from the online visit.
      const scripts: { url: string; fromWorker: boolean }[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('.js')) {
          scripts.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
        }
      });
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await expect(homeIcons(page).first()).toBeVisible();
      await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
      await expect(page.getByRole('alert').filter({ hasText: "Can't connect" })).toHaveCount(0);
      // Polled because glyphs, pictures and fonts may arrive after the icons are visible. Every
      // field must match the online reading, down to the order of the labels.
      await expect.poll(() => homeAsDrawn(page)).toEqual(online);
      // Without this the next check would also pass if no script had been recorded at all.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((script) => !script.fromWorker)).toEqual([]);
      await page.screenshot({
        path: `${shots}/offline-start-home-${signedIn ? 'signed-in' : 'signed-out'}.png`,
      });
      await expectAccessible(page, 'home started without a network');

      for (const [n, { icon, screen, row }] of screens.entries()) {
        await tapHomeIcon(page, icon);
        await expect(banner(page, screen)).toHaveText(BANNER_TEXT);
        await expect(page.locator(`${screen} ${row}`).first()).toHaveText(rows.get(icon)!);
        await page.screenshot({ path: `${shots}/offline-start-${screen}.png` });
        // Returns home between screens but not after the last. With two screens, index 0 goes back
        // and index 1 stays open, ready for the reconnection below.
        if (n < screens.length - 1) await backHome(page, screen);
      }

      // Back online, the open list refreshes and its banner goes; home is refreshed behind it.
      const { screen, row } = screens[screens.length - 1];
      await context.setOffline(false);
      await expect(banner(page, screen)).toHaveCount(0);
      await expect(page.locator(`${screen} ${row}`).first()).toBeVisible();
      await backHome(page, screen);
      await expect(homeIcons(page).first()).toBeVisible();
    });
  }

  test('with nothing kept on the device, says it is offline from cached files, and starts once back online', async ({
    page,
    context,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeIcons(page).first()).toBeVisible();
    await shellCached(page);
    // What the start keeps is gone (the browser cleared the site's data, say); the worker's files stay.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The open page may still hold a connection, in which case the deletion is reported as
          // blocked but stays pending. Resolving there is enough: the next `goto` unloads the
          // page, its connection closes, and the deletion goes through before a later open.
          const deleting = indexedDB.deleteDatabase('district-app-device');
          deleting.onsuccess = () => resolve();
          deleting.onerror = () => reject(deleting.error);
          deleting.onblocked = () => resolve();
        }),
    );

    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Shows that the message comes from the app's own page and not from an error page of the
    // browser.
    expect(page.url()).toMatch(/^http:\/\/localhost:\d+\//);
    await expect(page.getByRole('alert').filter({ hasText: "Can't connect" })).toHaveCount(0);
    await expectAccessible(page, 'the offline state');

    await context.setOffline(false);
    // Nothing taps "Try again" or reloads, so home has to appear by itself once the network is
    // back.
    await expect(homeIcons(page).first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
  });

  test("after a sign-out, a start without a network shows none of the previous user's kept alerts or chats", async ({
    page,
    context,
    request,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    test.slow();
    const { account, family } = await familyWithAlertAndChat(request, 'Rowan');
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/');
    await expect(homeIcons(page).first()).toBeVisible();
    await signInFromHome(page, account);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Opens both lists while signed in, so that there is something of this user's for the sign-out
    // to remove.
    const rows = await firstRows(page, OWN_SCREENS);
    expect(rows.get('Alerts')).toContain('Bus change for Rowan');
    const ownKeys = (keys: string[]) => keys.filter((key) => key.includes(userIdOf(family)));
    // Proves that keys with this user's id exist before the sign-out; without it, the empty list
    // expected afterwards would say nothing.
    await expect.poll(async () => ownKeys(await deviceKeys(page)).length).toBeGreaterThan(0);

    // The icon still reads Login while signed in, and its screen then offers the Logout button.
    await page.locator('app-home .navIcon').filter({ hasText: 'Login' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Only what waits to be sent would stay; nothing of theirs was waiting.
    await expect.poll(async () => ownKeys(await deviceKeys(page))).toEqual([]);
    await shellCached(page);

    await context.setOffline(true);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeIcons(page).first()).toBeVisible();
    await tapHomeIcon(page, 'Alerts');
    await expect(page.locator('app-alert-list')).toBeVisible();
    await expect(page.locator('app-alert-list')).not.toContainText('Bus change for Rowan');
    await page.screenshot({ path: `${shots}/offline-start-signed-out-alerts.png` });
    await backHome(page, 'app-alert-list');
    await tapHomeIcon(page, 'Chats');
    await expect(page).toHaveURL(/\/chat$/);
    await page.screenshot({ path: `${shots}/offline-start-signed-out-chats.png` });
    // Looks through the whole body, so the message would also be found outside the chat list, for
    // instance in a preview.
    await expect(page.locator('body')).not.toContainText('Welcome to Orvanta, Rowan');
    await expect(page.locator('app-chat .chat-name')).toHaveCount(0);
  });
});

/** Holds every start-up call until released; counts those held. */
async function holdStartUpCalls(page: Page): Promise<{ count: () => number; release: () => Promise<void> }> {
  // Routes are stored unanswered, which leaves their requests pending in the page until `release`
  // passes them on.
  const held: Route[] = [];
  let released = false;
  const isStartUpCall = (request: Request) =>
    /\/api\/search\.cfm$|\/api\/app\/ajax\.cfm$/.test(new URL(request.url()).pathname);
  // Playwright runs the route handler registered last first. This one must therefore be added
  // after a handler that alters replies, and `fallback` then hands the request on to it.
  await page.route(
    (url) => /\/api\//.test(url.pathname),
    async (route) => {
      if (released || !isStartUpCall(route.request())) return route.fallback();
      held.push(route);
    },
  );
  return {
    count: () => held.length,
    release: async () => {
      // Set before the loop, so a call arriving while the held ones are passed on goes straight
      // through. `splice(0)` empties the list, so no route is handed on twice and the count drops
      // to zero.
      released = true;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

test.describe('a return start', () => {
  test('shows home before the start-up calls answer, then applies a changed icon in place', async ({
    page,
  }) => {
    await presetStore(page, { ion_did_tutorial: true });
    // Recording begins before the first load, so the calls of both starts are counted at the end.
    const calls = recordServerCalls(page);
    await page.goto('/');
    await expect(homeIcons(page).first()).toBeVisible();
    const online = await homeAsDrawnInFull(page);

    // The server renames the first icon meanwhile: the refreshed reply carries the new name.
    await page.route('**/api/app/ajax.cfm', async (route) => {
      // The operation is a field of a multipart body: its name, a blank line, then the value.
      // Other operations posted to the same address fall through unchanged.
      if (!/name="action"\r?\n\r?\ngetIconsAndSlides/.test(route.request().postData() ?? '')) {
        return route.fallback();
      }
      const response = await route.fetch();
      const reply = (await response.json()) as { data: { items: Array<{ name: string }> } };
      reply.data.items[0].name = 'Our Events';
      // Passing the fetched response keeps its status and headers, and only the body is replaced.
      await route.fulfill({ response, json: reply });
    });
    const held = await holdStartUpCalls(page);
    await page.reload();
    await expect(homeIcons(page).first()).toBeVisible();
    await expect.poll(held.count).toBeGreaterThanOrEqual(5);
    await expect.poll(() => homeAsDrawn(page)).toEqual(online);
    // Checked again after home was compared: the count drops only on release, so the drawing was
    // complete with these calls still unanswered.
    expect(held.count()).toBeGreaterThanOrEqual(5);
    await page.screenshot({ path: `${shots}/return-start-before-replies.png` });

    await held.release();
    await expect(page.locator('app-home .navIcon').filter({ hasText: 'Our Events' })).toHaveCount(1);
    await expect(page).toHaveURL(/\/home$/);
    // Only the first label may change. Labels A, B, C must become Our Events, B, C, so an icon
    // added twice or moved would fail.
    expect((await homeAsDrawn(page)).labels).toEqual(['Our Events', ...online.labels.slice(1)]);
    // Each start asked once for the posts home and the settings both show, always for the active school.
    const posts = calls.filter((call) => call.operation === 'getSocialMediaPosts');
    expect(posts.map((call) => call.fields.schoolId)).toEqual(['1', '1']);
  });
});
