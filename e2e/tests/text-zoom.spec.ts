/*
 * Builds one Playwright test per entry of a table of screens and checks that each stays usable
 * with the browser's text doubled. A test sets the font size, starts the app as the entry's kind
 * of user, walks from home to the screen and waits for it to show. It then measures a piece of the
 * kit's text to prove the setting took hold, collects layout faults inside the page, and hit-tests
 * the screen's main controls. The entries share no state, so a new screen needs only a name, a
 * walk and its controls.
 */
import type { Locator, Page } from '@playwright/test';

import { settled } from './support/accessibility';
import { openConversation, tapHomeIcon } from './support/chat';
import { expect, test } from './support/fixtures';
import { startAs } from './support/sweep';

/**
 * Text at twice its size: the browser's default font size doubled, as a phone's largest text setting does.
 * The kit's rem sizes follow the root font size.
 */
async function doubleTextSize(page: Page): Promise<void> {
  // The DevTools protocol is Chromium's own, so this works in no other browser engine. Its usual
  // defaults are 16 px for standard and 13 px for fixed-width text, hence 32 and 26. A size given
  // in px in a stylesheet is untouched by this, which is what lets zoomFaults find text that keeps
  // its size.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** What keeps a screen from being used at this size: sideways scrolling, and text cut off. */
async function zoomFaults(page: Page): Promise<string[]> {
  await settled(page);
  // The callback runs in the browser and cannot reach anything in this module, so its helpers are
  // defined inside it. The `page` within is a DOM element that shadows the Playwright page.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    // Among visible pages, :last-of-type compares siblings by tag name, not by class, and the
    // first match in document order is taken. With no match the whole body is examined.
    const page = document.querySelector('.ion-page:not(.ion-page-hidden):last-of-type') ?? document.body;
    // Names an element for the failure message as tag, classes and its first 30 characters of
    // text, such as ion-title.large "Events". An SVG element's className is an object, not a
    // string, so it is left out.
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
    // Here and below, one pixel of slack keeps fractional layout sizes from counting as overflow.
    if (document.scrollingElement!.scrollWidth > width + 1) faults.push('the page scrolls sideways');
    const all = [page, ...page.querySelectorAll('*')];
    // An ion-content scrolls in a box inside its shadow root, so an overflow there never widens
    // the document and has to be measured separately.
    for (const content of page.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        faults.push(`${describe(content)} scrolls sideways`);
    }
    for (const el of all) {
      // offsetParent is null for anything under display: none, and also for a fixed-position
      // element, so both are passed over.
      if (!(el instanceof HTMLElement) || !el.offsetParent) continue;
      // Words for screen readers only are hidden on purpose.
      if (el.offsetWidth <= 1 || el.offsetHeight <= 1) continue;
      const style = getComputedStyle(el);
      // Only an element with text directly inside it is judged. Otherwise each ancestor of a cut
      // word would be reported as well.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!ownText) continue;
      const box = el.getBoundingClientRect();
      // Wholly beside the screen is another page of a slider; across its edge is cut off.
      const scrolls = (e: Element | null) => !!e && /auto|scroll/.test(getComputedStyle(e).overflowX);
      // Finds the nearest ancestor that can scroll sideways, or null at the top of the tree. Only
      // that one is asked for its tabindex below, and without any scroller the text counts as
      // lost.
      let scroller = el.parentElement;
      while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
      // At a width of 390, a box from 350 to 420 crosses the right edge and is reported, while one
      // from 390 to 780 lies wholly on the next slide and is not. The left edge works the same
      // way: -20 to 100 is reported, -390 to 0 is not.
      const offEdge = (box.right > width + 1 && box.left < width) || (box.left < -1 && box.right > 0);
      // A strip that scrolls sideways (and takes the focus) brings the rest into view.
      if (offEdge && !scroller?.matches('[tabindex="0"]')) faults.push(`${describe(el)} runs off the screen`);
      // Words fitted to their cell, and sizes the school's theme sets, are the exceptions.
      const chosen = el.hasAttribute('appfitwords') || el.style.fontSize;
      // A fixed 14 px text stays at 14 and is reported, while 0.75rem becomes 24 px and passes.
      // The limit of 20 lets through text as small as 10 px before doubling.
      if (parseFloat(style.fontSize) < 20 && !chosen)
        faults.push(`${describe(el)} keeps its size (${style.fontSize})`);
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      // An ellipsis shows the reader that text was shortened, so it is accepted. The same goes for
      // a line clamp in the check below, whose computed value holds a digit only when a clamp is
      // set.
      if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis')
        faults.push(`${describe(el)} is cut off at the side`);
      if (
        clips(style.overflowY) &&
        el.scrollHeight > el.clientHeight + 1 &&
        !style.webkitLineClamp?.match(/\d/)
      )
        faults.push(`${describe(el)} is cut off below`);
      // A box that clips what it holds (not one that scrolls) and ends across the text.
      for (let box2 = el.parentElement; box2; box2 = box2.parentElement) {
        // The search goes outwards and ends at the first box that settles the matter: a scroller
        // or a screen frame clears the text, a clipping box decides by its bottom edge. A
        // line-clamped box is skipped and the search goes on beyond it.
        const clip = getComputedStyle(box2);
        // The screen's own frames clip what is scrolled beyond its edges: not this.
        if (/auto|scroll/.test(clip.overflowY) || box2.matches('.ion-page, ion-content, ion-menu, ion-modal'))
          break;
        if (!clips(clip.overflowY) || /-webkit-box/.test(clip.display)) continue;
        const edge = box2.getBoundingClientRect().bottom;
        // With the edge at 200, text from 180 to 212 is sliced through and reported. Text from 205
        // to 230 is hidden whole and is not.
        if (box.top < edge - 1 && box.bottom > edge + 1) faults.push(`${describe(el)} is cut off by its box`);
        break;
      }
    }
    // Repeated rows often give the same description, so each distinct fault is listed once.
    return [...new Set(faults)];
  });
}

/** The control can be scrolled to, lies inside the screen, and is what a finger on it would touch. */
async function expectTappable(control: Locator, name: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  // Polled because a scroll or an animation may still be moving the control; one early miss does
  // not fail the test.
  await expect
    .poll(
      () =>
        control.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // A finger lands on the middle of the control.
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
          const inside = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
          // Gives null for a point outside the viewport, and for content in a shadow root gives
          // the host, not the inner element.
          const hit = document.elementFromPoint(x, y);
          // Up through shadow roots to the document.
          const line = (node: Node | null) => {
            const nodes: Node[] = [];
            // A shadow root has no parentNode, so the walk steps to its host. The document has
            // neither, which ends the loop.
            for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) nodes.push(n);
            return nodes;
          };
          // A control drawn in a shadow root counts with what its host holds.
          const owner = (el.getRootNode() as ShadowRoot).host ?? el;
          // The touched element may lie within the control, or be one of its ancestors. An overlay
          // that covers the control is in neither line, so it fails the check.
          return inside && !!hit && (line(hit).includes(owner) || line(el).includes(hit));
        }),
      `${name} in sight and tappable`,
    )
    .toBe(true);
}

/** A home icon, with the grid scrolled into sight first: the enlarged header can push it below. */
async function tapIcon(page: Page, name: string): Promise<void> {
  await page.locator('app-home .iconSlider.swiper-slide-active').scrollIntoViewIfNeeded();
  await tapHomeIcon(page, name);
}

const settingsTab = (page: Page) =>
  page.locator('app-home ion-segment-button').filter({ hasText: 'Settings' });

/**
 * One row of the table. `walk` may return a locator that matches many elements, of which the test
 * awaits the first. `controls` is called only after the walk, and the order of its list gives the
 * numbers in failure messages.
 */
interface ZoomedScreen {
  name: string;
  /** who opens it: a family member unless said */
  as?: 'signed out' | 'administrator';
  /** from home to the screen, and what shows it is there */
  walk: (page: Page) => Promise<Locator>;
  /** the screen's main controls */
  controls: (page: Page) => Locator[];
}

/**
 * Names end up in the test titles, which Playwright requires to be unique within a file.
 */
const SCREENS: ZoomedScreen[] = [
  {
    name: 'the login screen',
    as: 'signed out',
    walk: async (page) => {
      await settingsTab(page).click();
      await page
        .locator('app-home .iconSlider.swiper-slide-active .navIcon')
        .filter({ hasText: 'Login' })
        .click();
      return page.locator('app-login ion-input');
    },
    // Role names and text match by substring unless `exact` is set, so without it a longer label
    // containing "Login" or "Register" would match too.
    controls: (page) => [
      page.locator('app-login').getByLabel('Password'),
      page.locator('app-login').getByRole('button', { name: 'Login', exact: true }),
      page.locator('app-login').getByText('Register', { exact: true }),
    ],
  },
  {
    name: 'the sign-up screen',
    as: 'signed out',
    walk: async (page) => {
      await settingsTab(page).click();
      await page
        .locator('app-home .iconSlider.swiper-slide-active .navIcon')
        .filter({ hasText: 'Login' })
        .click();
      await page.locator('app-login').getByText('Register', { exact: true }).click();
      return page.locator('app-signup ion-input');
    },
    controls: (page) => [
      page.locator('app-signup ion-input').last(),
      page.locator('app-signup').getByRole('button', { name: 'Register' }),
    ],
  },
  {
    name: 'the alert composer',
    as: 'administrator',
    walk: async (page) => {
      await tapIcon(page, 'Alerts');
      await page.getByRole('button', { name: 'Send an alert' }).click();
      // Whichever of these field types the composer shows first proves it is open.
      return page.locator('app-add-alert ion-select, app-add-alert ion-checkbox, app-add-alert ion-radio');
    },
    // A selector list matches in document order, whatever the order of its parts, so this is the
    // button placed last in the composer.
    controls: (page) => [
      page.locator('app-add-alert ion-footer ion-button, app-add-alert ion-button').last(),
    ],
  },
  {
    name: 'home',
    walk: async (page) => page.locator('app-home .iconSlider.swiper-slide-active .navIcon'),
    controls: (page) => [
      page.locator('app-home .iconSlider.swiper-slide-active .navIcon').first(),
      settingsTab(page),
      page.locator('ion-fab-button.home-left-nav-fab'),
    ],
  },
  {
    name: 'the settings page',
    walk: async (page) => {
      await settingsTab(page).click();
      // Both tabs fill the same kind of slide, so a Login icon in the active slide is the sign
      // that the settings have slid in.
      return page.locator('app-home .iconSlider.swiper-slide-active .navIcon').filter({ hasText: 'Login' });
    },
    controls: (page) => [
      page.locator('app-home .iconSlider.swiper-slide-active .navIcon').filter({ hasText: 'Switch App' }),
    ],
  },
  {
    name: 'the side menu',
    walk: async (page) => {
      await page.locator('ion-fab-button.home-left-nav-fab').click();
      // Waits for the menu to open before its title is measured, as the measurement below is taken
      // once and not retried.
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      // The district's name, in the size the theme gives it, grows with the text too.
      const title = page.locator('ion-menu .side-menu-title');
      expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(
        28,
      );
      return page.locator('ion-menu ion-item');
    },
    controls: (page) => [page.locator('ion-menu ion-item').first(), page.locator('ion-menu ion-item').last()],
  },
  {
    name: 'the events list',
    walk: async (page) => {
      await tapIcon(page, 'Events');
      return page.locator('app-events .event-open');
    },
    controls: (page) => [
      page.locator('app-events .event-open').first(),
      page.getByRole('button', { name: 'Event subscriptions' }),
      page.locator('app-events ion-back-button'),
    ],
  },
  {
    name: 'an event',
    walk: async (page) => {
      await tapIcon(page, 'Events');
      await page.locator('app-events .event-open').first().click();
      return page.locator('app-event-details .event-details-lines');
    },
    controls: (page) => [page.locator('app-event-details ion-button').last()],
  },
  {
    name: 'the news list',
    walk: async (page) => {
      await tapIcon(page, 'News');
      return page.locator('app-news .news-card');
    },
    controls: (page) => [page.locator('app-news .news-card').first().getByRole('button', { name: 'View' })],
  },
  {
    name: 'a news article',
    walk: async (page) => {
      await tapIcon(page, 'News');
      await page.locator('app-news .news-card').first().getByRole('button', { name: 'View' }).click();
      return page.locator('app-module-detail .module-detail-body');
    },
    controls: (page) => [page.locator('app-module-detail ion-back-button')],
  },
  {
    name: 'the alert history',
    walk: async (page) => {
      await tapIcon(page, 'Alerts');
      return page.locator('app-alert-list .alert-row');
    },
    controls: (page) => [page.getByRole('button', { name: 'Alert subscriptions' })],
  },
  {
    name: 'the live feed',
    walk: async (page) => {
      await tapIcon(page, 'Live Feed');
      return page.locator('app-live-feed .live-feed-source');
    },
    controls: (page) => [page.locator('app-live-feed ion-back-button')],
  },
  {
    name: 'the school list and a school',
    walk: async (page) => {
      await tapIcon(page, 'Schools');
      await page
        .locator('app-school-list')
        .getByRole('button', { name: /Cedar Hollow Elementary/ })
        .click();
      return page.locator('app-school-detail .school-contact');
    },
    // The last contact line sits lowest, so it is the one most likely to be pushed out of reach by
    // larger text.
    controls: (page) => [page.locator('app-school-detail .school-contact ion-item').last()],
  },
  {
    name: 'a form',
    walk: async (page) => {
      await tapIcon(page, 'Volunteer Form');
      return page.locator('app-form ion-input');
    },
    controls: (page) => [
      page.locator('app-form ion-input').first(),
      page.locator('app-form ion-button[expand="block"]'),
    ],
  },
  {
    name: 'the chats',
    walk: async (page) => {
      await tapIcon(page, 'Chats');
      return page.locator('app-chat .chat-item');
    },
    controls: (page) => [
      page.locator('app-chat .chat-item .chat-open').first(),
      page.locator('app-chat').getByRole('button', { name: 'Start a conversation', exact: true }),
    ],
  },
  {
    name: 'a conversation',
    walk: async (page) => {
      await tapIcon(page, 'Chats');
      await openConversation(page, 'Jordan');
      return page.locator('app-chat-messages .chat-message');
    },
    controls: (page) => [
      page.getByRole('textbox', { name: 'Message' }),
      page.locator('app-chat-messages').getByRole('button', { name: 'Send' }),
      page.locator('app-chat-messages').getByRole('button', { name: 'Attach' }),
    ],
  },
  {
    name: 'the subscriptions dialog',
    walk: async (page) => {
      await tapIcon(page, 'Events');
      await page.getByRole('button', { name: 'Event subscriptions' }).click();
      return page.locator('ion-modal app-subscriptions ion-item');
    },
    // A row's button is named for what it would do, so the pattern accepts either state of the
    // subscription. The last row also proves that the dialog scrolls to its end.
    controls: (page) => [
      page.locator('ion-modal app-subscriptions').getByRole('button', { name: 'Back' }),
      page
        .locator('ion-modal app-subscriptions')
        .getByRole('button', { name: /^Subscribe to |^Unsubscribe from / })
        .last(),
    ],
  },
];

test.describe('text at 200 %, at 390x844', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: text grows, nothing is cut off or beyond the edges, the controls can be tapped`, async ({
      page,
      request,
    }) => {
      // Comes before the app is started, so that the app lays itself out at the large size from
      // the outset.
      await doubleTextSize(page);
      await startAs(page, request, screen.as ?? 'family');
      const shown = await screen.walk(page);
      await expect(shown.first()).toBeVisible();
      // The kit's own text follows the setting: a toolbar title, or a tab's label, twice its usual size.
      const kitText = page.locator(
        '.ion-page:not(.ion-page-hidden) ion-title, ion-menu ion-label, app-home ion-segment-button',
      );
      // Guards the checks that follow: had the font setting not taken hold, a screen at normal
      // size could pass them without proving anything. 28 px is a 14 px text doubled.
      expect(
        await kitText.last().evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
      ).toBeGreaterThanOrEqual(28);
      // A soft expectation marks the test as failed but lets it go on, so one run reports layout
      // faults and unreachable controls together. The faults are gathered first because the
      // control checks scroll the screen.
      expect.soft(await zoomFaults(page), screen.name).toEqual([]);
      for (const [n, control] of screen.controls(page).entries())
        await expectTappable(control, `${screen.name}: control ${n + 1}`);
    });
  }
});
