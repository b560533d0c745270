/*
 * Fills in the district's forms as a phone user would and then checks what was sent, what the
 * server stored and what stays on screen. Most tests go through openFormFromHome, which swipes to
 * the icon, opens the form and waits until it can be used; the other helpers find a question by
 * its heading and answer it. A submission ends in one of three ways: a plain browser dialog for a
 * refusal, an Ionic "Success" alert that leads home, or a payment page in a new tab. Stored
 * answers are read back through the API as an administrator.
 */
import type { APIRequestContext, Dialog, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import type { Credentials } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls } from './support/server-calls';
import { serverLogin, type StoredUser } from './support/chat';

const shots = process.env.SCREENSHOT_DIR;
/**
 * Used for reading submissions back from the server, never for filling in a form.
 */
const admin: Credentials = { email: 'admin@orvanta.example', password: 'orvanta-admin', firstName: 'Avery' };
const family: Credentials = {
  email: 'family@orvanta.example',
  password: 'orvanta-family',
  firstName: 'Jordan',
};
/**
 * Shared by the API reads and by the test that blocks this address to make a form fail to load.
 */
const formAPI = '/formbuilder/ajax.cfm';

/**
 * UserID is the sender's type and dbid joined by an underscore, or empty when nobody was signed
 * in. An Answer is one string even for a checklist, with the choices joined by "; ". AmountDue is
 * in dollars.
 */
interface StoredSubmission {
  ID: number;
  UserID: string;
  Answers: Array<{ Question: string; Answer: string }>;
  AmountDue: number;
}

/** The newest submission of a form, as an administrator lists them. */
async function latestSubmission(request: APIRequestContext, formId: number): Promise<StoredSubmission> {
  const { token } = await serverLogin(request, admin.email, admin.password);
  const reply = await request.post(formAPI, {
    multipart: { formbuilder: 'getFormSubmissions', id: String(formId), limit: '500' },
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as { data: StoredSubmission[] };
  // Takes the last row as the newest, so it relies on the server listing submissions in the order
  // they came in. An empty list would give undefined despite the declared type.
  return data[data.length - 1];
}

/** The answers of a submission by question. */
const answersOf = (submission: StoredSubmission) =>
  Object.fromEntries(submission.Answers.map((a) => [a.Question, a.Answer]));

const grid = (page: Page) => page.locator('app-nav-icons');
/**
 * Follows the grid as it turns: the locator is evaluated at each use, so after a swipe it means
 * the page then on show.
 */
const activePage = (page: Page) => grid(page).locator('.iconSlider.swiper-slide-active');

/** A finger drag across the element, right to left. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  // Stays at most 60 pixels below the top edge: a grid 300 high is touched at 60, one 80 high at
  // its middle, 40.
  const y = box.y + Math.min(box.height / 2, 60);
  const [from, to] = [box.x + box.width * 0.85, box.x + box.width * 0.15];
  // Raw touch events go through the Chrome DevTools Protocol, which Playwright offers in Chromium
  // browsers.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Moves in six equal steps, so the page sees a drag and not a jump. On an element 390 wide at x
  // 0, the finger goes from 331.5 to 58.5, 45.5 pixels a step.
  for (let step = 1; step <= 6; step++) {
    const x = from + ((to - from) * step) / 6;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol requires an empty list of points at the end of a touch, since no finger is left
  // down.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Starts on the district's home, turns the icon grid to its second page and taps the form's icon. */
async function openFormFromHome(page: Page, icon: string, user?: StoredUser): Promise<Locator> {
  // Stored before the page loads, so that the app starts with it. Without `user` the key is left
  // out altogether and the app runs signed out.
  await presetStore(page, { ion_did_tutorial: true, 'active-school': 1, ...(user ? { user } : {}) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  // The swipe measures the grid's box, so the icons have to be on screen first.
  await expect(activePage(page).locator('.navIcon').first()).toBeVisible();
  await swipeLeft(page, activePage(page));
  const target = activePage(page).locator('.navIcon').filter({ hasText: icon });
  await expect(target).toBeVisible();
  await target.tap();
  await expect(page).toHaveURL(/\/form\/\d+$/);
  const form = page.locator('app-form');
  await expect(form.locator('.form-submit ion-button')).toBeVisible();
  // A loading overlay lies over the page and would catch the first taps meant for the form.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return form;
}

/** The block of the form whose heading is `title`. */
function block(form: Locator, title: string): Locator {
  // Heading names match on part of the text, so `title` must be distinctive enough to pick a
  // single block of the form.
  return form.locator('.form-block').filter({ has: form.page().getByRole('heading', { name: title }) });
}

async function fill(form: Locator, title: string, text: string): Promise<void> {
  // Hidden inputs are skipped because Ionic controls can add them to mirror their value. In a
  // drop-down's block, this leaves the text field for "Other".
  await block(form, title).locator('input:not([type=hidden]), textarea').first().fill(text);
}

/** Opens a drop-down and taps one of its choices. */
async function choose(form: Locator, title: string, choice: string): Promise<void> {
  await block(form, title).locator('ion-select').tap();
  // Looked up from the page, since the popover opens outside the form. Waiting for it to vanish
  // keeps a following choice from matching the old one.
  const popover = form.page().locator('ion-popover');
  await popover.getByRole('radio', { name: choice, exact: true }).tap();
  await expect(popover).toHaveCount(0);
}

async function tick(form: Locator, title: string, choice: string): Promise<void> {
  // A tap toggles the box, so calling this twice for the same choice would clear it again.
  await block(form, title).getByRole('checkbox', { name: choice }).tap();
}

/** Taps the submit button and gives the plain message box it shows, which it then closes. */
async function submitForMessage(form: Locator, caption: string): Promise<string> {
  // The promise's body runs at once, so the listener is in place before the tap. A browser dialog
  // halts the page until it is answered, which is why the handler accepts it itself and does not
  // leave that to the caller. If no dialog appears, the promise stays pending until the test times
  // out.
  const message = new Promise<string>((resolve) =>
    form.page().once('dialog', (box: Dialog) => {
      resolve(box.message());
      void box.accept();
    }),
  );
  await form.getByRole('button', { name: caption }).tap();
  return message;
}

/** Taps the submit button, reads the "Success" alert and taps Okay, which goes home. */
async function submitForSuccess(form: Locator, caption: string): Promise<void> {
  const page = form.page();
  await form.getByRole('button', { name: caption }).tap();
  // Success is an Ionic alert inside the page, unlike the refusals, which are browser dialogs and
  // have no element to locate.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Success');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Thank you! Your form has been successfully submitted!',
  );
  await alert.getByRole('button', { name: 'Okay' }).tap();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('forms', () => {
  test('the volunteer form: a signed-in parent fills it in and it is stored under their name', async ({
    page,
    request,
  }) => {
    // The same user is put into the app's store and later gives the expected userid, so both sides
    // of the comparison have one source.
    const user = await serverLogin(request, family.email, family.password);
    const calls = recordServerCalls(page);
    const form = await openFormFromHome(page, 'Volunteer Form', user);
    await expect(form.locator('ion-title')).toHaveText('Volunteer Sign-Up');
    // This block is just a heading with no question in it, so it must not carry the asterisk.
    await expect(block(form, 'Volunteer with Orvanta Unified').locator('.form-required')).toHaveCount(0);
    await expect(block(form, 'First name').locator('.form-required')).toHaveText('*');
    // First and last name share a row, half the width each.
    const first = (await block(form, 'First name').boundingBox())!;
    const last = (await block(form, 'Last name').boundingBox())!;
    expect(Math.abs(first.y - last.y)).toBeLessThan(2);
    // Leaves 20 pixels for spacing and overlap: with the first block at x 16 and 170 wide, the
    // last name must start beyond 166.
    expect(last.x).toBeGreaterThan(first.x + first.width - 20);
    await expectAccessible(page, 'the volunteer form');
    if (shots) await page.screenshot({ path: `${shots}/form-volunteer.png`, fullPage: true });

    await fill(form, 'First name', 'Jordan');
    await fill(form, 'Last name', 'Reyes');
    await fill(form, 'Email or phone', 'jordan@mail.example');
    await choose(form, 'Where would you like to help?', 'Library');
    await tick(form, 'Which days can you help?', 'Tuesday');
    await tick(form, 'Which days can you help?', 'Thursday');
    await submitForSuccess(form, 'Sign Me Up');

    const sent = calls.find((call) => call.path === '/action/formbuild/submitForm.cfm')!;
    // Compares the order too: string keys keep the order in which they were added, so these three
    // must be the first fields recorded.
    expect(Object.keys(sent.fields).slice(0, 3)).toEqual(['FormID', 'asapi', 'userid']);
    expect(sent.fields).toMatchObject({ FormID: '1', asapi: 'true', userid: `${user.type}_${user.dbid}` });
    const stored = await latestSubmission(request, 1);
    expect(stored.UserID).toBe(`${user.type}_${user.dbid}`);
    // Both ticked days end up in a single answer, "Tuesday; Thursday".
    expect(answersOf(stored)).toEqual({
      'First name': 'Jordan',
      'Last name': 'Reyes',
      'Email or phone': 'jordan@mail.example',
      'Where would you like to help?': 'Library',
      'Which days can you help?': 'Tuesday; Thursday',
    });
  });

  test('the survey: missing answers are counted, then "Other" and a date are sent', async ({
    page,
    request,
  }) => {
    const form = await openFormFromHome(page, 'Family Survey');
    await expect(form.locator('ion-title')).toHaveText('Family Survey');
    // The description's picture is a path, loaded from the district server.
    const picture = form.getByRole('img', { name: 'Family survey' });
    await expect(picture).toHaveAttribute('src', /^http:\/\/localhost:\d+\/files\/forms\/survey\.svg$/);
    // naturalWidth is 0 until the picture has loaded and stays 0 if loading fails, so a correct
    // address alone does not pass.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'the survey');

    // "Your name" is left empty to the end and is not counted. Answering the drop-down takes the
    // number from 2 to 1, and the message then has to switch to the singular "field".
    expect(await submitForMessage(form, 'Send Survey')).toBe('You must fill out 2 more required fields!');
    await choose(form, 'How do you hear about school news?', 'Other');
    // Choosing "Other" makes the block's text field part of the answer; the two are stored
    // together as "Other: The school sign".
    await fill(form, 'How do you hear about school news?', 'The school sign');
    expect(await submitForMessage(form, 'Send Survey')).toBe('You must fill out 1 more required field!');
    await fill(form, 'Which evening suits you for family night?', '2026-03-12');
    await fill(form, 'What could we do better?', 'More evening events.\nA later pick-up.');
    if (shots) await page.screenshot({ path: `${shots}/form-survey.png`, fullPage: true });
    await submitForSuccess(form, 'Send Survey');

    const stored = await latestSubmission(request, 2);
    expect(stored.UserID).toBe('');
    // An optional question left blank is still stored, with an empty answer. The line break typed
    // as \n comes back as \r\n.
    expect(answersOf(stored)).toEqual({
      'Your name': '',
      'How do you hear about school news?': 'Other: The school sign',
      'Which evening suits you for family night?': '2026-03-12',
      'What could we do better?': 'More evening events.\r\nA later pick-up.',
    });
  });

  test('the field-trip sign-up: a checklist with "Other"', async ({ page, request }) => {
    const calls = recordServerCalls(page);
    const form = await openFormFromHome(page, 'Field Trip Sign-Up');
    await expectAccessible(page, 'the field-trip sign-up');
    await fill(form, 'Student name', 'Leo Park');
    await fill(form, 'Parent or guardian', 'Dana Park');
    await tick(form, 'How can you help on the day?', 'Lunch supervision');
    await tick(form, 'How can you help on the day?', 'Other');
    // The field's label repeats its question, which ties it to this checklist and not to another
    // "Other" on the form.
    await block(form, 'How can you help on the day?')
      .getByLabel('Other answer to How can you help on the day?')
      .fill('Photography');
    if (shots) await page.screenshot({ path: `${shots}/form-field-trip.png`, fullPage: true });
    await submitForSuccess(form, 'Sign Up');

    const sent = calls.find((call) => call.path === '/action/formbuild/submitForm.cfm')!;
    const ticks = Object.entries(sent.fields).filter(([name]) => name.startsWith('chk_'));
    // Each ticked box is sent as a field of its own, and unticked ones are not sent at all. An
    // ordinary choice has a number in its name and value; "Other" has ~EXTRA~ in both places.
    expect(ticks).toEqual([
      [expect.stringMatching(/^chk_\d+_\d+-\d+$/), expect.stringMatching(/^\d+$/)],
      [expect.stringMatching(/^chk_\d+_\d+-~EXTRA~$/), '~EXTRA~'],
    ]);
    // Nobody is signed in here, yet the field is still sent, with an empty value.
    expect(sent.fields.userid).toBe('');
    const stored = await latestSubmission(request, 3);
    expect(answersOf(stored)['How can you help on the day?']).toBe('Lunch supervision; Other: Photography');
  });

  test('the yearbook order opens the payment page in the browser, and the form stays', async ({
    page,
    context,
    request,
  }) => {
    const form = await openFormFromHome(page, 'Yearbook Order');
    await expectAccessible(page, 'the yearbook order');
    await fill(form, 'Student name', 'Maya Ortiz');
    await choose(form, 'Grade', '7th grade');
    await choose(form, 'Choose your yearbook', 'Yearbook - $35 (+$5 S/H)');
    await fill(form, 'Shipping address', '12 Elm Street, Orvanta');
    // Set up before the tap, because the new tab can open while the tap is still being carried
    // out.
    const popup = context.waitForEvent('page');
    await form.getByRole('button', { name: 'Order Yearbook' }).tap();

    const payment = await popup;
    await payment.waitForLoadState();
    expect(payment.url()).toMatch(/^http:\/\/localhost:\d+\/action\/formbuild\/payment\.cfm\?order=[\w-]+$/);
    await expect(payment.getByRole('heading', { level: 1 })).toHaveText('Payment: Yearbook Order');
    await expect(payment.getByRole('row', { name: /Yearbook \$35\.00/ })).toBeVisible();
    await expect(payment.getByRole('row', { name: /Shipping and handling: Yearbook \$5\.00/ })).toBeVisible();
    // The total includes shipping: 35 for the yearbook and 5 for sending it make 40.
    await expect(payment.getByRole('row', { name: /Total due \$40\.00/ })).toBeVisible();
    await expect(payment.getByRole('note')).toContainText(
      'Online payment is not configured for the demo district',
    );
    await expect(payment.getByRole('link', { name: 'Back to the app' })).toHaveAttribute('href', '/');
    await expectAccessible(payment, 'the payment page');
    if (shots) await payment.screenshot({ path: `${shots}/form-payment.png`, fullPage: true });

    await expect(page).toHaveURL(/\/form\/4$/);
    // A paid order shows no "Success" alert and does not go home; the form stays as it was, filled
    // in, behind the payment tab.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(block(form, 'Student name').locator('input')).toHaveValue('Maya Ortiz');
    const stored = await latestSubmission(request, 4);
    expect(stored.AmountDue).toBe(40);
    // The server writes prices with cents, so the choice shown as $35 (+$5 S/H) is stored as
    // $35.00 (+$5.00 S/H).
    expect(answersOf(stored)['Choose your yearbook']).toBe('Yearbook - $35.00 (+$5.00 S/H)');
  });

  test('the donation: an amount out of bounds is refused with its reason; set and free amounts are totalled', async ({
    page,
    context,
  }) => {
    const form = await openFormFromHome(page, 'Donate');
    await expectAccessible(page, 'the donation form');
    const other = block(form, 'Or give another amount').locator('input');
    await expect(other).toHaveAttribute('placeholder', '25');
    await expect(other).toHaveAttribute('min', '5');
    await expect(other).toHaveAttribute('max', '1000');
    if (shots) await page.screenshot({ path: `${shots}/form-donation.png`, fullPage: true });

    await other.fill('2');
    // 2 is below the minimum of 5, so the form is refused, and the message ends with the question
    // and the bound it missed.
    expect(await submitForMessage(form, 'Give')).toBe(
      'Something went wrong. Please reload the app and try again.\n\n"Or give another amount" must be at least $5.00',
    );
    // Replaces the refused 2. The free 15 and the set 25 are added up, which gives the total of 40
    // on the payment page.
    await other.fill('15');
    await choose(form, 'Choose an amount', '$25');
    const popup = context.waitForEvent('page');
    await form.getByRole('button', { name: 'Give' }).tap();
    const payment = await popup;
    await expect(payment.getByRole('row', { name: /Total due \$40\.00/ })).toBeVisible();
  });

  test('a form that cannot be loaded says so and loads again on Retry', async ({
    page,
    allowConsoleError,
  }) => {
    // The browser logs an aborted request as a console error, so that message is announced as
    // expected before it can occur.
    allowConsoleError(/Failed to load resource/);
    // The route handler reads this flag at each request, so flipping it later lets the retry
    // through without removing the route.
    let refuse = true;
    await page.route(`**${formAPI}`, (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    // The steps of openFormFromHome are written out here because that helper waits for the submit
    // button, while this form is refused on its first load.
    await presetStore(page, { ion_did_tutorial: true, 'active-school': 1 });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await swipeLeft(page, activePage(page));
    await activePage(page).locator('.navIcon').filter({ hasText: 'Yearbook Order' }).tap();

    const form = page.locator('app-form');
    await expect(form.getByRole('alert')).toContainText('This form could not be loaded.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'a form that cannot be loaded');
    if (shots) await page.screenshot({ path: `${shots}/form-load-failed.png` });
    // Has to be set before the tap, or the retry would be refused as well.
    refuse = false;
    await form.getByRole('button', { name: 'Retry' }).tap();
    await expect(form.locator('ion-title')).toHaveText('Yearbook Order');
    await expect(form.getByRole('alert')).toHaveCount(0);
  });

  test('a submission that cannot be sent keeps every answer on screen', async ({
    page,
    allowConsoleError,
  }) => {
    allowConsoleError(/Failed to load resource/);
    const form = await openFormFromHome(page, 'Field Trip Sign-Up');
    await fill(form, 'Student name', 'Leo Park');
    await fill(form, 'Parent or guardian', 'Dana Park');
    await tick(form, 'How can you help on the day?', 'Chaperone on the bus');
    // Blocked after the form has loaded and been filled in, so it is the sending that fails.
    await page.route('**/action/formbuild/submitForm.cfm', (route) => route.abort('internetdisconnected'));
    expect(await submitForMessage(form, 'Sign Up')).toBe(
      'Your form could not be sent. Check your connection and try again.',
    );
    await expect(block(form, 'Student name').locator('input')).toHaveValue('Leo Park');
    await expect(block(form, 'Parent or guardian').locator('input')).toHaveValue('Dana Park');
    // Text fields and ticks are checked separately, as a form drawn afresh could lose either of
    // them.
    await expect(
      block(form, 'How can you help on the day?').getByRole('checkbox', { name: 'Chaperone on the bus' }),
    ).toBeChecked();

    // With the route removed, the same form is sent again without refilling anything, which shows
    // that the kept answers are still complete enough to submit.
    await page.unroute('**/action/formbuild/submitForm.cfm');
    await submitForSuccess(form, 'Sign Up');
  });
});
