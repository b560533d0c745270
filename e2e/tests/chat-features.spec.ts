/*
 * Exercises chat through the browser: group membership, attachments, links, loading of older
 * messages, blocking, and a district conversation watched from two devices. The tests sign in as a
 * demo account or as a newly registered family member, reach the chat list, and work from there
 * into a conversation. A new account keeps a test's conversations apart from those of other runs,
 * and messages that must be found again in shared conversations carry a timestamp. Locators are
 * resolved afresh at each use, so one variable can follow a dialog or list through several
 * openings.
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
  type StoredUser,
} from './support/chat';
import { expect, test } from './support/fixtures';

/**
 * Has no fallback: when the variable is unset, the screenshots in these tests are skipped.
 */
const shots = process.env.SCREENSHOT_DIR;
const staffEmail = 'staff@orvanta.example';
const staffPassword = 'orvanta-staff';

/**
 * Registers an account, logs in with its credentials and leaves the page on the chat list, which
 * is where chatWithJordan has to begin. The request type is taken from signUpSubscriber, so it
 * follows that helper's signature.
 */
async function newFamily(page: Page, request: Parameters<typeof signUpSubscriber>[0], name: string) {
  const account = await signUpSubscriber(request, name);
  const family = await serverLogin(request, account.email, account.password);
  await openHomeAs(page, family);
  await openChats(page);
  return family;
}

/** From the chat list, a one-to-one conversation with the staff member Jordan. */
async function chatWithJordan(page: Page): Promise<void> {
  // The match is exact because the name is also the beginning of 'Start a conversation with one
  // person', the button pressed next.
  await page.getByRole('button', { name: 'Start a conversation', exact: true }).click();
  await page.getByRole('button', { name: 'Start a conversation with one person' }).click();
  const start = page.locator('app-chat-start');
  await start.getByRole('search', { name: 'Search people' }).getByRole('searchbox').fill('Jordan');
  await start.getByRole('button', { name: 'Chat with Jordan Ellis' }).click();
  // The conversation's number is not known beforehand, so any digits are accepted. Waiting for the
  // address ensures that callers continue on the message page.
  await expect(page).toHaveURL(/\/chat-messages\/\d+$/);
}

/**
 * Takes the page as a parameter and returns a live locator, so a count made after sending or
 * scrolling sees the current rows.
 */
const messageRows = (page: Page) => page.locator('app-chat-messages .chat-message');

test.describe('chat features', () => {
  test('a staff member creates a group, then adds and removes a member', async ({ page, request }) => {
    await openHomeAs(page, await serverLogin(request, staffEmail, staffPassword));
    await openChats(page);
    await page.getByRole('button', { name: 'Start a conversation', exact: true }).click();
    await page.getByRole('button', { name: 'Start a group conversation' }).click();
    const start = page.locator('app-chat-start');
    const search = start.getByRole('search', { name: 'Search people' }).getByRole('searchbox');
    await search.fill('Grace');
    await start.getByRole('button', { name: 'Add Grace Whitfield' }).click();
    // Given an array, toHaveText wants exactly these chips in this order, so an extra member fails
    // as surely as a missing one.
    await expect(start.locator('.chat-members ion-chip')).toHaveText(['Grace Whitfield']);
    await start.getByRole('button', { name: 'Create Chat' }).click();

    await expect(page).toHaveURL(/\/chat-messages\/\d+$/);
    const members = page.locator('app-chat-messages .chat-members ion-chip');
    await expect(members).toHaveText(['Jordan Ellis', 'Grace Whitfield']);
    // The timestamp makes the message unique, and the test later finds the group in the chat list
    // by this text, even when earlier runs left similar groups behind.
    const note = `Robotics planning starts here (${Date.now()}).`;
    await sendText(page, note);
    await page.locator('app-chat-messages ion-back-button').click();

    const group = page.locator('app-chat .chat-item').filter({ hasText: note });
    await group.getByRole('button', { name: /^Edit / }).click();
    // Waits for both existing members to be loaded before anyone is added; the dialog is the same
    // component that created the group.
    await expect(start.locator('.chat-members ion-chip')).toHaveCount(2);
    await search.fill('Priya');
    await start.getByRole('button', { name: 'Add Priya Natarajan' }).click();
    // While editing, the signed-in user is listed as 'Me', whereas the conversation page shows the
    // full name.
    await expect(start.locator('.chat-members ion-chip')).toHaveText([
      'Me',
      'Grace Whitfield',
      'Priya Natarajan',
    ]);
    // Adding someone who is already a member must not create a second chip.
    await start.getByRole('button', { name: 'Add Priya Natarajan' }).click();
    await expect(start.locator('.chat-members ion-chip').filter({ hasText: 'Priya' })).toHaveCount(1);
    await start.getByRole('button', { name: 'Remove Priya Natarajan' }).click();
    await expect(start.locator('.chat-members ion-chip')).toHaveText(['Me', 'Grace Whitfield']);
    await expectAccessible(page, 'editing a group');
    await start.getByRole('button', { name: 'Back' }).click();

    // One member was added and then removed, so the conversation must again show the two it
    // started with.
    await group.locator('.chat-open').click();
    await expect(members).toHaveText(['Jordan Ellis', 'Grace Whitfield']);
  });

  test('a picture is attached from the link picker, sent, and opened in the photo viewer', async ({
    page,
    request,
  }) => {
    await newFamily(page, request, 'Robin');
    await chatWithJordan(page);
    await page.getByRole('button', { name: 'Attach' }).click();
    const picker = page.locator('app-link-picker');
    await expect(picker.locator('ion-title')).toHaveText('Link');
    await expect(picker.locator('ion-item').first()).toContainText('Back to School Night');
    await expectAccessible(page, 'the link picker');

    // Select without a row says so and stays open.
    await picker.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Please select an item');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

    await picker.locator('ion-segment-button').filter({ hasText: 'Images' }).click();
    // A picture from the phone is uploaded at once and shows as the current one.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click and awaited after it. Awaiting it
    // first would block forever, and starting it later could miss the event.
    await picker.getByRole('button', { name: 'Upload a picture' }).click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    );
    await (await chooser).setFiles({ name: 'class-garden.png', mimeType: 'image/png', buffer: png });
    await expect(picker.locator('ion-item.picked')).toHaveText('class-garden.png');
    if (shots) await page.screenshot({ path: `${shots}/link-picker-images.png` });

    // Picking another row replaces the uploaded picture as the current choice, so this file is the
    // one that must appear in the sent message.
    await picker.locator('ion-item').filter({ hasText: 'Campus Photo 2.png' }).click();
    await picker.getByRole('button', { name: 'Select' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Attached file' })).toBeVisible();
    await page.getByRole('button', { name: 'Send' }).click();

    const file = messageRows(page).filter({ hasText: 'Campus Photo 2.png' });
    await expect(file).toHaveCount(1);
    // Sending clears the attachment preview, so the next message starts without a file.
    await expect(page.getByRole('img', { name: 'Attached file' })).toHaveCount(0);
    await file.click();
    const viewer = page.locator('app-photo-viewer');
    await expect(viewer.locator('ion-title')).toHaveText('Chat Image');
    // An image also reports complete after a failed load, so this only waits for loading to end.
    // The natural width read next proves that the picture arrived, since a broken one would give
    // 0. That read does not retry, hence the order.
    await expect(viewer.locator('img.photo-viewer-picture')).toHaveJSProperty('complete', true);
    expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
    await expectAccessible(page, 'the photo viewer');
    if (shots) await page.screenshot({ path: `${shots}/photo-viewer.png` });
    await viewer.getByRole('button', { name: 'Close picture' }).click();
    await expect(viewer).toHaveCount(0);

    // A long file name wraps inside its bubble, beside a preview of its full size.
    const longName = 'class-garden-planting-day-with-the-second-grade-and-all-their-families.png';
    await page.getByRole('button', { name: 'Attach' }).click();
    await picker.locator('ion-segment-button').filter({ hasText: 'Images' }).click();
    // The earlier wait was used up by the first upload, so a second chooser needs its own.
    const again = page.waitForEvent('filechooser');
    await picker.getByRole('button', { name: 'Upload a picture' }).click();
    await (await again).setFiles({ name: longName, mimeType: 'image/png', buffer: png });
    await expect(picker.locator('ion-item.picked')).toHaveText(longName);
    // No row is clicked here: a fresh upload is already the picked one, so Select accepts it
    // directly.
    await picker.getByRole('button', { name: 'Select' }).click();
    await page.getByRole('button', { name: 'Send' }).click();
    const bubble = messageRows(page).filter({ hasText: longName }).locator('.chat-bubble');
    await expect(bubble).toHaveCount(1);
    const box = (await bubble.boundingBox())!;
    // The bubble's right edge is its left position plus its width. On a screen 390 wide, a bubble
    // starting at 100 may be at most 290 wide.
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    // The preview must keep its width of 96 pixels; a long name beside it may not squeeze it.
    expect((await bubble.locator('.chat-file-preview').boundingBox())!.width).toBe(96);
  });

  test('a page picked in the link picker goes out as its address, and a link opens outside the app', async ({
    page,
    request,
    context,
  }) => {
    await newFamily(page, request, 'Avery');
    await chatWithJordan(page);
    await page.getByRole('button', { name: 'Attach' }).click();
    const picker = page.locator('app-link-picker');
    await picker.locator('ion-item').filter({ hasText: 'Transportation and Bus Routes' }).click();
    await picker.getByRole('button', { name: 'Select' }).click();
    const text = page.getByRole('textbox', { name: 'Message' });
    // The picked page lands in the text box as an address and is not sent yet. Spaces in its title
    // become hyphens after a number, and the port may vary.
    await expect(text).toHaveValue(
      /^http:\/\/localhost:\d+\/district\/\d+-Transportation-and-Bus-Routes\.html$/,
    );
    // Read before sending, because the box is emptied once the message goes out.
    const address = await text.inputValue();
    await page.getByRole('button', { name: 'Send' }).click();

    // The demo district's host has no dot, so its address is plain text; a full web address is a link.
    await expect(messageRows(page).filter({ hasText: address })).toHaveCount(1);
    await expect(text).toHaveValue('');
    const web = 'https://www.ed.gov/parents/guide';
    // Set on the context and not on the page, because the link opens in a new page that a route on
    // this one would not cover. It answers locally, so the test needs no outside network.
    await context.route('https://www.ed.gov/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Guide</title>' }),
    );
    await sendText(page, web);
    // Matches by substring, so the sentence containing the same address is sent only after this
    // row has been clicked; otherwise two rows would fit.
    const link = messageRows(page).filter({ hasText: web });
    await expect(link.getByRole('img', { name: 'Link' })).toBeVisible();
    const opened = context.waitForEvent('page');
    await link.click();
    expect((await opened).url()).toBe(web);
    // A sentence holding an address is no link: a tap opens nothing.
    await sendText(page, `See ${web} for more`);
    // A message counts as a link when its whole text is an address, so the row of this sentence
    // carries no link icon.
    await expect(messageRows(page).last().getByRole('img', { name: 'Link' })).toHaveCount(0);
  });

  test('an older page loads on scrolling up, until the first message', async ({ page, request }) => {
    await openHomeAs(page, await serverLogin(request, staffEmail, staffPassword));
    await openChats(page);
    // The anchors demand the full name, so a conversation whose title merely contains it is not
    // opened.
    await openConversation(page, /^Priya$/);
    await expect(messageRows(page)).toHaveCount(30);
    await expect(messageRows(page).last()).toContainText('(75)');

    const content = page.locator('app-chat-messages ion-content');
    // The conversation holds 75 messages, loaded 30 at a time: 30 at first, 60 after one scroll,
    // and 75 after the second, which brings the last 15.
    for (const shown of [60, 75]) {
      await page.waitForTimeout(1200);
      // The content element scrolls through an inner element that it hands out asynchronously. If
      // that is already at the top, setting scrollTop fires no event, so a scroll event is
      // dispatched by hand.
      await content.evaluate(async (element) => {
        const scroller = await (
          element as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        scroller.scrollTop = 0;
        scroller.dispatchEvent(new Event('scroll'));
      });
      await expect(messageRows(page)).toHaveCount(shown);
    }
    await expect(messageRows(page).first()).toContainText('(1)');
    // With the first message shown there is nothing older to fetch, so loading on scroll must be
    // switched off.
    await expect(page.locator('app-chat-messages ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  });

  test('blocking a user hides the conversation', async ({ page, request }) => {
    await newFamily(page, request, 'Quinn');
    await chatWithJordan(page);
    await sendText(page, 'Please stop messaging me.');
    await page.getByRole('button', { name: 'Block' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm.getByRole('heading', { name: 'Confirm Block User' })).toBeVisible();
    // Searched inside the dialog, because the button that opened it on the message page has the
    // same name.
    await confirm.getByRole('button', { name: 'Block' }).click();
    await expect(page).toHaveURL(/\/chat$/);
    // Waits for some conversation to be listed before checking that the blocked one is gone; on a
    // list still loading, that check would pass too early.
    await expect(page.locator('app-chat .chat-item').first()).toBeVisible();
    await expect(
      page.locator('app-chat .chat-item').filter({ hasText: 'Please stop messaging me.' }),
    ).toHaveCount(0);
  });

  test('the district conversation opens from the quick menu for an administrator; a family member sees no footer', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const admin: StoredUser = await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');
    await openHomeAs(page, admin);
    await page.getByRole('button', { name: 'Quick menu' }).click();
    await page.locator('.home-quick-entry').filter({ hasText: 'Live Feed' }).click();
    await expect(page).toHaveURL(/\/chat-messages\/1$/);
    await expect(messageRows(page).first()).toContainText('Welcome to the Orvanta Unified app!');
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
    // The district conversation cannot be blocked, neither by the administrator here nor by the
    // family member below.
    await expect(page.getByRole('button', { name: 'Block' })).toHaveCount(0);
    const notice = `Picture day is moved to Tuesday ${Date.now()}.`;

    // A separate browser context has its own storage, so two users can be signed in at the same
    // time.
    const familyPhone = await secondPhone(browser, baseURL!);
    // The finally block closes the second context even when an expectation in between fails.
    try {
      const other = await familyPhone.newPage();
      const account = await signUpSubscriber(request, 'Sky');
      await openHomeAs(other, await serverLogin(request, account.email, account.password));
      await openChats(other);
      await openConversation(other, 'District');
      await expect(other.locator('app-chat-messages ion-footer')).toHaveCount(0);
      await expect(other.getByRole('button', { name: 'Block' })).toHaveCount(0);
      await expectAccessible(other, 'the district conversation');

      // Sent while the other device already has the conversation open, so the notice must arrive
      // there without a reload.
      await sendText(page, notice);
      await expect(other.locator('app-chat-messages .chat-message').last()).toContainText(notice);
    } finally {
      await familyPhone.close();
    }

    // Back on the list, the district conversation does not open again.
    await page.locator('app-chat-messages ion-back-button').click();
    await expect(page).toHaveURL(/\/chat;quickEdit=true$/);
    // An address check passes at its first match, so a late jump back into the conversation would
    // go unnoticed. The pause of half a second and the repeated check show that the list stays
    // open.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/chat;quickEdit=true$/);
  });
});
