/*
 * Puts the whole corpus of payloads into the theme, icons, side menu, slides and feed, and visits
 * home and three screens opened from its icons. hostileContent builds the district and
 * hostileTheme its theme; the two tests differ only in whether the brand colours are payloads or a
 * valid colour. On each screen the test first waits for the expected elements, lets loading
 * settle, and then looks at what ran. The side menu must be closed after each use before another
 * home icon can be tapped.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  HOSTILE_MARKUP,
  STYLE_PAYLOADS,
  escapedStyles,
  payload,
  watchForScripts,
} from './support/hostile-markup';
import { type DistrictContent, startInTestDistrict } from './support/test-district';

/** Every text field of a theme that the app writes into style text or shows. */
const THEME_TEXTS = [
  'name',
  'url',
  'headerTitleColor',
  'headerSloganColor',
  'mainBgImage',
  'gradientStart',
  'gradientEnd',
  'gradientDirection',
  'homepageBgSize',
  'homepageBgPosition',
  'logoBgImage',
  'logoGradientStart',
  'logoGradientEnd',
  'logoGradientDirection',
  'logoBgSize',
  'logoBgPosition',
  'titleFont',
  'sloganFont',
  'iconFont',
  'titleFontWeight',
  'sloganFontWeight',
  'iconFontWeight',
  'iconLabelBadgeBgColor',
  'slideshowBackgroundSize',
  'slideshowBackgroundPosition',
  'leftNavTitleColor',
  'leftNavBackgroundImage',
  'leftNavBackgroundImageSize',
  'leftNavBackgroundImagePosition',
  'leftNavImageOverlay',
  'leftNavImageOverlayOpacity',
  'leftNavFABBGColor',
  'leftNavFABIconColor',
  'leftNavFABPositionV',
  'leftNavFABPositionH',
  'homepageSettingsFABBGColor',
  'homepageSettingsFABIconColor',
  'homepageSettingsFABPositionV',
  'homepageSettingsFABPositionH',
];
/**
 * These fields are objects with a value and a modifier, so hostileTheme fills them apart from the
 * plain text fields.
 */
const THEME_SIZES = [
  'headerTitleSize',
  'headerSubtitleSize',
  'logoHeight',
  'iconSize',
  'iconTextSize',
  'iconPadding',
  'iconSlidesTopPadding',
  'leftNavTitleSize',
  'leftNavHeaderHeight',
];
/**
 * The only fields that change between the two tests.
 */
const BRAND_COLORS = ['primaryColor', 'primaryContrastColor', 'secondaryColor', 'secondaryContrastColor'];

/**
 * Each post carries two payloads in its content, so half as many posts cover the corpus, rounded
 * up: 51 payloads would take 26 posts.
 */
const POSTS = Math.ceil(HOSTILE_MARKUP.length / 2);

/**
 * Wraps around, so a field list longer than the style payloads still gets one for each field.
 */
const style = (n: number) => STYLE_PAYLOADS[n % STYLE_PAYLOADS.length];

/** A theme whose every text, colour list and size holds a payload; its switches show every part of home. */
function hostileTheme(brandColors: 'hostile' | 'valid'): Record<string, unknown> {
  // These values are ordinary ones, because they choose which parts of home are drawn; a part that
  // is switched off would leave its payloads unused.
  const theme: Record<string, unknown> = {
    headerStyle: 'default',
    homepageBgMode: 'imagewithoverlay',
    logoBgMode: 'imagewithoverlay',
    iconLayout: 'default',
    iconLabelPosition: 'bottom',
    isSlideshowEnabled: true,
    isHomepageFeedEnabled: true,
    iconLabelBadgeEnabled: true,
    leftNavFABEnabled: true,
    homepageSettingsFABEnabled: true,
    homepageFooterButtonsEnabled: true,
  };
  // Every third field, starting with the first, takes from the general payloads and the two after
  // it from the style payloads: "name" gets payload(0), "url" style(1) and "headerTitleColor"
  // style(2).
  THEME_TEXTS.forEach((field, n) => (theme[field] = n % 3 ? style(n) : payload(n)));
  // Value and modifier get neighbouring payloads, so the first size holds style(0) and style(1).
  THEME_SIZES.forEach((field, n) => (theme[field] = { value: style(n), modifier: style(n + 1) }));
  for (const field of ['iconColorSet', 'iconBgColorSet', 'iconTextColorSet']) {
    // A valid colour stands among the payloads, so the list mixes usable and hostile entries.
    theme[field] = [style(1), '#ffffff', style(2), payload(3)];
  }
  BRAND_COLORS.forEach((field, n) => (theme[field] = brandColors === 'valid' ? '#1f4e79' : style(n)));
  return theme;
}

/** The corpus in every field of icons, side-menu items, slides, posts and the feed's accounts. */
function hostileContent(brandColors: 'hostile' | 'valid'): DistrictContent {
  // Alternates between a bare payload and one under /files/. The side menu passes n + 1 where the
  // icons pass n, so each payload appears in both forms: payload 0 is bare as an icon and prefixed
  // as a menu item.
  const picture = (p: string, n: number) => (n % 2 ? `/files/${p}` : p);
  return {
    schoolName: payload(4),
    siteTheme: {
      colors: { primary: { value: style(0) }, secondary: { value: style(1) } },
      fonts: {
        heading: { value: style(4) },
        description: { value: style(5) },
        body: { value: payload(2) },
        headingWeight: { value: style(3) },
        descriptionWeight: { value: style(6) },
      },
    },
    theme: hostileTheme(brandColors),
    icons: [
      { type: 'Module', data: 'live-feed', name: 'Live Feed', icon: 'newspaper' },
      { type: 'Module', data: 'sidenav', name: 'Menu Items', icon: 'menu' },
      { type: 'SideIcons', data: '', name: 'Side Feed', icon: 'chatbubbles' },
      ...HOSTILE_MARKUP.map((p, n) => ({
        type: 'Link',
        data: p,
        name: p,
        icon: picture(p, n),
        iconURLLoader: 'page',
      })),
    ],
    sideMenu: HOSTILE_MARKUP.map((p, n) => ({ type: 'Link', data: p, name: p, icon: picture(p, n + 1) })),
    slides: HOSTILE_MARKUP.map((p, n) => ({
      name: p,
      title: p,
      description: p,
      path: picture(p, n),
      link: p,
      linkName: p,
    })),
    // Two payloads a post keep the feed within the server's page of posts.
    posts: Array.from({ length: POSTS }, (_, n) => ({
      source: (['facebook', 'twitter', 'chats'] as const)[n % 3],
      pageId: 1,
      author: { name: payload(2 * n) },
      content: payload(2 * n) + payload(2 * n + 1),
      attachments: [{ url: payload(2 * n + 1), image_url: picture(payload(2 * n), n) }],
      metrics: { like_count: 1, reply_count: 2 },
    })),
    facebookPage: { name: payload(5), profileUrl: payload(6) },
    twitter: { name: payload(7), handle: payload(8), profileUrl: payload(9) },
  };
}

/** Lets every picture, frame and font the screen asked for load or fail, so their handlers have fired. */
async function settle(page: Page): Promise<void> {
  // Network idle means that no request has run for half a second. The extra pause gives error and
  // load handlers time to run, since a check made too early would find nothing.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

async function tapIcon(page: Page, name: string): Promise<void> {
  await page.locator('app-nav-icons').getByRole('button', { name, exact: true }).click();
}

async function closeSideMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // The menu closes with an animation; waiting for the class to go keeps the next click from
  // hitting the menu.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.describe('stored script and style payloads', () => {
  // Registers one test for each kind of brand colours, so they run and fail separately.
  for (const brandColors of ['hostile', 'valid'] as const) {
    test(`run no script and stay in their declarations, with ${brandColors} brand colours`, async ({
      page,
      baseURL,
      allowConsoleError,
    }) => {
      test.slow();
      // Pictures and fonts named by payloads fail to load; that is all the console may report.
      allowConsoleError(/^console error: Failed to load resource/);
      // With a short or empty corpus the checks below would pass without proving much, so its size
      // is asserted first.
      expect(HOSTILE_MARKUP.length).toBeGreaterThanOrEqual(50);
      // The watch has to be in place before the app's first page loads, or scripts run during
      // loading would be missed.
      const ran = await watchForScripts(page);
      await startInTestDistrict(page, baseURL!, hostileContent(brandColors));

      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      // The content holds one icon a payload and three fixed ones. The poll waits up to 20 seconds
      // for the count to pass that number.
      await expect
        .poll(() => page.locator('app-nav-icons .navIcon').count(), { timeout: 20_000 })
        .toBeGreaterThan(HOSTILE_MARKUP.length + 3);
      // An empty screen would also give empty lists of scripts and styles, so slides and posts
      // must be present before the checks count for anything.
      await expect(page.locator('.home-slideshow .swiper-slide')).not.toHaveCount(0);
      await expect(page.locator('.home-feed app-live-post')).not.toHaveCount(0);
      await settle(page);
      await page.screenshot({ path: `test-results/hostile-home-${brandColors}.png` });
      expect(ran, 'scripts on home').toEqual([]);
      expect(await escapedStyles(page), 'styles on home').toEqual([]);

      await tapIcon(page, 'Menu Items');
      // One item a payload, so the exact count shows that no entry was dropped before the check.
      await expect(page.locator('ion-menu ion-item')).toHaveCount(HOSTILE_MARKUP.length, { timeout: 15_000 });
      await settle(page);
      expect(ran, 'scripts in the side menu').toEqual([]);
      expect(await escapedStyles(page), 'styles in the side menu').toEqual([]);
      await closeSideMenu(page);

      await tapIcon(page, 'Side Feed');
      await expect(page.locator('ion-menu app-live-post')).toHaveCount(POSTS);
      await settle(page);
      expect(ran, 'scripts in the side feed').toEqual([]);
      await closeSideMenu(page);

      // Comes last because it opens a page of its own, and the steps before it need the icons on
      // home.
      await tapIcon(page, 'Live Feed');
      await expect(page.locator('app-live-feed app-live-post')).toHaveCount(POSTS);
      await settle(page);
      await page.screenshot({ path: `test-results/hostile-live-feed-${brandColors}.png` });
      expect(ran, 'scripts in the live feed').toEqual([]);
      expect(await escapedStyles(page), 'styles in the live feed').toEqual([]);
    });
  }
});
