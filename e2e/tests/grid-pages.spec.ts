import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { fastSwipeUntil } from './support/touch';

const shots = process.env.SCREENSHOT_DIR;

/** Icons that leave the app or change school, which a tap on each page need not try. */
const LEAVES_HOME =
  /^(Back To District|Switch App|Switch School|Choose Another District|Menu|Dept\. of Education|Lunch Menu.*)$/;

interface SeededSchool {
  name: string;
  /** how a user reaches its home: the district's first start, or "Switch App" from there */
  via: 'district 1133' | 'Switch App' | 'district 2207';
}

const SCHOOLS: SeededSchool[] = [
  { name: 'Orvanta Unified School District', via: 'district 1133' },
  { name: 'Birchwood Elementary School', via: 'Switch App' },
  { name: 'Cedar Hollow Elementary School', via: 'Switch App' },
  { name: 'Ridgeview Middle School', via: 'Switch App' },
  { name: 'Orvanta High School', via: 'Switch App' },
  { name: 'Lakemoor Academy', via: 'district 2207' },
];

const activePage = (page: Page) => page.locator('app-nav-icons .iconSlider.swiper-slide-active');

async function litDot(page: Page): Promise<number> {
  return page
    .locator('app-nav-icons .swiper-pagination-bullet')
    .evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('swiper-pagination-bullet-active')));
}

async function openSchool(page: Page, school: SeededSchool, port: string): Promise<void> {
  if (school.via === 'district 2207') {
    await presetStore(page, {
      ion_did_tutorial: true,
      districtInfo: {
        id: 2207,
        title: 'Lakemoor Academy',
        datasource: 'lakemoor',
        domain: `127.0.0.1:${port}`,
      },
    });
  } else {
    await presetStore(page, { ion_did_tutorial: true });
  }
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(activePage(page).locator('.navIcon').first()).toBeVisible();
  if (school.via !== 'Switch App') return;
  await page.locator('app-home ion-segment-button').filter({ hasText: 'Settings' }).click();
  await activePage(page).getByRole('button', { name: 'Switch App' }).click();
  await page
    .locator('app-school-list')
    .getByRole('button', { name: new RegExp(school.name) })
    .click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home h1')).toHaveText(school.name);
}

/** Labels of the icons on the shown page whose middle a tap would not reach. */
async function coveredIcons(page: Page): Promise<string[]> {
  return activePage(page)
    .locator('.navIcon')
    .evaluateAll((cells) =>
      cells
        .filter((cell) => {
          const wrapper = cell.querySelector('.icon-wrapper')!;
          wrapper.scrollIntoView({ block: 'center' });
          const box = wrapper.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return !hit || !wrapper.contains(hit);
        })
        .map((cell) => cell.querySelector('.icon-text')?.textContent?.trim() ?? ''),
    );
}

/** Turns the grid to page `n` with finger swipes across the header, as a user does. */
async function swipeToPage(page: Page, n: number): Promise<void> {
  const header = page.locator('app-home .home-header');
  await header.scrollIntoViewIfNeeded();
  const box = (await header.boundingBox())!;
  const y = box.y + Math.min(box.height / 2, 40);
  for (let turned = (await litDot(page)) + 1; turned <= n; turned++) {
    await fastSwipeUntil(page, { x: 320, y }, { x: 80, y }, async () => (await litDot(page)) === turned);
  }
}

/** Link groups open their items in the side menu, over home. */
const OPENS_MENU = /^Family Resources$/;

/** Taps one icon of the shown page with a finger; its screen (the login screen, the side menu) opens. */
async function tapAnIcon(page: Page): Promise<string> {
  const labels = (await activePage(page).locator('.icon-text').allTextContents()).map((l) => l.trim());
  const index = labels.findIndex((label) => !LEAVES_HOME.test(label));
  expect(index, `a page icon to tap among ${labels.join(', ')}`).toBeGreaterThanOrEqual(0);
  const icon = activePage(page).locator('.icon-wrapper').nth(index);
  await icon.scrollIntoViewIfNeeded();
  const box = (await icon.boundingBox())!;
  // Chat asks a signed-out user to log in with the browser's message box.
  const loginAsked =
    labels[index] === 'Chats' ? page.waitForEvent('dialog').then((dialog) => dialog.accept()) : null;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  if (loginAsked) await loginAsked;
  else if (labels[index] === 'Login') await expect(page.locator('app-login')).toBeVisible();
  else if (OPENS_MENU.test(labels[index]))
    await expect(page.getByRole('navigation', { name: labels[index] })).toBeVisible();
  else await expect(page).not.toHaveURL(/\/home$/);
  return labels[index];
}

test.describe('the icon grid of every seeded school', () => {
  for (const school of SCHOOLS) {
    test(`${school.name}: every page turns with a swipe, lies clear at rest and opens an icon's screen on a tap`, async ({
      page,
      baseURL,
    }) => {
      await openSchool(page, school, new URL(baseURL!).port);
      const pages = await page.locator('app-nav-icons .iconSlider').count();
      expect(pages).toBeGreaterThan(1);
      for (let n = 0; n < pages; n++) {
        await swipeToPage(page, n);
        await expect(page.locator('app-nav-icons .icon-pages-turning')).toHaveCount(0);
        // At rest no shadow lies over the page, and a tap reaches every icon.
        for (const shadow of await page.locator('app-nav-icons [class*="shadow"]').all()) {
          await expect(shadow).toBeHidden();
        }
        expect(await coveredIcons(page), `covered icons on page ${n + 1}`).toEqual([]);
        await expectAccessible(page, `page ${n + 1} of ${school.name}'s home`);
        if (shots) await page.screenshot({ path: `${shots}/grid-${school.name.split(' ')[0]}-${n + 1}.png` });
      }

      // A tap on each page opens an icon's screen.
      for (let n = 0; n < pages; n++) {
        await page.goto('/');
        await expect(page.locator('app-home h1')).toHaveText(school.name);
        await swipeToPage(page, n);
        await tapAnIcon(page);
      }
    });
  }
});
