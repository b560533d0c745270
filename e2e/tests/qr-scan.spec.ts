/*
 * Tests scanning a group's QR code from a camera picture to the resulting subscription. A
 * generated video file stands in for the camera: it holds a group record as JSON, plain text or a
 * blank picture, one for each outcome. Because Chromium takes that file as a launch argument,
 * every test writes its video first, then starts its own browser and has to close it again.
 * Accounts, group records and subscriptions go through direct server requests, so the result is
 * confirmed independently of the page.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import QRCode from 'qrcode';

import { expectAccessible } from './support/accessibility';
import { signUpSubscriber } from './support/accounts';
import { expect, test } from './support/fixtures';

const shots = process.env.SCREENSHOT_DIR;
const api = '/api/app/ajax.cfm';
/**
 * Both sizes must be even, because the colour planes are stored at half the width and height: 320
 * by 240 here.
 */
const WIDTH = 640;
const HEIGHT = 480;

interface ServerUser {
  type: string;
  dbid: number;
  token: string;
}

/**
 * A short YUV4MPEG2 video (Chromium's fake camera loops it) of a QR code holding `text`, dark modules on white,
 * or of a blank white picture without a text.
 */
function cameraVideo(file: string, text: string | null): string {
  // In video range, luma 235 is white and 16 is black, so the picture starts out blank.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    // Whole pixels per module keep the edges sharp, and the 80 pixels held back leave a white
    // margin of at least 40 above and below, which scanners need. A code of 29 modules gets a
    // scale of 13 and is 377 pixels wide, with left at 131 and top at 51. Even the largest QR
    // code, 177 modules, still gets a scale of 2.
    const scale = Math.floor((HEIGHT - 80) / modules.size);
    const left = Math.floor((WIDTH - modules.size * scale) / 2);
    const top = Math.floor((HEIGHT - modules.size * scale) / 2);
    for (let y = 0; y < modules.size * scale; y++) {
      for (let x = 0; x < modules.size * scale; x++) {
        // Dividing by the scale maps a block of pixels to one module: at a scale of 13, pixels 0
        // to 12 all read module 0. The row comes first, then the column.
        if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
          luma[(top + y) * WIDTH + left + x] = 16;
      }
    }
  }
  // Two planes of 320 by 240 samples, one for each colour difference, all at the neutral 128, so
  // the picture has no tint.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header must agree with the buffers, since a reader finds each frame by the size worked out
  // from W, H and the 4:2:0 layout. Ten frames at 10 per second make one second of video.
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

async function signedInSubscriber(request: APIRequestContext): Promise<ServerUser> {
  const account = await signUpSubscriber(request, 'Scout');
  const reply = await request.post(api, {
    multipart: {
      action: 'loginUser',
      username: account.email,
      password: account.password,
      deviceToken: 'null',
    },
  });
  return (await reply.json()).user;
}

/**
 * Returns the whole row, not just an id, because the test puts the complete record into the QR
 * code as JSON.
 */
async function groupRecord(request: APIRequestContext, schoolID: string, title: string) {
  const reply = await request.post(api, { multipart: { action: 'getGCDS', schoolID, filter: 'all' } });
  const rows = (await reply.json()).data as Array<{ title: string }>;
  return rows.find((row) => row.title === title)!;
}

/**
 * Asks the server which groups the user follows, using the user's own token, and leaves out rows
 * that are not subscribed. The subscriber id joins type and dbid with an underscore, so a type of
 * "x" and a dbid of 12 give "x_12".
 */
async function followed(request: APIRequestContext, user: ServerUser): Promise<string[]> {
  const reply = await request.post('/ajax/Alerts/post.cfm', {
    headers: { Authorization: `Bearer ${user.token}` },
    multipart: {
      alert_post: 'true',
      alert_action: 'getSubscribedGCDS',
      schoolid: '1',
      allSchoolIDS: 'true',
      subscriberId: `${user.type}_${user.dbid}`,
    },
  });
  const { data } = (await reply.json()) as { data: { gcds: Array<{ title: string; subscribed: boolean }> } };
  return data.gcds.filter((gcd) => gcd.subscribed).map((gcd) => gcd.title);
}

/** A phone-sized browser whose camera shows the video, on My Groups for the signed-in user. */
async function openMyGroupsWithCamera(
  video: string,
  baseURL: string,
  user: ServerUser,
): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  // The video path is fixed at launch, so the browser shared by the other tests can't be used. The
  // fake UI flag answers the camera prompt, and without CHROMIUM_EXECUTABLE Playwright starts its
  // own Chromium.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_EXECUTABLE,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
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
  // Callers receive this same array, so errors that occur after the function has returned still
  // appear in it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Runs before the app's own scripts on each load, so the app finds the tutorial done, a school
  // chosen and the user signed in from its first moment.
  await page.addInitScript((record) => {
    localStorage.setItem('DistrictApp.ion_did_tutorial', 'true');
    localStorage.setItem('DistrictApp.active-school', '1');
    localStorage.setItem('DistrictApp.user', JSON.stringify(record));
  }, user);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page
    .locator('app-home .iconSlider.swiper-slide-active .navIcon')
    .filter({ hasText: 'My Groups' })
    .click();
  await expect(page.locator('app-my-gcds ion-title')).toHaveText('My Subscriptions');
  return { browser, page, errors };
}

/**
 * The scanner and the app carry the class qrscannerhide in turn: while one is visible, the other
 * is hidden. The tests read the state of a scan from this pair.
 */
const overlay = (page: Page) => page.locator('#qrscanner-ui');
const appContent = (page: Page) => page.locator('#app-content');

test.describe('QR scanning', () => {
  test("scanning a group's QR code with the camera subscribes to the group and opens it", async ({
    request,
    baseURL,
  }, testInfo) => {
    const user = await signedInSubscriber(request);
    // The record comes from school 4 while the app starts with school 1 active, so the scan must
    // work across schools.
    const record = await groupRecord(request, '4', 'Grade 8 Science');
    const video = cameraVideo(testInfo.outputPath('group-code.y4m'), JSON.stringify(record));
    const { browser, page, errors } = await openMyGroupsWithCamera(video, baseURL!, user);
    // Playwright's fixtures don't manage a browser launched by hand, so the finally block closes
    // it even when an expectation fails.
    try {
      await expectAccessible(page, 'my groups without groups');
      await page.getByRole('button', { name: "Scan a group's QR code" }).click();

      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Subscribe To Grade 8 Science?');
      await expect(dialog.locator('.alert-message')).toHaveText(
        'Are you sure you would like to subscribe to this class?',
      );
      // The scan ended: the camera is let go and the app is back.
      await expect(overlay(page)).toHaveClass(/qrscannerhide/);
      await expect(appContent(page)).not.toHaveClass(/qrscannerhide/);
      await expect(page.locator('video')).toHaveCount(0);
      // The page is no longer see-through.
      expect(await page.evaluate(() => document.body.getAttribute('style') ?? '')).not.toContain(
        'transparent',
      );
      // Accessibility is checked once the dialog is fully opaque, since colours blended during the
      // fade could give false contrast results.
      await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
      await expectAccessible(page, 'the subscription question');

      await dialog.getByRole('button', { name: 'Okay' }).click();
      await expect(page).toHaveURL(/\/gcd-details$/);
      const details = page.locator('app-gcd-detail');
      await expect(details.locator('.gcd-title')).toHaveText('Grade 8 Science');
      await expect(details.getByRole('button', { name: 'Unsubscribe' })).toBeVisible();
      // An exact match shows that the server stored this subscription and no other.
      expect(await followed(request, user)).toEqual(['Grade 8 Science']);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('a QR code of plain text gives "Failed to scan code!" and subscribes to nothing', async ({
    request,
    baseURL,
  }, testInfo) => {
    const user = await signedInSubscriber(request);
    // The text equals a real group's title, yet it isn't a JSON record, so it must not lead to a
    // subscription.
    const video = cameraVideo(testInfo.outputPath('text-code.y4m'), 'Grade 8 Science');
    const { browser, page, errors } = await openMyGroupsWithCamera(video, baseURL!, user);
    try {
      // Waiting begins before the click, so the dialog can't be missed. An alert blocks the page
      // until it is accepted, which is why that happens before the remaining checks.
      const message = page.waitForEvent('dialog');
      await page.getByRole('button', { name: "Scan a group's QR code" }).click();
      const dialog = await message;
      expect(dialog.type()).toBe('alert');
      expect(dialog.message()).toBe('Failed to scan code!');
      await dialog.accept();
      await expect(overlay(page)).toHaveClass(/qrscannerhide/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await followed(request, user)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('"X" quits a scan that finds no code, giving the app back and letting the camera go', async ({
    request,
    baseURL,
  }, testInfo) => {
    const user = await signedInSubscriber(request);
    const video = cameraVideo(testInfo.outputPath('no-code.y4m'), null);
    const { browser, page, errors } = await openMyGroupsWithCamera(video, baseURL!, user);
    try {
      const dialogs: string[] = [];
      // Quitting should raise no dialog. Any that appears is noted for the check at the end and
      // dismissed, so that it can't block the page.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.getByRole('button', { name: "Scan a group's QR code" }).click();
      await expect(overlay(page)).not.toHaveClass(/qrscannerhide/);
      await expect(appContent(page)).toHaveClass(/qrscannerhide/);
      const camera = page.locator('#qrscanner-ui video');
      await expect(camera).toHaveCount(1);
      // videoWidth stays 0 until the stream delivers its size; reaching 640 shows that the
      // generated video has really arrived.
      await expect.poll(() => camera.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(WIDTH);
      await expectAccessible(page, 'the scanner');
      if (shots) await page.screenshot({ path: `${shots}/qr-scanner.png` });

      await page.getByRole('button', { name: 'X' }).click();
      await expect(overlay(page)).toHaveClass(/qrscannerhide/);
      await expect(appContent(page)).not.toHaveClass(/qrscannerhide/);
      // With no video element left in the page, the scanner has given up its picture as well as
      // its overlay.
      await expect(page.locator('video')).toHaveCount(0);
      await expect(page.getByRole('button', { name: "Scan a group's QR code" })).toBeVisible();
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
