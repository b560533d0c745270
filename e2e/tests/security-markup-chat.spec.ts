import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { payload, payloadGroups, watchForScripts } from './support/hostile-markup';
import {
  RECORDS,
  expectContained,
  markupOf,
  moduleIcon,
  openHome,
  records,
  tapBack,
  tapHomeIcon,
  textOf,
} from './support/hostile-screens';
import {
  type ChatPerson,
  type DistrictContent,
  type TestChat,
  startInTestDistrict,
} from './support/test-district';

const OUTSIDE = 'attacker.test';
/** The app's own message when a document cannot be downloaded. */
const DOWNLOAD_FAILED = 'dialog There was an error.';
const groups = payloadGroups(RECORDS);

/** Who is in conversation `n`: alone in a group (its subject is its name), one staff member, or two. */
function membersOf(n: number): ChatPerson[] {
  if (n % 2 === 0) return ['me'];
  return n === 5 ? ['me', 2, 0] : ['me', (n - 1) / 2];
}

/**
 * Conversation `n`: a link, a picture or document whose name and addresses are payloads, each payload of its
 * record as a message of its own, and the record as one message last, so the list shows it.
 */
function hostileChat(n: number): TestChat {
  const members = membersOf(n);
  const from = (k: number) => members[k % members.length];
  return {
    type: 'group_chat',
    subject: textOf(n),
    members,
    messages: [
      { from: from(1), content: `${OUTSIDE}/chat/${n}` },
      {
        from: from(0),
        content: '',
        meta: {
          fileName: payload(n + 1),
          fileType: n % 2 ? 'png' : payload(n),
          fileURL: payload(n + 2),
          filePreview: payload(n + 3),
        },
      },
      ...groups[n].map((markup, k) => ({ from: from(k), content: markup })),
      { from: from(1), content: markupOf(n) },
    ],
  };
}

/** Three staff members and the signed-in account, all named by payloads, in one conversation a record. */
function hostileChats(): DistrictContent {
  return {
    icons: [moduleIcon('Chats', 'chat')],
    staff: [0, 1, 2].map((k) => ({
      firstName: payload(k * 3 + 20),
      lastName: payload(k * 3 + 21),
      email: `chat.staff${k}.${Date.now()}@mail.example`,
      phone: '',
      profile: { schoolId: 1, position: '', room: '', phone: '', picturePath: payload(k * 3 + 22) },
    })),
    account: {
      firstName: payload(30),
      lastName: payload(31),
      email: `chats.${Date.now()}@mail.example`,
    },
    chats: [
      {
        type: 'site_chat',
        subject: '',
        members: [],
        messages: [0, 1, 2].map((k) => ({ from: k, content: markupOf(k + 3) })),
      },
      ...records.map(hostileChat),
    ],
  };
}

/** Every page the app opens beside itself; outside addresses answer with a page of their own. */
async function watchNewPages(context: BrowserContext): Promise<Page[]> {
  const opened: Page[] = [];
  await context.route(/^https?:\/\/attacker\.test\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Outside</title><p>Outside</p>' }),
  );
  context.on('page', (opened_) => opened.push(opened_));
  return opened;
}

/** Taps every message of the conversation in front, closing what a tap opens over it; counts the pictures. */
async function tapEveryMessage(page: Page): Promise<number> {
  const rows = page.locator('app-chat-messages .chat-message');
  let pictures = 0;
  for (let n = 0; n < (await rows.count()); n++) {
    await rows.nth(n).tap();
    await page.waitForTimeout(150);
    const viewer = page.locator('app-photo-viewer');
    if (await viewer.count()) {
      pictures++;
      await viewer.getByRole('button', { name: 'Close picture' }).tap();
      await expect(viewer).toHaveCount(0);
    }
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  }
  return pictures;
}

/** Pages opened beside the app hold web addresses only, none of them the app's; gives their number. */
async function expectOnlyWebPagesOpened(opened: Page[], appOrigin: string, where: string): Promise<number> {
  const pages = opened.splice(0);
  for (const other of pages) {
    await other.waitForLoadState().catch(() => undefined);
    const url = other.url();
    expect(url, `a page opened from ${where}`).toMatch(/^https?:\/\//);
    expect(new URL(url).origin, `a page opened from ${where}`).not.toBe(appOrigin);
    await other.close();
  }
  return pages.length;
}

test.describe('stored script and style payloads in chat', () => {
  test('run no script, stay in their declarations and navigate nowhere in the chat list, every conversation and a group being edited', async ({
    page,
    context,
    baseURL,
    allowConsoleError,
  }) => {
    // Seven conversations, every message tapped.
    test.setTimeout(240_000);
    allowConsoleError(/^console error: Failed to load resource/);
    const ran = await watchForScripts(page);
    const opened = await watchNewPages(context);
    const district = await startInTestDistrict(page, baseURL!, hostileChats());
    await openHome(page);
    const documentLoads: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        documentLoads.push(request.url());
      }
    });

    await tapHomeIcon(page, 'Chats');
    const items = page.locator('app-chat .chat-item');
    await expect(items).toHaveCount(RECORDS + 1);
    const names = (await items.locator('.chat-name').allTextContents()).map((t) => t.trim());
    for (const n of records.filter((r) => r % 2 === 0)) expect(names).toContain(textOf(n).trim());
    expect(names).toContain(`${payload(20)} & ${payload(26)}`);
    const last = (await items.locator('.chat-last').allTextContents()).map((t) => t.trim());
    for (const n of records) expect(last).toContain(markupOf(n).trim());
    await expectContained(page, ran, 'the chat list');
    await page.screenshot({ path: 'test-results/hostile-chat-list.png' });

    const bodies: string[] = [];
    const chips = new Set<string>();
    let pictures = 0;
    let outside = 0;
    for (let n = 0; n <= RECORDS; n++) {
      const where = `conversation ${n + 1}`;
      await items.nth(n).locator('.chat-open').tap();
      await expect(page).toHaveURL(/\/chat-messages\/\d+$/);
      const screen = page.locator('app-chat-messages');
      await expect(screen.locator('.chat-message').first()).toBeVisible();
      bodies.push(...(await screen.locator('.chat-message .chat-bubble').allTextContents()));
      for (const chip of await screen.locator('.chat-members ion-label').allTextContents())
        chips.add(chip.trim());
      if (n === 1) await page.screenshot({ path: 'test-results/hostile-conversation.png', fullPage: true });
      pictures += await tapEveryMessage(page);
      await expect(page).toHaveURL(/\/chat-messages\/\d+$/);
      await expectContained(
        page,
        ran.splice(0).filter((seen) => seen !== DOWNLOAD_FAILED),
        where,
      );
      outside += await expectOnlyWebPagesOpened(opened, new URL(district.url).origin, where);
      await tapBack(page);
      await expect(screen).toHaveCount(0);
    }

    // Editing one's own group: its members, and the people a search finds by a payload's text.
    await page
      .locator('app-chat')
      .getByRole('button', { name: /^Edit / })
      .first()
      .tap();
    const start = page.locator('app-chat-start');
    await expect(start.locator('.chat-members ion-chip')).not.toHaveCount(0);
    await start.getByRole('search', { name: 'Search people' }).getByRole('searchbox').fill('reportScript');
    const found = start.locator('ion-list[aria-label="People"] ion-item');
    await expect(found).toHaveCount(3);
    expect((await found.locator('ion-label').allTextContents()).map((t) => t.trim()).sort()).toEqual(
      [0, 1, 2].map((k) => `${payload(k * 3 + 20)} ${payload(k * 3 + 21)}`.trim()).sort(),
    );
    await expectContained(page, ran, 'editing a group');
    await page.screenshot({ path: 'test-results/hostile-chat-start.png' });
    await start.getByRole('button', { name: 'Back' }).tap();
    await expect(start).toHaveCount(0);

    const people = [
      [payload(30), payload(31)],
      ...[0, 1, 2].map((k) => [payload(k * 3 + 20), payload(k * 3 + 21)]),
    ];
    for (const name of people) expect(chips, 'members').toContain(name.join(' ').trim());
    for (const markup of groups.flat()) {
      expect(
        bodies.some((body) => body.includes(markup)),
        `message ${markup}`,
      ).toBe(true);
    }
    expect(documentLoads, 'the app left its page').toEqual([]);
    // Each picture opened in the viewer, each link beside the app.
    expect(pictures).toBe(RECORDS / 2);
    expect(outside).toBeGreaterThanOrEqual(RECORDS);
  });
});
