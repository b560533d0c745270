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
import { expect, test } from './support/fixtures';

const shots = process.env.SCREENSHOT_DIR;
const seenText = /^Seen \d{1,2}:\d{2} (AM|PM)$/;

/** Whether a request body is the report of a seen conversation (of a live message when `live`). */
function isReport(body: string | null, live = false): boolean {
  return !!body?.includes('markChatRead') && (!live || body.includes('name="messageId"'));
}

/** Turns the user's read receipts off from the chat list's settings. */
async function turnReceiptsOff(page: Page): Promise<void> {
  await page.locator('app-chat').getByRole('button', { name: 'Chat settings' }).click();
  const settings = page.locator('app-chat-list-settings');
  const toggle = settings.getByRole('switch', { name: 'Read receipts' });
  await expect(toggle).toBeChecked();
  await expectAccessible(page, 'the chat settings');
  if (shots) await page.screenshot({ path: `${shots}/chat-settings.png` });
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(toggle).toBeEnabled();
  await settings.getByRole('button', { name: 'Done' }).click();
  await expect(settings).toHaveCount(0);
}

/** The family member writes to the staff member from home; the staff member opens it from home too. */
async function writeAndOpen(page: Page, other: Page, family: StoredUser, staff: StoredUser, text: string) {
  await startChatWith(page, 'Jordan', 'Jordan Ellis');
  await sendText(page, text);
  await openHomeAs(other, staff);
  await openChats(other);
  await openConversation(other, family.firstName);
  await expect(other.locator('app-chat-messages .chat-message').last()).toContainText(text);
}

test.describe('read receipts between two phones', () => {
  let family: StoredUser;
  let staff: StoredUser;

  // Each journey has its own family member, whose name picks the conversation out of the staff member's list.
  test.beforeEach(async ({ request }, info) => {
    const account = await signUpSubscriber(request, info.title.includes('off') ? 'Quinn' : 'Reese');
    family = await serverLogin(request, account.email, account.password);
    staff = await serverLogin(request, 'staff@orvanta.example', 'orvanta-staff');
  });

  test('the sender sees "Seen" once the other opens the conversation, and again live', async ({
    page,
    browser,
    baseURL,
  }) => {
    const staffPhone = await secondPhone(browser, baseURL!);
    try {
      const other = await staffPhone.newPage();
      await openHomeAs(page, family);
      await openChats(page);
      const conversation = page.locator('app-chat-messages');
      const seen = conversation.locator('.chat-seen');
      await writeAndOpen(page, other, family, staff, 'Could we meet on Thursday?');

      // Shown under the family member's message without any reload.
      await expect(seen).toHaveCount(1);
      await expect(seen).toHaveText(seenText);
      await expect(conversation.locator('.chat-message:has-text("on Thursday") .chat-seen')).toHaveCount(1);
      await expectAccessible(page, 'the conversation with a receipt');
      if (shots) await page.screenshot({ path: `${shots}/chat-seen.png` });

      // A new message is unseen at first; the staff member has the conversation open, so it is seen at once.
      await sendText(page, 'Any time after 3 pm works.');
      await expect(other.locator('app-chat-messages .chat-message').last()).toContainText('after 3 pm');
      await expect(seen).toHaveCount(1);
      await expect(conversation.locator('.chat-message:has-text("after 3 pm") .chat-seen')).toHaveText(
        seenText,
      );
      // The staff member has written nothing, so sees no receipt.
      await expect(other.locator('app-chat-messages .chat-seen')).toHaveCount(0);
    } finally {
      await staffPhone.close();
    }
  });

  test('with read receipts off, the family member neither sends nor sees them', async ({
    page,
    browser,
    baseURL,
  }) => {
    const staffPhone = await secondPhone(browser, baseURL!);
    try {
      const other = await staffPhone.newPage();
      await openHomeAs(page, family);
      await openChats(page);
      await turnReceiptsOff(page);
      await writeAndOpen(page, other, family, staff, 'Is the library open on Saturday?');

      const familyReports: string[] = [];
      page.on('request', (sent) => {
        if (isReport(sent.postData())) familyReports.push(sent.url());
      });

      // The staff member replies; it arrives live on the family member's open conversation.
      await sendText(other, 'Yes, from 10 am.');
      const conversation = page.locator('app-chat-messages');
      await expect(conversation.locator('.chat-message').last()).toContainText('from 10 am');

      // The staff member's phone reports the family member's reply as seen; the server gives it no receipt.
      const staffReport = other.waitForResponse((answer) => isReport(answer.request().postData(), true));
      await sendText(page, 'Thank you!');
      await expect(other.locator('app-chat-messages .chat-message').last()).toContainText('Thank you!');
      expect(((await (await staffReport).json()) as { readReceipt: unknown }).readReceipt).toBeNull();

      await expect(conversation.locator('.chat-seen')).toHaveCount(0);
      await expect(other.locator('app-chat-messages .chat-seen')).toHaveCount(0);
      // With receipts off, the family member's phone reports nothing it has seen.
      expect(familyReports).toEqual([]);
    } finally {
      await staffPhone.close();
    }
  });
});
