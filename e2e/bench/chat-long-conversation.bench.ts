/*
 * Measures how the chat screen copes with a very long conversation. A new subscriber starts a chat
 * with a staff member through the server's API, `fill` writes the messages straight into the
 * store, and the app then opens the chat and scrolls to the top again and again. An observer
 * inside the page records long tasks meanwhile. The run fails if a page does not add its 30 rows
 * or if the longest task passes the budget; page load times are printed but not judged.
 */
import { expect, test } from '@playwright/test';

import { openStore } from '../../server/src/store/index.ts';
import { signUpSubscriber } from '../tests/support/accounts';
import { openChats, openConversation, openHomeAs, serverLogin } from '../tests/support/chat';

// A conversation of 10,000 messages opens and pages upward in Chromium with no long task over 50 ms.
const messageCount = Number(process.env.BENCH_MESSAGES ?? 10_000);
/**
 * Each page adds 30 rows to the first 30, so 40 pages end at 30 * 41 = 1,230. BENCH_MESSAGES must
 * be at least 30 * (BENCH_PAGES + 1), or the last row counts cannot be reached.
 */
const pagesUp = Number(process.env.BENCH_PAGES ?? 40);
const longTaskBudgetMs = 50;
const chatAPI = '/ajax/responsive/chats/ajax.cfm';
const districtId = 1133;

/**
 * Stores the conversation's messages straight into the running server's store, in one transaction, as the
 * send operation stores each: the message, the conversation's activity time and the sender's read mark.
 * What is measured is the app opening and paging them, not 10,000 sends.
 */
function fill(senderEmail: string, chatId: number): void {
  const store = openStore(process.env.E2E_DATA_DIR!);
  try {
    store.transaction(() => {
      const chat = store.chats.byId(districtId, chatId)!;
      const sender = store.accounts.byEmail(districtId, senderEmail)!;
      // Messages lie one second apart and end at the present: of 10,000, the first is dated 9,999
      // seconds ago.
      const first = Date.now() - messageCount * 1000;
      let last = 0;
      for (let n = 1; n <= messageCount; n++) {
        last = store.chatMessages.insert(districtId, {
          chatId,
          senderAccountId: sender.id,
          type: 'chat',
          content: `Message ${n} of the long conversation, with a little text to wrap on a phone.`,
          meta: null,
          sentAt: first + n * 1000,
        }).id;
      }
      store.chats.touch(chat, first + messageCount * 1000);
      store.chats.markRead(chat, sender.id, last);
    });
  } finally {
    store.close();
  }
}

test('a conversation of 10,000 messages opens and pages upward without long tasks', async ({
  page,
  request,
}) => {
  const account = await signUpSubscriber(request, 'Bench');
  const family = await serverLogin(request, account.email, account.password);
  const staff = await serverLogin(request, 'staff@orvanta.example', 'orvanta-staff');
  const started = await request.post(chatAPI, {
    headers: { authorization: `Bearer ${family.token}` },
    multipart: {
      action: 'startChat',
      fromChatid: `${family.type}_${family.dbid}`,
      toChatid: `${staff.type}_${staff.dbid}`,
    },
  });
  const { id } = (await started.json()) as { id: number };
  const filling = Date.now();
  fill(account.email, id);
  console.log(`Stored ${messageCount} messages in ${Date.now() - filling} ms.`);

  // Init scripts run before the page's own, so the observer is in place before the app starts.
  await page.addInitScript(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await openHomeAs(page, family);
  await openChats(page);
  // Long task start times count from the same origin as `performance.now()`, so this mark lets the
  // filter below drop the tasks of start-up and of opening the chat list.
  const from = await page.evaluate(() => performance.now());
  await openConversation(page, 'Jordan');
  const rows = page.locator('app-chat-messages .chat-message');
  await expect(rows).toHaveCount(30);
  const content = page.locator('app-chat-messages ion-content');
  const pageTimes: number[] = [];
  for (let n = 1; n <= pagesUp; n++) {
    await page.waitForTimeout(n === 1 ? 1300 : 150);
    // Taken after the pause, so the waiting is not counted in the page's time.
    const before = Date.now();
    await content.evaluate(async (element) => {
      const scroller = await (
        element as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = 0;
      // Setting `scrollTop` fires no scroll event when the list is already at the top, so one is
      // dispatched by hand.
      scroller.dispatchEvent(new Event('scroll'));
    });
    await expect(rows).toHaveCount(30 * (n + 1), { timeout: 15_000 });
    pageTimes.push(Date.now() - before);
  }
  const tasks = await page.evaluate(
    (since) =>
      (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks.filter(
        (t) => t.start >= since,
      ),
    from,
  );
  // The leading 0 gives 0 rather than -Infinity when no long task was recorded.
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  const sorted = [...pageTimes].sort((a, b) => a - b);
  console.log(
    `Opened and paged up ${pagesUp} pages (${30 * (pagesUp + 1)} messages shown): ` +
      `page load median ${sorted[Math.floor(sorted.length / 2)]} ms, slowest ${sorted.at(-1)} ms; ` +
      `${tasks.length} long tasks, longest ${longest.toFixed(0)} ms (budget ${longTaskBudgetMs} ms).`,
  );
  expect(longest, 'the longest task').toBeLessThanOrEqual(longTaskBudgetMs);
});
