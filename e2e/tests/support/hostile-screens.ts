import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { escapedStyles, payloadGroups } from './hostile-markup';

/** The corpus in as many records as a screen shows at once: each record holds one group of payloads. */
export const RECORDS = 6;
const groups = payloadGroups(RECORDS);

/** The payloads of record `n` as one piece of markup. */
export const markupOf = (n: number): string => groups[n % RECORDS].join('');
/** The payloads of record `n` as one line of text. */
export const textOf = (n: number): string => groups[n % RECORDS].join(' ');
/** The indices of the records. */
export const records = Array.from({ length: RECORDS }, (_, n) => n);

/** A home icon that opens one of the app's screens. */
export function moduleIcon(name: string, data: string): Record<string, unknown> {
  return { type: 'Module', data, name, icon: 'apps' };
}

/** Home, as start-up leaves it, with the test district's icons shown. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-nav-icons .navIcon').first()).toBeVisible();
}

export async function tapHomeIcon(page: Page, name: string): Promise<void> {
  await page.locator('app-nav-icons').getByRole('button', { name, exact: true }).tap();
}

/** The back button of the screen in front. */
export async function tapBack(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().tap();
}

/**
 * Lets every picture, frame and font the screen asked for load or fail, then checks that no payload ran
 * and no style left its declaration.
 */
export async function expectContained(page: Page, ran: readonly string[], where: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  expect(ran, `scripts in ${where}`).toEqual([]);
  expect(await escapedStyles(page), `styles in ${where}`).toEqual([]);
}
