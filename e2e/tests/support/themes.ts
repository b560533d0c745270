import type { APIRequestContext, Page } from '@playwright/test';

import type { StoredUser } from './chat';
import { expect } from './fixtures';
import { presetStore } from './server-calls';

const api = '/api/app/ajax.cfm';

/** The school's stored live theme, without the district's site theme the reply carries beside it. */
export async function liveTheme(
  request: APIRequestContext,
  school: string,
): Promise<Record<string, unknown>> {
  const reply = await request.post(api, { multipart: { action: 'getLiveStyle', schoolID: school } });
  const theme = (await reply.json()) as Record<string, unknown>;
  delete theme.siteTheme;
  return theme;
}

/** Puts the school's stored theme back as it was. */
export async function restoreTheme(
  request: APIRequestContext,
  token: string,
  school: string,
  theme: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post(api, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { action: 'setLiveStyle', schoolID: school, content: JSON.stringify(theme) },
  });
  expect(reply.ok()).toBe(true);
}

/** Home of the school, with the tutorial done and the user signed in. */
export async function openHomeAs(page: Page, user: StoredUser, school: string): Promise<void> {
  await presetStore(page, { ion_did_tutorial: true, 'active-school': Number(school), user });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}
