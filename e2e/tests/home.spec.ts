/*
 * Checks the home screen: its theme, the paged icon grid, the tabs, the quick menu, the header
 * styles, and its behaviour with a mouse, at high zoom and with larger text. Tests begin with
 * `openHome`, which presets school and user, and then follow the grid through `litDot`, whose
 * index stands for the shown page. Pages are turned by `flick`, which uses the mouse, by the timed
 * touch helpers, or by the tabs. One test saves a school's theme on the server, so it reads the
 * live theme first and puts it back at the end.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signUpSubscriber, type Credentials } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { fastSwipeUntil, touchSwipe } from './support/touch';
import { brokenWords } from './support/words';
import { serverLogin, type StoredUser } from './support/chat';

const shots = process.env.SCREENSHOT_DIR;
const api = '/api/app/ajax.cfm';
const admin: Credentials = { email: 'admin@orvanta.example', password: 'orvanta-admin', firstName: 'Avery' };

/** Starts the app on home for one school, with the tutorial done and, if given, a signed-in user. */
async function openHome(page: Page, school: number | string = 1, user?: StoredUser): Promise<void> {
  // The `user` key is left out altogether when nobody is signed in, instead of being stored as
  // undefined.
  await presetStore(page, { ion_did_tutorial: true, 'active-school': school, ...(user ? { user } : {}) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The address can change before the grid is drawn. Waiting for an icon lets callers read the
  // dots at once, without a poll.
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

const grid = (page: Page) => page.locator('app-nav-icons');
/**
 * Locators are looked up again at each use, so this one follows the grid to whichever page is
 * active after a turn.
 */
const activePage = (page: Page) => grid(page).locator('.iconSlider.swiper-slide-active');
const dots = (page: Page) => grid(page).locator('.swiper-pagination-bullet');
const tab = (page: Page, name: 'Home' | 'Settings') =>
  page.locator('app-home ion-segment-button').filter({ hasText: name });

const quickGlyph = (page: Page) => page.locator('.home-quick-menu ion-fab-button > ion-icon');

/** The index of the lit page dot. */
async function litDot(page: Page): Promise<number> {
  // Counts from 0 and gives -1 while no dot is lit. It reads the page once without retrying, so
  // callers poll it after a turn.
  return dots(page).evaluateAll((all) =>
    all.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')),
  );
}

/** A quick horizontal drag across the element, as a finger flicks. */
async function flick(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // The drag covers the middle 70 % of the element: one 400 px wide at x = 0 is crossed from 340
  // to 60 for "left". It runs at half height but at most 60 px down, so a tall grid is touched
  // near its top.
  const box = (await target.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 60);
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The intermediate moves make this a drag in progress; a single jump would give a slider one
  // move event to work from.
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
}

/** A colour as the browser computes it. */
function rgb(hex: string): string {
  // Reads two hex digits each at positions 1, 3 and 5, past the "#": #1f4e79 becomes rgb(31, 78,
  // 121). It needs the six-digit form.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

test.describe('home', () => {
  test("district 1133's home shows its logo, name, slides and icons in the theme's colours", async ({
    page,
  }) => {
    await openHome(page, 1);
    const home = page.locator('app-home');

    await expect(home.locator('.header-title')).toHaveText('Orvanta Unified School District');
    await expect(home.locator('.header-subtitle')).toContainText('Orvanta Unified serves families');
    const logo = home.locator('img.header-logo');
    await expect(logo).toHaveAttribute('src', /^http:\/\/localhost:\d+\/.+/);
    // A natural width above 0 shows that the picture was decoded, which the `src` check alone does
    // not.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(home.locator('.header-title')).toHaveCSS('font-family', /Montserrat/);

    const slides = home.locator('#homeSlideshow .slideshowImage');
    await expect(slides).toHaveCount(3);
    await expect(home.locator('#homeSlideshow [role="img"]').first()).toHaveAttribute(
      'aria-label',
      'Welcome Back, Otters!',
    );
    await expect(slides.first()).toHaveCSS(
      'background-image',
      /url\("http:\/\/localhost:\d+\/.*welcome-back\.svg"\)/,
    );
    await expect(slides.first()).toHaveCSS('background-size', 'cover');

    await expect(home.locator('#slideFeed app-live-post').first()).toBeVisible();

    const icons = activePage(page).locator('.navIcon');
    await expect(icons).toHaveCount(9);
    await expect(icons.locator('.icon-text')).toHaveText([
      'Events',
      'News',
      'Alerts',
      'Chats',
      'Live Feed',
      'Subscriptions',
      'My Groups',
      'Schools',
      'Staff Directory',
    ]);
    // An icon given as a path on the district server is that picture.
    await expect(grid(page).locator('img.icon-image')).toHaveAttribute(
      'src',
      /^http:\/\/localhost:\d+\/.*icons\/about\.svg$/,
    );
    // Three fill colours cycle over the glyphs: primary, secondary, primary shade; white glyphs, primary labels.
    const glyph = (n: number) => icons.nth(n).locator('.icon-wrapper ion-icon');
    await expect(glyph(0)).toHaveCSS('background-color', rgb('#1f4e79'));
    await expect(glyph(1)).toHaveCSS('background-color', rgb('#f2a900'));
    await expect(glyph(0)).toHaveCSS('color', rgb('#ffffff'));
    await expect(glyph(0)).toHaveCSS('border-radius', '50%');
    await expect(icons.nth(0).locator('.icon-text')).toHaveCSS('color', rgb('#1f4e79'));
    // 19 icons at nine a page, then the settings page.
    await expect(dots(page)).toHaveCount(4);
    // The side-menu button in the theme's floating-button colour (its secondary colour).
    const menuButton = page.locator('ion-fab-button.home-left-nav-fab');
    await expect(menuButton.getByRole('button', { name: 'Menu' })).toBeVisible();
    // The computed value of a custom property keeps its written form, so this compares with the
    // hex text and not with `rgb()`. It can also carry white space, hence the trim.
    await expect
      .poll(() => menuButton.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()))
      .toBe('#f2a900');

    await expectAccessible(page, 'home');
    if (shots) await page.screenshot({ path: `${shots}/home-district.png` });
  });

  test('a swipe turns the grid a page, the dots follow and the last page sets the tab to Settings', async ({
    page,
  }) => {
    // Birchwood: no slideshow or post strip, flip transition.
    await openHome(page, 2);
    // This school has three pages, dots 0 to 2, with the settings page last; the steps below walk
    // to the end and one page back.
    await expect(tab(page, 'Home')).toHaveClass(/segment-button-checked/);
    expect(await litDot(page)).toBe(0);

    // A flick on the grid turns its page.
    await flick(page, activePage(page), 'left');
    await expect.poll(() => litDot(page)).toBe(1);
    await expect(activePage(page).locator('.icon-text')).toHaveText(['Login', 'Menu']);
    await expect(tab(page, 'Home')).toHaveClass(/segment-button-checked/);

    // A flick across the header, away from any slider, turns it too; the last page is the settings page.
    const header = page.locator('app-home .header-logo-wrapper');
    await flick(page, header, 'left');
    await expect.poll(() => litDot(page)).toBe(2);
    await expect(activePage(page).locator('.icon-text')).toHaveText([
      'Login',
      'Switch App',
      'Back To District',
    ]);
    await expect(tab(page, 'Settings')).toHaveClass(/segment-button-checked/);

    // Nothing lies beyond the settings page.
    await flick(page, header, 'left');
    // No change is expected, so there is nothing to poll for. Without the pause the check would
    // pass before a late turn could show.
    await page.waitForTimeout(400);
    expect(await litDot(page)).toBe(2);
    await expect(tab(page, 'Settings')).toHaveClass(/segment-button-checked/);

    await flick(page, header, 'right');
    await expect.poll(() => litDot(page)).toBe(1);
    await expect(tab(page, 'Home')).toHaveClass(/segment-button-checked/);
    if (shots) await page.screenshot({ path: `${shots}/home-birchwood.png` });
  });

  test('a finger swipe across the header turns the page when it travels over 60 px within 249 ms', async ({
    page,
  }) => {
    await openHome(page, 2);
    const header = (await page.locator('app-home .header-logo-wrapper').boundingBox())!;
    const y = header.y + 60;
    // The cases sit on both sides of the distance limit, 60 px staying and 61 px turning. The last
    // one travels far enough but too slowly. The durations are what is asked for; the time really
    // taken can differ.
    const cases = [
      { px: 50, ms: 80, turns: false },
      { px: 60, ms: 80, turns: false },
      { px: 61, ms: 40, turns: true },
      { px: 70, ms: 100, turns: true },
      { px: 80, ms: 60, turns: true },
      { px: 160, ms: 700, turns: false },
    ];
    // Each case relies on starting from the first page, so a case that turns the page also turns
    // it back.
    for (const { px, ms, turns } of cases) {
      if (turns) {
        const turned = async () => (await litDot(page)) === 1;
        // A 61 px case runs from x = 300 to 239. The return swipe is 200 px long, well clear of
        // the limit.
        await fastSwipeUntil(page, { x: 300, y }, { x: 300 - px, y }, turned, ms);
        await fastSwipeUntil(page, { x: 100, y }, { x: 300, y }, async () => (await litDot(page)) === 0);
      } else {
        // One plain swipe, with the measured time kept for the failure message. The pause after it
        // gives an unwanted turn time to appear.
        const took = await touchSwipe(page, { x: 300, y }, { x: 300 - px, y }, { steps: 5, durationMs: ms });
        await page.waitForTimeout(500);
        expect(await litDot(page), `${px} px in ${Math.round(took)} ms leaves the page`).toBe(0);
      }
    }
  });

  test('"Settings" in the tab bar turns to the settings page, "Home" back to the first', async ({ page }) => {
    await openHome(page, 1);
    await tab(page, 'Settings').click();
    // District 1133 has four dots, so its settings page is index 3, where Birchwood's is 2.
    await expect.poll(() => litDot(page)).toBe(3);
    await expect(activePage(page).locator('.icon-text')).toHaveText(['Login', 'Switch App']);
    await expect(activePage(page)).toHaveAttribute('aria-label', 'Settings');
    await expect(tab(page, 'Settings')).toHaveClass(/segment-button-checked/);
    await activePage(page).scrollIntoViewIfNeeded();
    await expectAccessible(page, 'the settings page');
    if (shots) await page.screenshot({ path: `${shots}/home-settings.png` });

    await tab(page, 'Home').click();
    await expect.poll(() => litDot(page)).toBe(0);
    await expect(activePage(page).locator('.icon-text').first()).toHaveText('Events');
  });

  test('an administrator has the quick menu, whose entries open their screen with quickEdit', async ({
    page,
    request,
  }) => {
    await openHome(page, 1, await serverLogin(request, admin.email, admin.password));
    const quick = page.getByRole('button', { name: 'Quick menu' });
    await expect(quick).toBeVisible();
    // The entries are absent from the page, not just hidden, until the button is pressed.
    await expect(page.locator('.home-quick-entry')).toHaveCount(0);

    await quick.click();
    const entries = page.locator('.home-quick-entry');
    await expect(entries).toHaveText(['Live Feed', 'Events', 'News', 'Alerts', 'Edit Icons']);
    await expect(quickGlyph(page)).toHaveAttribute('name', 'close-circle');
    await expectAccessible(page, 'home with the quick menu open');
    if (shots) await page.screenshot({ path: `${shots}/home-quick-menu.png` });

    // The administrator's settings page holds the editors.
    await tab(page, 'Settings').click();
    // Turning to Settings leaves the quick menu open; the step after this still clicks one of its
    // entries.
    await expect(activePage(page).locator('.icon-text')).toHaveText([
      'Login',
      'Switch App',
      'Edit Theme',
      'Edit Icons',
      'Edit Left Nav',
    ]);

    // The chat list, opened with quickEdit, opens the district conversation at once.
    await entries.filter({ hasText: 'Live Feed' }).click();
    await expect(page).toHaveURL(/\/chat-messages\/1$/);
    // The entry added two steps to the history, the chat list and then the conversation, so it
    // takes two backs to reach home.
    await page.goBack();
    await expect(page).toHaveURL(/\/chat;quickEdit=true$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // Home returns with the menu closed: no entries, and the button shows its opening glyph again.
    await expect(page.locator('.home-quick-entry')).toHaveCount(0);
    await expect(quickGlyph(page)).toHaveAttribute('name', 'add-circle');
  });

  test('a subscriber has no quick menu', async ({ page, request }) => {
    const subscriber = await signUpSubscriber(request, 'Jordan');
    await openHome(page, 1, await serverLogin(request, subscriber.email, subscriber.password));
    await tab(page, 'Settings').click();
    await expect(activePage(page).locator('.icon-text')).toHaveText(['Login', 'Switch App']);
    // Checked after the settings icons are shown, because a count of 0 would also hold on a page
    // that has not loaded yet.
    await expect(page.getByRole('button', { name: 'Quick menu' })).toHaveCount(0);
  });

  test('a header style saved on the server shows after a reload', async ({ page, request }) => {
    // Cedar Hollow's minimal header: the name alone.
    const school = '3';
    const { token } = await serverLogin(request, admin.email, admin.password);
    // The live theme is read before any change; it is both the base for each variant and what is
    // restored at the end.
    const live = await (
      await request.post(api, { multipart: { action: 'getLiveStyle', schoolID: school } })
    ).json();
    // Dropped before the object is used, so neither the variants nor the final restore send this
    // key back.
    delete live.siteTheme;
    // Sends the whole theme as one JSON text, so callers spread `live` and override only
    // `headerStyle`. The response is returned for the caller to check.
    const save = (theme: Record<string, unknown>) =>
      request.post(api, {
        headers: { Authorization: `Bearer ${token}` },
        multipart: { action: 'setLiveStyle', schoolID: school, content: JSON.stringify(theme) },
      });

    await openHome(page, school);
    const header = page.locator('app-home .header-logo-wrapper');
    // The name is awaited first; only then do the two counts of 0 say something about the header
    // and not about a page still loading.
    await expect(header.locator('.header-title')).toHaveText('Cedar Hollow Elementary School');
    await expect(header.locator('img.header-logo')).toHaveCount(0);
    await expect(header.locator('.header-subtitle')).toHaveCount(0);

    try {
      // The reply is awaited and checked before the reload, which could otherwise fetch the
      // earlier style.
      expect((await save({ ...live, headerStyle: 'stacked' })).ok()).toBe(true);
      await page.reload();
      await expect(page).toHaveURL(/\/home$/);
      await expect(header.locator('img.header-logo')).toBeVisible();
      await expect(header.locator('.header-title')).toHaveText('Cedar Hollow Elementary School');
      await expect(header.locator('.header-subtitle')).toContainText('dual-language programme');

      expect((await save({ ...live, headerStyle: 'none' })).ok()).toBe(true);
      await page.reload();
      // With the header style "none" there is no title to wait for, so the icons show that home is
      // drawn before the header is counted.
      await expect(page.locator('app-home .navIcon').first()).toBeVisible();
      await expect(header).toHaveCount(0);
    } finally {
      // Runs even when an assertion above fails, so school 3 gets its header back for tests such
      // as the zoomed one, which opens it too.
      await save(live);
    }
  });

  test('three schools look like their own apps', async ({ page }) => {
    // Makes no comparison of its own beyond reaching home, so it runs only when a screenshot
    // directory is set.
    test.skip(!shots, 'screenshots only');
    for (const school of [1, 2, 4]) {
      await openHome(page, school);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/home-school-${school}.png` });
    }
  });
});

test.describe('home in a desktop browser', () => {
  // Turns off phone emulation and touch for this group, so the mouse meets the page as on a
  // desktop.
  test.use({ isMobile: false, hasTouch: false });

  test('with a mouse, a swipe that starts on the header text turns the page instead of dragging the text', async ({
    page,
  }) => {
    await openHome(page, 2);
    const title = page.locator('app-home .header-title');
    // A double click would select a word, which a drag then carries away.
    await title.dblclick();
    // `getSelection()` may be null, which counts as nothing selected. The flick below starts on
    // the same text, where a selected word would be dragged instead.
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    await flick(page, title, 'left');
    await expect.poll(() => litDot(page)).toBe(1);
    await flick(page, title, 'right');
    await expect.poll(() => litDot(page)).toBe(0);
  });
});

test.describe('home at 200 % zoom', () => {
  // A 390 px wide phone zoomed to 200 % lays the page out 195 px wide.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  for (const school of [1, 2, 3, 4, 5]) {
    test(`school ${school}: labels and header keep their words whole`, async ({ page }) => {
      await openHome(page, school);
      // Word widths depend on the font, so measuring waits until the web fonts are in place of
      // their fallbacks.
      await page.evaluate(() => document.fonts.ready);
      const texts = page.locator(
        'app-home .header-title, app-home .header-subtitle, app-nav-icons .icon-text',
      );
      await expect.poll(() => brokenWords(texts)).toEqual([]);
      if (shots) await page.screenshot({ path: `${shots}/home-zoom-${school}.png` });
    });
  }
});

test.describe('home with a larger text size', () => {
  test("the header and the labels follow the browser's text size", async ({ page }) => {
    await openHome(page, 2);
    // Measures the first match only; `parseFloat` drops the unit, so "24px" becomes 24.
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = {
      title: await size('app-home .header-title'),
      label: await size('app-nav-icons .icon-text'),
    };
    // Raw protocol sessions exist only in Chromium, so this test needs that browser.
    const cdp = await page.context().newCDPSession(page);
    // The usual default is 16 px, so each rem gains 8 px. A title of 1.5 rem would go from 24 to
    // 36, above the 8 asked for; a label of 0.75 rem gains only 6, so the label just has to grow.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await expect.poll(() => size('app-home .header-title')).toBeGreaterThanOrEqual(before.title + 8);
    await expect.poll(() => size('app-nav-icons .icon-text')).toBeGreaterThan(before.label);
  });
});
