/*
 * Drives the attachment picker of a one-to-one conversation, once through the browser's camera and
 * once through the paged list of pages. Both tests sign up a fresh subscriber through the API, log
 * in and reach the picker by starting a conversation with the same person. The camera test runs in
 * a Chromium it launches itself and follows one photo from shutter to upload to sent message by
 * the file name in the server's reply. The list test uses the fixture's page and compares row
 * counts and texts after a scroll, a search and a change of tab.
 */
import { chromium } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { signUpSubscriber } from './support/accounts';
import { openChats, openHomeAs, serverLogin } from './support/chat';
import { expect, test } from './support/fixtures';

/**
 * Unset, this leaves the camera test without a screenshot; nothing else depends on it.
 */
const shots = process.env.SCREENSHOT_DIR;

test.describe('the link picker', () => {
  test("a photo taken with the browser's camera is uploaded, shown as current, and sent", async ({
    request,
    baseURL,
  }) => {
    // The first flag gives the page a synthetic camera and the second answers the permission
    // prompt, so the test needs neither hardware nor a click on browser UI. Flags apply to a whole
    // browser process, hence a launch of its own, which the finally block must close.
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_EXECUTABLE,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
    try {
      // A phone-like context: 390 by 844 CSS pixels at a scale of 2 make a screenshot of 780 by
      // 1688 pixels.
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        permissions: ['camera'],
      });
      const page = await context.newPage();
      const errors: string[] = [];
      // Listens before the first navigation, so that an uncaught exception during start-up is
      // collected too. Such an error need not disturb any locator, which is why the list is
      // compared with an empty one at the end.
      page.on('pageerror', (error) => errors.push(error.message));

      const account = await signUpSubscriber(request, 'Kai');
      await openHomeAs(page, await serverLogin(request, account.email, account.password));
      await openChats(page);
      await page.getByRole('button', { name: 'Start a conversation', exact: true }).click();
      await page.getByRole('button', { name: 'Start a conversation with one person' }).click();
      await page.getByRole('search', { name: 'Search people' }).getByRole('searchbox').fill('Jordan');
      await page.getByRole('button', { name: 'Chat with Jordan Ellis' }).click();
      await expect(page).toHaveURL(/\/chat-messages\/\d+$/);

      await page.getByRole('button', { name: 'Attach' }).click();
      const picker = page.locator('app-link-picker');
      await picker.locator('ion-segment-button').filter({ hasText: 'Images' }).click();
      await picker.getByRole('button', { name: 'Take a photo' }).click();
      const camera = page.locator('app-camera-capture');
      await expect(camera.locator('ion-title')).toHaveText('Camera');
      const shutter = camera.getByRole('button', { name: 'Take photo' });
      await expect(shutter).toBeEnabled();
      await expectAccessible(page, 'the camera');
      if (shots) await page.screenshot({ path: `${shots}/camera.png` });

      // The wait starts before the click, because a quick reply could otherwise pass before anyone
      // listens. The promise is awaited only after the click that causes the upload.
      const uploaded = page.waitForResponse((r) => r.url().includes('rawfileupload.cfm'));
      await shutter.click();
      const reply = (await (await uploaded).json()) as { fileURL: string; name: string };
      // Checks the shape of the name only: digit groups of 4, 2 and 2 for the date, then three
      // pairs joined by colons for the time.
      expect(reply.name).toMatch(/^mobile_device_uploaded_\d{4}-\d\d-\d\d-\d\d:\d\d:\d\d\.jpeg$/);
      await expect(camera).toHaveCount(0);
      const current = picker.locator('ion-item.picked');
      await expect(current).toHaveText(reply.name);

      // Highlighted by its address, it still needs a tap before Select takes it.
      await current.click();
      await picker.getByRole('button', { name: 'Select' }).click();
      await page.getByRole('button', { name: 'Send' }).click();
      const sent = page.locator('app-chat-messages .chat-message').filter({ hasText: reply.name });
      await expect(sent).toHaveCount(1);
      // An image that failed to load also counts as complete, so the width check that follows is
      // what tells a shown picture from a broken one.
      await expect(sent.locator('img.chat-file-preview')).toHaveJSProperty('complete', true);
      expect(
        await sent.locator('img.chat-file-preview').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('pages load 25 more at the end of the list, and a search narrows them', async ({ page, request }) => {
    const account = await signUpSubscriber(request, 'Ari');
    await openHomeAs(page, await serverLogin(request, account.email, account.password));
    await openChats(page);
    await page
      .locator('app-chat .chat-item')
      .filter({ hasText: 'District' })
      .first()
      .locator('.chat-open')
      .click();
    await expect(page).toHaveURL(/\/chat-messages\/1$/);
    // A family member cannot write in the district conversation: the picker is reached from a one-to-one.
    await expect(page.getByRole('button', { name: 'Attach' })).toHaveCount(0);
    await page.goBack();

    await page.getByRole('button', { name: 'Start a conversation', exact: true }).click();
    await page.getByRole('button', { name: 'Start a conversation with one person' }).click();
    await page.getByRole('search', { name: 'Search people' }).getByRole('searchbox').fill('Jordan');
    await page.getByRole('button', { name: 'Chat with Jordan Ellis' }).click();
    await page.getByRole('button', { name: 'Attach' }).click();
    const picker = page.locator('app-link-picker');
    const rows = picker.locator('ion-list ion-item');
    await expect(rows).toHaveCount(25);
    // The form is sent as multipart data, where a blank line parts a field's name from its value,
    // hence the two line breaks before 50. That limit, twice the 25 rows already shown, tells this
    // request from the first load. The wait is set up before the scroll that triggers it.
    const more = page.waitForRequest(
      (r) => r.url().includes('getAllPages') && /name="limit"\r\n\r\n50/.test(r.postData() ?? ''),
    );
    await rows.last().scrollIntoViewIfNeeded();
    // ion-content scrolls an inner element, which only its own method hands out. The scroll event
    // is sent by hand as well, because setting scrollTop fires nothing when the list already
    // stands at its end.
    await picker.locator('ion-content').evaluate(async (element) => {
      const scroller = await (
        element as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await more;
    // The second load adds 7 rows to the first 25, fewer than the 50 asked for.
    await expect(rows).toHaveCount(32);

    await picker.getByRole('search', { name: 'Search Pages' }).getByRole('searchbox').fill('school');
    // Given an array, the check needs exactly three rows in this order, so a leftover row from the
    // longer list would fail it.
    await expect(rows).toHaveText([
      /Back to School Night/,
      /School Board Meetings/,
      /Before and After School Care/,
    ]);
    // Every row is shown: the list ends there.
    await expect(picker.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    await picker.locator('ion-segment-button').filter({ hasText: 'Depts' }).click();
    await expect(rows.first()).toBeVisible();
    await picker.locator('ion-segment-button').filter({ hasText: 'Forms' }).click();
    await expect(rows.first()).toContainText('Field Trip Permission');
    await picker.getByRole('button', { name: 'Back' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  });
});
