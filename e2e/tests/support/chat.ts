import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { expectAccessible } from './accessibility';
import { presetStore } from './server-calls';

const api = '/api/app/ajax.cfm';

/** A user object as the app stores it after a login, with its session token. */
export interface StoredUser {
  type: string;
  dbid: number;
  token: string;
  firstName: string;
  [field: string]: unknown;
}

export async function serverLogin(
  request: APIRequestContext,
  email: string,
  password: string,
  origin = '',
): Promise<StoredUser> {
  const reply = await request.post(`${origin}${api}`, {
    multipart: { action: 'loginUser', username: email, password, deviceToken: 'null' },
  });
  const { user } = (await reply.json()) as { user: StoredUser };
  expect(user?.token, `session of ${email}`).toBeTruthy();
  return user;
}

export const userIdOf = (user: StoredUser) => `${user.type}_${user.dbid}`;

/** A second person's phone: a browser context of its own at the phone's size. */
export async function secondPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
}

/** The second demo district's record, as district selection stores it. */
function lakemoorRecord(origin: string) {
  return {
    id: 2207,
    title: 'Lakemoor Academy',
    datasource: 'lakemoor',
    domain: new URL(origin).host,
    is_ssl: false,
  };
}

/** Starts the app on the district's home, signed in as `user`; at an origin, that of the second district. */
export async function openHomeAs(page: Page, user: StoredUser, origin = '', school = 1): Promise<void> {
  await presetStore(page, {
    ion_did_tutorial: true,
    'active-school': school,
    user,
    ...(origin ? { districtInfo: lakemoorRecord(origin) } : {}),
  });
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(/\/home$/);
}

/** The home icon of that name, flicking the grid on a page at a time until it shows. */
export async function tapHomeIcon(page: Page, name: string): Promise<void> {
  const active = page.locator('app-home .iconSlider.swiper-slide-active');
  await expect(active.locator('.navIcon').first()).toBeVisible();
  for (
    let turns = 0;
    turns < 3 && !(await active.locator('.navIcon').filter({ hasText: name }).count());
    turns++
  ) {
    const box = (await active.boundingBox())!;
    const y = box.y + 60;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 6 });
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  await active.locator('.navIcon').filter({ hasText: name }).click();
}

/** From home to the chat list. */
export async function openChats(page: Page): Promise<void> {
  await tapHomeIcon(page, 'Chats');
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.locator('app-chat .chat-item').first()).toBeVisible();
}

/** The conversation of that name in the chat list, opened. */
export async function openConversation(page: Page, name: string | RegExp): Promise<void> {
  const named = page
    .locator('app-chat .chat-item')
    .filter({ has: page.locator('.chat-name', { hasText: name }) });
  await named.first().locator('.chat-open').click();
  await expect(page).toHaveURL(/\/chat-messages\/\d+$/);
  await expect(page.locator('app-chat-messages .chat-messages')).toBeVisible();
}

/** Writes and sends a text in the open conversation. */
export async function sendText(page: Page, text: string): Promise<void> {
  const screen = page.locator('app-chat-messages');
  await screen.getByRole('textbox', { name: 'Message' }).fill(text);
  await screen.getByRole('button', { name: 'Send' }).click();
  await expect(screen.locator('.chat-message').filter({ hasText: text })).toHaveCount(1);
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');
}

/** From the chat list: the person button, a search, and "Chat" with the one found. */
export async function startChatWith(page: Page, search: string, name: string): Promise<void> {
  const list = page.locator('app-chat');
  await list.getByRole('button', { name: 'Start a conversation', exact: true }).click();
  await list.getByRole('button', { name: 'Start a conversation with one person' }).click();
  const start = page.locator('app-chat-start');
  await expect(start.locator('ion-title')).toHaveText('Start Chat');
  await start.getByRole('search', { name: 'Search people' }).getByRole('searchbox').fill(search);
  await expectAccessible(page, 'the chat start screen');
  await start.getByRole('button', { name: `Chat with ${name}` }).click();
  await expect(page).toHaveURL(/\/chat-messages\/\d+$/);
}
