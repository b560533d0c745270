/*
 * Walks the app's screens with key presses and reports controls that look the same with and
 * without the focus. The tests click nothing: they tab to a control by its name, press Enter or
 * Escape, and use locators to check what opened. The name built by focused is what tabTo matches,
 * and its box is what focusShows photographs and unseenFocus uses to notice a repeat. The helpers
 * act on whatever has the focus now, so each sweep starts where the step before left it.
 */
import type { Page } from '@playwright/test';

import { settled } from './support/accessibility';
import { openHomeAs, serverLogin } from './support/chat';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

/** The focused control's name and box, looking through open shadow roots to the control itself. */
async function focused(page: Page) {
  // The callback runs inside the browser, so it can return plain values but not the element
  // itself. That is why focusShows looks the element up again.
  return page.evaluate(() => {
    let el = document.activeElement;
    // For a focus inside a shadow root, document.activeElement gives the outer host. Each turn
    // goes one open root deeper and stops at the element that really holds the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    // A control inside a shadow root is reported as its host, so the inner button of a fab is
    // named ion-fab-button. In the plain document the root has no host, and the element stands for
    // itself; names such as input or textarea come about that way.
    const host = (el.getRootNode() as ShadowRoot).host ?? el;
    const r = host.getBoundingClientRect();
    // The first non-empty source wins: the host's aria-label, the inner element's, the host's text
    // with its spaces collapsed, then the placeholder. Text is cut to 40 characters, so a pattern
    // for tabTo must match within that part.
    const label =
      host.getAttribute('aria-label') ||
      el.getAttribute('aria-label') ||
      (host.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ||
      el.getAttribute('placeholder') ||
      '';
    return {
      name: `${host.tagName.toLowerCase()} "${label}"`,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
}

/**
 * Whether the focused control looks different focused and unfocused: the pixels around it, with the
 * focus on it and with the focus taken away (it is given back afterwards).
 */
async function focusShows(page: Page): Promise<boolean> {
  await settled(page);
  const now = await focused(page);
  // With nothing focused there is nothing to compare, which counts as not visible.
  if (!now) return false;
  const view = page.viewportSize()!;
  const pad = 4;
  // The clip is the box plus 4 pixels on each side, for outlines drawn outside it, cut to the
  // viewport. A box at x 2 with width 40 in a 390 wide view gives x 0 and a right edge of 46, so a
  // width of 46. The lower limit of 1 keeps the clip from being empty.
  const x = Math.max(0, now.box.x - pad);
  const y = Math.max(0, now.box.y - pad);
  const clip = {
    x,
    y,
    width: Math.max(1, Math.min(view.width, now.box.x + now.box.width + pad) - x),
    height: Math.max(1, Math.min(view.height, now.box.y + now.box.height + pad) - y),
  };
  const withFocus = await page.screenshot({ clip, animations: 'disabled' });
  await page.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
    // Kept on window because the call that gives the focus back is a separate evaluate and shares
    // no variables with this one.
    (window as unknown as { refocus?: HTMLElement | null }).refocus = el;
    el?.blur();
    // A second blur for whatever the document still reports as active once the inner element has
    // let go, so that no host keeps its focus style in the second picture.
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await settled(page);
  const without = await page.screenshot({ clip, animations: 'disabled' });
  // Without this the next Tab would not be sure to go on from the same control, and the sweep
  // could skip some or start over.
  await page.evaluate(() => (window as unknown as { refocus?: HTMLElement }).refocus?.focus());
  await settled(page);
  // Compares the image bytes, so one changed pixel inside the clip is enough to count as visible
  // focus.
  return !withFocus.equals(without);
}

/**
 * Tabs through the screen's controls until the focus comes round again (or after `limit` presses), and
 * returns those whose focus cannot be seen.
 */
async function unseenFocus(page: Page, limit = 30): Promise<string[]> {
  const seen = new Set<string>();
  const unseen: string[] = [];
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The focus can rest on the page body between two rounds. Such a press counts towards the
    // limit but adds no control.
    if (!now) continue;
    // The position is part of the key because different controls can share a name: two buttons
    // "Open" at 16,120 and 16,180 are two entries. Rounding keeps a fraction of a pixel from
    // making one control look like two.
    const key = `${now.name}@${Math.round(now.box.x)},${Math.round(now.box.y)}`;
    if (seen.has(key)) break;
    seen.add(key);
    if (!(await focusShows(page))) unseen.push(now.name);
  }
  // An empty result would otherwise also come from a screen where Tab reaches nothing. This check
  // is not soft, so it ends the test.
  expect(seen.size, 'controls reached by Tab').toBeGreaterThan(0);
  return unseen;
}

/** Presses the key (Tab or Shift+Tab) until the focused control's name matches. */
async function tabTo(page: Page, name: RegExp, key = 'Tab'): Promise<void> {
  // The key is pressed before the first look, so a control that already has the focus matches only
  // when the focus comes back to it. After 60 presses the search ends in an error instead of
  // looping on.
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    // Pass patterns without the g flag: with it, test() remembers its last position between calls
    // and could miss a match.
    if (now && name.test(now.name)) return;
  }
  throw new Error(`${key} never reached ${name}`);
}

/**
 * Opens home without signing in. The stored values are set before the first load, and the home
 * address is expected straight after it.
 */
async function startHome(page: Page): Promise<void> {
  await presetStore(page, { ion_did_tutorial: true, 'active-school': 1 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

test.describe('by keyboard alone, with the focus in sight', () => {
  test('home, the side menu, the events list and an event', async ({ page }) => {
    await startHome(page);
    // The sweeps use soft checks: a screen with unseen focus is recorded as a failure, and the
    // test still goes on to the later screens.
    expect.soft(await unseenFocus(page, 12), 'home').toEqual([]);

    await tabTo(page, /^ion-fab-button "Menu"/);
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // The class tells that the menu is shown; settled is awaited as well before focus is judged by
    // pixels.
    await settled(page);
    expect.soft(await unseenFocus(page, 8), 'the side menu').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);

    // With the quotes and the end anchor the whole label has to be Events, so "Event
    // subscriptions" does not match.
    await tabTo(page, /"Events"$/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/events$/);
    const rows = page.locator('app-events .event-open');
    await expect(rows.first()).toBeVisible();
    await settled(page);
    expect.soft(await unseenFocus(page, 10), 'the events list').toEqual([]);

    await tabTo(page, /Board of Education Meeting/);
    await page.keyboard.press('Enter');
    const details = page.locator('app-event-details');
    await expect(details.locator('ion-title')).toHaveText('Board of Education Meeting');
    await settled(page);
    expect.soft(await unseenFocus(page, 12), 'the event details').toEqual([]);
    // The sweep before has moved the focus on into the event's content, so the back button is
    // looked for backwards.
    await tabTo(page, /^ion-back-button/, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/events$/);
  });

  test('a form: its fields take typed text', async ({ page }) => {
    await startHome(page);
    await tabTo(page, /"Volunteer Form"$/);
    await page.keyboard.press('Enter');
    const form = page.locator('app-form');
    await expect(form.locator('ion-input').first()).toBeVisible();
    await settled(page);
    expect.soft(await unseenFocus(page, 25), 'the volunteer form').toEqual([]);

    // Typing goes to whatever has the focus, so an input must be reached first. The tag at the
    // start of the name rules out buttons and links.
    await tabTo(page, /^input/, 'Shift+Tab');
    await page.keyboard.type('Avery');
    // The end anchor allows for text that the field held before the typing.
    await expect(form.locator('input:focus')).toHaveValue(/Avery$/);
  });

  test('the login form, signed out', async ({ page }) => {
    await startHome(page);
    await tabTo(page, /"Login"$/);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
    await settled(page);
    expect.soft(await unseenFocus(page, 10), 'the login screen').toEqual([]);
  });

  test('a dialog opens with Enter and closes with Escape', async ({ page, request }) => {
    await openHomeAs(page, await serverLogin(request, 'family@orvanta.example', 'orvanta-family'));
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    await tabTo(page, /"Events"$/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/events$/);
    await tabTo(page, /"Event subscriptions"$/);
    // The button is checked by itself and not softly, right after tabTo has put the focus on it.
    // focusShows gives the focus back, which the Enter below depends on.
    expect(await focusShows(page), 'the subscriptions button').toBe(true);
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal');
    await expect(dialog.locator('app-subscriptions ion-item').first()).toBeVisible();
    await settled(page);
    expect.soft(await unseenFocus(page, 10), 'the subscriptions dialog').toEqual([]);
    await page.keyboard.press('Escape');
    // Escape has to remove the dialog from the page, not just hide it.
    await expect(dialog).toHaveCount(0);
  });

  test('the chats and a conversation, signed in', async ({ page, request }) => {
    await openHomeAs(page, await serverLogin(request, 'family@orvanta.example', 'orvanta-family'));
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    await tabTo(page, /"Chats"$/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/chat$/);
    await expect(page.locator('app-chat .chat-item').first()).toBeVisible();
    await settled(page);
    expect.soft(await unseenFocus(page, 10), 'the chat list').toEqual([]);
    await tabTo(page, /Jordan/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/chat-messages\/\d+$/);
    await settled(page);
    expect.soft(await unseenFocus(page, 10), 'a conversation').toEqual([]);
    // A textarea is reported under its own tag when it has no shadow host, which makes it the
    // message field here.
    await tabTo(page, /^textarea/);
    await page.keyboard.type('See you there.');
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('See you there.');
  });

  test('the administrator opens a composer from the quick menu, walks it and closes it with Escape', async ({
    page,
    request,
  }) => {
    await openHomeAs(page, await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin'));
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    await tabTo(page, /"Quick menu"$/);
    expect(await focusShows(page), 'the quick menu button').toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.locator('.home-quick-entry').first()).toBeVisible();
    // The entries stand above the button: Shift+Tab goes back up to them.
    await tabTo(page, /^button "Events"/, 'Shift+Tab');
    // The focus must still be on the entry after this check, since Enter opens the composer from
    // it.
    expect(await focusShows(page), 'a quick menu entry').toBe(true);
    await page.keyboard.press('Enter');
    const composer = page.locator('app-add-event');
    await expect(composer.locator('ion-select').first()).toBeVisible();
    await settled(page);
    expect.soft(await unseenFocus(page, 20), 'the event composer').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(composer).toHaveCount(0);
  });
});
