/*
 * Tests of chat messages arriving live, with two browser contexts standing for two phones. The
 * shared journey lets a family member start a conversation, has the staff member open it, and then
 * sends one message each way while both screens stay open. It runs once in each of two districts,
 * with the second district's origin passed to the helpers. The last test puts the recipient's app
 * in the background and goes through a device notification instead.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signUpSubscriber } from './support/accounts';
import {
  openChats,
  openConversation,
  openHomeAs,
  secondPhone,
  sendText,
  serverLogin,
  startChatWith,
  type StoredUser,
} from './support/chat';
import { deviceNotices, fakeDevice, sendToBackground, tapNotice } from './support/device';
import { lakemoorOrigin, sendChatMessage, signInElsewhere } from './support/district-calls';
import { expect, test } from './support/fixtures';

const shots = process.env.SCREENSHOT_DIR;

/** Two phones of one district talk; each sees the other's message arrive without reloading. */
async function talk(
  page: Page,
  other: Page,
  family: StoredUser,
  staff: StoredUser,
  staffName: string,
  origin: string,
): Promise<void> {
  await openHomeAs(page, family, origin);
  await openChats(page);
  await expectAccessible(page, 'the chat list');
  // The search uses the first word of the name, "Jordan" for "Jordan Ellis", and the full name
  // then picks the person.
  await startChatWith(page, staffName.split(' ')[0], staffName);
  const conversation = page.locator('app-chat-messages');
  await expect(conversation.locator('.chat-members ion-chip')).toHaveCount(2);
  await sendText(page, `Hello ${staff.firstName}, a question about homework.`);
  await expectAccessible(page, 'the conversation');
  // Both district tests run this function, so the family member's dbid goes into the file name to
  // tell their pictures apart.
  if (shots) await page.screenshot({ path: `${shots}/chat-conversation-${family.dbid}.png` });

  // The staff member joins after the first message, so that one comes with the loaded
  // conversation. Only the messages sent from here on show live delivery.
  await openHomeAs(other, staff, origin);
  await openChats(other);
  await openConversation(other, family.firstName);
  const staffView = other.locator('app-chat-messages');
  await expect(staffView.locator('.chat-message').last()).toContainText('a question about homework');

  // Live, both ways: neither screen reloads.
  await sendText(page, 'Is the worksheet due on Friday?');
  await expect(staffView.locator('.chat-message').last()).toContainText('Is the worksheet due on Friday?');
  await sendText(other, 'Yes, on Friday.');
  await expect(conversation.locator('.chat-message').last()).toContainText('Yes, on Friday.');
  // The sender's own message is shown once, though the send reply and the relay may both bring it.
  await expect(conversation.locator('.chat-message').filter({ hasText: 'Is the worksheet due' })).toHaveCount(
    1,
  );
}

test.describe('chat between two phones', () => {
  test('a family member messages a staff member, who sees it arrive live', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const account = await signUpSubscriber(request, 'Dana');
    const family = await serverLogin(request, account.email, account.password);
    const staff = await serverLogin(request, 'staff@orvanta.example', 'orvanta-staff');
    const staffPhone = await secondPhone(browser, baseURL!);
    try {
      await talk(page, await staffPhone.newPage(), family, staff, 'Jordan Ellis', '');
    } finally {
      await staffPhone.close();
    }
  });

  test('the same in the second district', async ({ page, request, browser }) => {
    const account = await signUpSubscriber(request, 'Lee', lakemoorOrigin);
    const family = await serverLogin(request, account.email, account.password, lakemoorOrigin);
    const staff = await serverLogin(request, 'staff@lakemoor.example', 'orvanta-staff', lakemoorOrigin);
    const staffPhone = await secondPhone(browser, lakemoorOrigin);
    try {
      await talk(page, await staffPhone.newPage(), family, staff, 'Riley Chen', lakemoorOrigin);
    } finally {
      await staffPhone.close();
    }
  });

  test('a "New Chat Message" notification, tapped, opens the chat list', async ({
    page,
    context,
    request,
  }) => {
    await context.grantPermissions(['notifications']);
    // Put in place before the app is opened, so the app loads with it already there.
    await fakeDevice(page);
    const staff = await serverLogin(request, 'staff@orvanta.example', 'orvanta-staff');
    await openHomeAs(page, staff);
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    const account = await signUpSubscriber(request, 'Noor');
    // The sender works through server calls alone, so no second page is needed.
    const family = await signInElsewhere(request, account.email, account.password);
    await sendToBackground(page);
    const text = `Running late for pick-up ${Date.now()}`;
    // A message may go out before the background app is ready to raise a notice, so each attempt
    // sends it again and then looks. Matching title and body together keeps notices of other
    // messages from counting.
    await expect
      .poll(async () => {
        // The recipient is addressed by type and dbid joined with an underscore.
        await sendChatMessage(request, family, `${staff.type}_${staff.dbid}`, text);
        return (await deviceNotices(page)).some((n) => n.title === 'New Chat Message' && n.body === text);
      })
      .toBe(true);
    expect(await tapNotice(page, 'New Chat Message')).toBe(true);
    await expect(page).toHaveURL(/\/chat$/);
    // The text may have been sent several times, but it all belongs to one conversation and so
    // gives a single row.
    await expect(page.locator('app-chat .chat-item').filter({ hasText: text })).toHaveCount(1);
  });
});
