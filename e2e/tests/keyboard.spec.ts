/*
 * Walks the home screen by keyboard and checks that focus, the paged icon grid, the tabs and the
 * side menu stay in step. Focus is moved with real key presses, and the grid's state is then read
 * from the document and polled, because page turns are animated. The first block runs the same
 * walk on three schools with different layouts; the other two cover the tabs and the menu's focus
 * handling.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';

/**
 * No user is stored here, so these tests see home as a visitor who has not signed in.
 */
async function openHome(page: Page, school: number): Promise<void> {
  await presetStore(page, { ion_did_tutorial: true, 'active-school': school });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

const activePage = (page: Page) => page.locator('app-nav-icons .iconSlider.swiper-slide-active');

/**
 * Gives the lit dot's index from 0, or -1 while none is lit, which a polling caller simply tries
 * again.
 */
async function litDot(page: Page): Promise<number> {
  return page
    .locator('app-nav-icons .swiper-pagination-bullet')
    .evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')));
}

/** The focused icon's label, the page it is on, and whether that page lies square in the slider. */
async function focusedIcon(page: Page) {
  // All values are read in a single call, so they describe the same moment even during a page
  // turn.
  return page.evaluate(() => {
    const wrapper = document.activeElement?.closest('.icon-wrapper');
    // Null means that the focus is on something other than a grid icon, such as a tab or a button.
    if (!wrapper) return null;
    const slide = wrapper.closest('.iconSlider')!;
    const slider = slide.closest('.swiper') as HTMLElement;
    const slides = [...slider.querySelectorAll('.iconSlider')];
    // An offset of 0 means that the slide's left edge meets the slider's. A scrolled value other
    // than 0 means the slider's box was scrolled to reveal the focus, which shifts the pages
    // without turning them.
    return {
      label: wrapper.closest('.navIcon')!.querySelector('.icon-text')!.textContent!.trim(),
      page: slides.indexOf(slide),
      active: slide.classList.contains('swiper-slide-active'),
      offset: Math.round(slide.getBoundingClientRect().left - slider.getBoundingClientRect().left),
      scrolled: slider.scrollLeft,
    };
  });
}

/** Presses Tab until the focus is on or inside `target`. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The limit turns a target that Tab cannot reach into a clear error and not an endless loop.
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    // Focus inside a component's shadow root is reported as its host element, so comparing with
    // the host or its descendants is enough.
    const focus = await target.evaluate((el) => {
      const active = el.ownerDocument.activeElement;
      return !!active && (el === active || el.contains(active));
    });
    if (focus) return;
  }
  throw new Error('Tab never reached the target');
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x 50 is
 * clear of one starting at 50.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator) {
  return (await locator.boundingBox())!;
}

test.describe('home by keyboard', () => {
  for (const { school, name, fab } of [
    { school: 1, name: 'Orvanta Unified', fab: 'Menu' },
    { school: 4, name: 'Ridgeview (cube)', fab: 'Settings' },
    { school: 5, name: 'Orvanta High (Menu at the top)', fab: 'Menu' },
  ]) {
    test(`${name}: Tab walks every icon, turning whole pages, and no icon sits under the ${fab} button`, async ({
      page,
    }) => {
      await openHome(page, school);
      const pages = await page.locator('app-nav-icons .iconSlider').count();
      const fabButton = page.getByRole('button', { name: fab, exact: true }).last();
      const visited = new Set<number>();
      const labels: string[] = [];
      // Ends once each page has been visited, or after 80 presses; in the latter case the
      // comparison of visited pages below fails.
      for (let presses = 0; presses < 80 && visited.size < pages; presses++) {
        await page.keyboard.press('Tab');
        const icon = await focusedIcon(page);
        // Tab also stops on controls outside the grid, and those say nothing about its pages.
        if (!icon) continue;
        visited.add(icon.page);
        labels.push(icon.label);
        // The focused icon's page turns in whole, and the dots follow.
        await expect
          .poll(() => focusedIcon(page), `${icon.label} on a whole page`)
          .toMatchObject({
            active: true,
            offset: 0,
            scrolled: 0,
          });
        await expect.poll(() => litDot(page)).toBe(icon.page);
        // Neither the focus ring (3 px out, 3 px wide) nor the label lies under the floating button.
        const cell = page.locator('app-nav-icons .navIcon', { has: page.locator('.icon-wrapper:focus') });
        const ring = await box(cell.locator('.icon-wrapper'));
        // The ring reaches 3 + 3 = 6 px beyond the icon on each side, so width and height grow by
        // 12: an icon 60 px wide at x 20 gives a box 72 px wide at 14.
        const ringOut = { x: ring.x - 6, y: ring.y - 6, width: ring.width + 12, height: ring.height + 12 };
        const fabBox = await box(fabButton);
        expect(overlaps(ringOut, fabBox), `${icon.label}'s focus ring clear of the ${fab} button`).toBe(
          false,
        );
        expect(overlaps(await box(cell.locator('.icon-text')), fabBox), `${icon.label}'s label clear`).toBe(
          false,
        );
      }
      // The spread keys are 0 to pages - 1, so a page skipped by the walk shows up as a
      // difference.
      expect([...visited].sort()).toEqual([...Array(pages).keys()]);
      // More labels than pages means that Tab stopped at several icons on at least one page and
      // did not just hop from page to page.
      expect(labels.length).toBeGreaterThan(pages);
    });
  }

  test('Enter and Space on the tabs select them and turn the grid', async ({ page }) => {
    await openHome(page, 1);
    const tab = (name: string) => page.locator('app-home ion-segment-button').filter({ hasText: name });
    // Settings is the grid's last page, so its index is the count less one: with three pages it is
    // dot 2.
    const last = (await page.locator('app-nav-icons .iconSlider').count()) - 1;

    await tabTo(page, tab('Settings'));
    await page.keyboard.press('Enter');
    await expect(tab('Settings')).toHaveClass(/segment-button-checked/);
    await expect.poll(() => litDot(page)).toBe(last);
    await expect(activePage(page)).toHaveAttribute('aria-label', 'Settings');

    // Going back one stop must land on Home, which shows that the tabs are neighbours in the focus
    // order.
    await page.keyboard.press('Shift+Tab');
    await expect(tab('Home')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(tab('Home')).toHaveClass(/segment-button-checked/);
    await expect.poll(() => litDot(page)).toBe(0);

    // Settings was chosen with Enter before; this second round selects it with Space, so both keys
    // are tried on the same tab.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect.poll(() => litDot(page)).toBe(last);
  });

  test('Escape closes the side menu and gives the focus back to the Menu button', async ({ page }) => {
    await openHome(page, 1);
    // The class alone may not single out the button, so the menu icon inside it is required too.
    const menuButton = page
      .locator('ion-fab-button.home-left-nav-fab')
      .filter({ has: page.locator('ion-icon[name="menu"]') });
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.getByRole('button', { name: 'Home' }).first()).toBeVisible();
    // The focus moves into the open menu.
    await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    // Pressed only after the focus is known to be inside the menu; otherwise the button might
    // still hold it, and finding it there afterwards would prove nothing.
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(menuButton).toBeFocused();
  });
});
