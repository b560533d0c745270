/*
 * Drives news authoring through the browser: one post that goes through, one that the server
 * refuses, and one attempt by an account that may not post. Each test logs in over the request
 * fixture and stores the user before the first page load, so the app opens already signed in. The
 * two posting tests also start recording server calls before that load, then fill the modal's
 * segments and compare the submitted fields with what the page shows afterwards. The recorded list
 * keeps growing while the page runs, so counts and lookups on it depend on when they are taken.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible, settled } from './support/accessibility';
import { dayText, districtToday } from './support/district-time';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls } from './support/server-calls';
import { serverLogin } from './support/chat';

const shots = process.env.SCREENSHOT_DIR ?? 'test-results';
/**
 * Serves as the option to pick, as part of the unsubscribe label and as text on the news card, so
 * it has to match the demo data in all three places.
 */
const district = 'Orvanta Unified School District';
/** A 4 by 4 green square. */
const picture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGNgYPiPhIjgMDAAANJfB/kDgnBGAAAAAElFTkSuQmCC';

/**
 * Picks one option of an Ionic select by its accessible name. The name matches as a
 * case-insensitive substring, so it must fit a single radio in the sheet. Tapping needs a browser
 * context with touch enabled.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.tap();
  // Looked up on the page and not inside the select, because Ionic presents the sheet as an
  // overlay outside the element that opened it.
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option }).tap();
  // Waits until the sheet has left the DOM; otherwise a following tap could land on the closing
  // overlay, or the next call could find two sheets.
  await expect(sheet).toHaveCount(0);
}

/** Pastes markup into the focused editing area, as copying from a web page would. */
async function pasteMarkup(editor: Locator, html: string): Promise<void> {
  // The callback runs inside the page, where the clipboard classes exist. It cannot see the
  // variables of the test, so the markup is handed over as an argument.
  await editor.evaluate((area, markup) => {
    const data = new DataTransfer();
    data.setData('text/html', markup);
    data.setData('text/plain', '');
    // A scripted paste event inserts nothing by itself, so what appears in the area comes from the
    // app's own paste handling. Being cancelable lets that handler call preventDefault.
    area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

test.describe('news authoring', () => {
  test('an administrator posts an article with a picture; it is listed under its day', async ({
    page,
    request,
  }) => {
    // A long journey through every page of the modal and the list after it.
    test.slow();
    const admin = await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');
    // The array fills as the page makes requests, so recording has to start before the first load
    // and can be searched later.
    const calls = recordServerCalls(page);
    await presetStore(page, { ion_did_tutorial: true, user: admin });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Quick menu' }).tap();
    await page.locator('.home-quick-entry').filter({ hasText: 'News' }).tap();

    const modal = page.locator('app-add-news');
    await expect(modal.locator('ion-title')).toHaveText('Add News');
    await settled(page);
    await expectAccessible(page, 'the add-news modal');

    // Tries to post with the title still blank: the alert must name the subject, and the modal
    // stays open for the steps below.
    await modal.getByRole('button', { name: 'Post Article' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please enter a subject!');
    await alert.getByRole('button', { name: 'Dismiss' }).tap();

    await choose(page, modal.locator('ion-select[label="Target School"]'), district);
    // A category the demo family does not follow, so that the post sends it nothing.
    await choose(page, modal.locator('ion-select[label="News Category"]'), "Superintendent's Message");
    // This default decides two posted fields checked below: the publish time goes out as '--All
    // Day--' and the archive date stays blank.
    await expect(modal.getByRole('radio', { name: 'Publish Now' })).toBeChecked();
    await page.screenshot({ path: `${shots}/add-news-publish.png` });

    // The segments go by value: 0 holds the publish options, 1 the title and message, 2 the
    // syndication and 3 the other options.
    await modal.locator('ion-segment-button[value="1"]').tap();
    // The two spaces matter: the title is posted with both, while the file name joins the words
    // with one hyphen, giving 0-garden-opening.html.
    await modal.getByLabel('Title').fill('Garden  Opening');
    const editor = modal.getByRole('textbox', { name: 'Message' });
    // Keyboard input goes to whichever element has focus, so the editing area is tapped before
    // typing.
    await editor.tap();
    await page.keyboard.type('The school garden opens today.');
    await page.keyboard.press('Enter');
    await pasteMarkup(editor, `<p><img src="${picture}" alt="The garden"></p>`);
    await expect(editor.locator('img')).toHaveCount(1);
    await modal.getByRole('button', { name: 'Align centre' }).tap();
    await settled(page);
    await page.screenshot({ path: `${shots}/add-news-body.png` });
    await expectAccessible(page, 'the add-news body');

    await modal.getByRole('button', { name: 'Post Article' }).tap();
    await expect(alert).toContainText('News Posted');
    await expect(alert).toContainText('Your news article has been posted!');
    // Takes the first submit on record. The blank attempt above must therefore have stopped in the
    // app; had it reached the server, its fields would be compared here and fail.
    const post = calls.find((call) => call.path === '/ajax/editor/submitEdit.cfm')!;
    // Further fields may be present, but those listed must match. The comma in 'ext-comp-1032,'
    // belongs to the field name.
    expect(post.fields).toMatchObject({
      editor_type: 'news',
      editor_cat_type: '',
      SchoolID: '1',
      editor_title: 'Garden  Opening',
      'ext-comp-1032,': expect.stringMatching(/\/District\/News\/0-garden-opening\.html$/),
      editor_date_start: dayText(districtToday()),
      editor_date_archive: '',
      editor_publish_time: '--All Day--',
      share_site_1: 'on',
    });
    expect(post.fields['editor_content']).toContain('<img src="data:image/png;base64,');
    await alert.getByRole('button', { name: 'Dismiss' }).tap();
    await expect(modal).toHaveCount(0);

    // The demo administrator follows the district office's news, so the article shows under today.
    await page.getByRole('button', { name: 'News subscriptions' }).tap();
    const subscriptions = page.locator('app-subscriptions');
    // An unsubscribe button means the district is already followed, which the list check below
    // relies on.
    await expect(subscriptions.getByRole('button', { name: `Unsubscribe from ${district}` })).toBeVisible();
    await subscriptions.getByRole('button', { name: 'Back' }).tap();

    const today = dayText(districtToday(), {
      weekday: 'long',
      year: 'numeric',
      month: 'long',
      day: 'numeric',
    });
    // The heading check needs a single group, so no other day may list an article with this title;
    // the card checks likewise need one such article within the day.
    const group = page.locator('app-news .news-day').filter({ hasText: 'Garden  Opening' });
    await expect(group.locator('.news-day-header')).toHaveText(today);
    const card = group.locator('.news-card').filter({ hasText: 'Garden  Opening' });
    // The posted '--All Day--' is displayed without its dashes.
    await expect(card.locator('.news-time')).toHaveText('All Day');
    await expect(card).toContainText(district);
    await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await page.screenshot({ path: `${shots}/add-news-list.png` });
  });

  test('every page passes the accessibility check; a refused post keeps the whole form and says why; closing reloads the list', async ({
    page,
    request,
    allowConsoleError,
  }) => {
    // A long journey through every page of the modal and the list after it.
    test.slow();
    allowConsoleError(/Failed to load resource: the server responded with a status of 400/);
    const admin = await serverLogin(request, 'admin@orvanta.example', 'orvanta-admin');
    const calls = recordServerCalls(page);
    await presetStore(page, { ion_did_tutorial: true, user: admin });
    await page.goto('/');
    // Without exact, 'News' would also match the 'Add news' and 'News subscriptions' buttons.
    await page.getByRole('button', { name: 'News', exact: true }).tap();
    await page.getByRole('button', { name: 'Add news' }).tap();
    const modal = page.locator('app-add-news');
    await expect(modal.locator('ion-title')).toHaveText('Add News');

    await choose(page, modal.locator('ion-select[label="Target School"]'), district);
    await choose(page, modal.locator('ion-select[label="News Category"]'), "Superintendent's Message");
    await modal.getByRole('radio', { name: 'Publish Later' }).tap();
    await expect(modal.locator('ion-datetime-button[datetime="news-publish"]')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the add-news publish options, to publish later');

    await modal.locator('ion-segment-button[value="2"]').tap();
    await expect(modal.locator('.syndication-line')).toHaveText('Target School');
    await settled(page);
    await expectAccessible(page, 'the add-news syndication');

    await modal.locator('ion-segment-button[value="3"]').tap();
    await modal.getByRole('switch', { name: 'Post To Facebook' }).tap();
    await modal.getByLabel('Address').fill('1 School Way');
    await modal.getByLabel('Keywords').fill('garden');
    await settled(page);
    await expectAccessible(page, 'the add-news other options');

    // A title longer than the site takes: the server refuses it.
    const long = 'Garden Day '.repeat(20);
    await modal.locator('ion-segment-button[value="1"]').tap();
    // 'Garden Day ' has 11 characters, so 20 repeats make 220, above the limit of 200 that the
    // alert reports. Even without the final space it would be 219.
    await modal.getByLabel('Title').fill(long);
    await modal.getByRole('textbox', { name: 'Message' }).tap();
    await page.keyboard.type('Bring gloves.');
    await modal.getByRole('button', { name: 'Post Article' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Failed To Send');
    await expect(alert).toContainText('The Server Responded With An Error.');
    await expect(alert).toContainText('editor_title is longer than 200 characters');
    const post = calls.find((call) => call.path === '/ajax/editor/submitEdit.cfm')!;
    // Values set in segments 0 and 3 are sent although segment 1 is showing. With Publish Later
    // the time is a clock time with seconds: '9:05:00 AM' fits the pattern, '9:05 AM' does not.
    expect(post.fields).toMatchObject({
      SchoolID: '1',
      editor_map_address: '1 School Way',
      editor_meta_keywords: 'garden',
      editor_social_facebook: 'on',
      editor_publish_time: expect.stringMatching(/^\d{1,2}:\d{2}:\d{2}\s[AP]M$/),
    });
    await alert.getByRole('button', { name: 'Dismiss' }).tap();

    await expect(modal.getByLabel('Title')).toHaveValue(long);
    await expect(modal.getByRole('textbox', { name: 'Message' })).toHaveText('Bring gloves.');
    await modal.locator('ion-segment-button[value="3"]').tap();
    await expect(modal.getByLabel('Address')).toHaveValue('1 School Way');
    await expect(modal.getByRole('switch', { name: 'Post To Facebook' })).toBeChecked();
    await modal.locator('ion-segment-button[value="0"]').tap();
    await expect(modal.locator('ion-select[label="News Category"]')).toHaveText(/Superintendent's Message/);
    await expect(modal.getByRole('radio', { name: 'Publish Later' })).toBeChecked();

    // Counted before Back is tapped, because closing the modal triggers the reload. The call is
    // recorded some time later, so the check polls: from 2 calls it waits for 3.
    const before = calls.filter((call) => call.operation === 'getSubscriberNews').length;
    await modal.getByRole('button', { name: 'Back' }).tap();
    await expect(modal).toHaveCount(0);
    await expect
      .poll(() => calls.filter((call) => call.operation === 'getSubscriberNews').length)
      .toBe(before + 1);
    await expect(page.locator('app-news .news-day').first()).toBeVisible();
  });

  test('a family member gets no add button, and the server refuses a post in their name', async ({
    page,
    request,
  }) => {
    const family = await serverLogin(request, 'family@orvanta.example', 'orvanta-family');
    await presetStore(page, { ion_did_tutorial: true, user: family });
    await page.goto('/');
    await page.getByRole('button', { name: 'News', exact: true }).tap();
    // Waiting for this button first shows that the page has rendered; the absence check after it
    // would otherwise pass on a blank page.
    await expect(page.getByRole('button', { name: 'News subscriptions' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add news' })).toHaveCount(0);

    // Goes straight to the server with the family member's own token, so the refusal is tested
    // apart from the hidden button. School, date and time have the same values as in the accepted
    // post.
    const reply = await request.post('/ajax/editor/submitEdit.cfm', {
      headers: { authorization: `Bearer ${family.token}` },
      multipart: {
        editor_type: 'news',
        SchoolID: '1',
        editor_title: 'Not Allowed',
        editor_author_id: String(family.dbid),
        editor_date_start: dayText(districtToday()),
        editor_publish_time: '--All Day--',
      },
    });
    expect(reply.status()).toBe(403);
    expect(await reply.json()).toMatchObject({ success: false });
  });
});
