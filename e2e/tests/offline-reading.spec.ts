/*
 * Checks what the app shows and keeps when the browser context loses its network: lists and
 * conversations already read, messages written meanwhile, a login attempt and a restart. The tests
 * load the screens they need online, switch the context offline, look at the banner or the waiting
 * messages, and most then switch it back and expect the app to catch up. Accounts and messages are
 * made through server calls, which do not pass through the offline context. Where delivery
 * matters, a second context stays online as the staff member's phone and shows what has really
 * arrived. Screens must be visited before the switch, or there is nothing kept to show.
 */
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { logIn, signUpSubscriber } from './support/accounts';
import {
  openChats,
  openConversation,
  openHomeAs,
  secondPhone,
  sendText,
  serverLogin,
  tapHomeIcon,
  type StoredUser,
  userIdOf,
} from './support/chat';
import { sendChatMessage, signInElsewhere } from './support/district-calls';
import { expect, test } from './support/fixtures';
import { presetStore } from './support/server-calls';
import { shellCached } from './support/shell-worker';

const shots = process.env.SCREENSHOT_DIR ?? 'test-results';
/** The banner, on the screen named when the screens behind it are still in the page. */
const banner = (page: Page, screen?: string) =>
  (screen ? page.locator(screen) : page)
    .getByRole('status')
    .filter({ hasText: 'Offline, showing what was loaded at' });
/**
 * Anchored at both ends, so the time has to be complete: "at 9:05 AM" matches, "at 9:05" does not.
 * The \s also accepts the narrow no-break space that some locale formatters put before AM.
 */
const BANNER_TEXT = /^Offline, showing what was loaded at \d{1,2}:\d\d\s[AP]M$/;
/** Without a network the browser logs each failed request and relay connection. */
const OFFLINE_NOISE = /ERR_INTERNET_DISCONNECTED|Failed to load resource|WebSocket/;

/** A new family member with a conversation that a staff member started. */
async function familyWithConversation(
  request: APIRequestContext,
  firstName: string,
): Promise<{ family: StoredUser; staff: StoredUser }> {
  // The staff account is shared between tests, and staffWatching finds the conversation in its
  // chat list by this first name. The callers therefore each use a different one.
  const account = await signUpSubscriber(request, firstName);
  const family = await serverLogin(request, account.email, account.password);
  const staff = await serverLogin(request, 'staff@orvanta.example', 'orvanta-staff');
  // Two logins for one staff member: the stored user is returned for opening the app in a browser,
  // while this session is what sendChatMessage needs to write from the server side.
  const staffSession = await signInElsewhere(request, 'staff@orvanta.example', 'orvanta-staff');
  await sendChatMessage(request, staffSession, userIdOf(family), `Welcome to Orvanta, ${firstName}.`);
  return { family, staff };
}

/** Opens home as the user, then their conversation with the member named. */
async function openConversationAs(page: Page, user: StoredUser, member: string): Promise<void> {
  // The member is the other side of the conversation: the family opens "Jordan", the staff member
  // opens the family's first name.
  await openHomeAs(page, user);
  await openChats(page);
  await openConversation(page, member);
}

/** The staff member's phone, open on the conversation with the family member named. */
async function staffWatching(
  browser: Browser,
  baseURL: string,
  staff: StoredUser,
  member: string,
): Promise<{ phone: BrowserContext; view: Locator }> {
  // Being offline is set per context, so this phone stays online while the tested one is cut off.
  // The context is returned along with the view because the caller has to close it.
  const phone = await secondPhone(browser, baseURL);
  const other = await phone.newPage();
  await openConversationAs(other, staff, member);
  return { phone, view: other.locator('app-chat-messages') };
}

/** The shown screen's back button, to home or the screen before. */
async function tapBack(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-back-button`).click();
  // Waits until the screen has left the page. Screens further back stay in it, so going on too
  // early could leave two screens matching the next locators.
  await expect(page.locator(screen)).toHaveCount(0);
}

/**
 * The icon is the text tapped on home and also the key for the remembered row. The screen is the
 * element's tag, used to scope the banner and the back button and to name the screenshot. The
 * first row is a function because these lists are built before there is a page.
 */
interface KeptScreen {
  icon: string;
  screen: string;
  firstRow: (page: Page) => Locator;
}

/** The screens with a kept list a signed-out visitor reads, and those of a signed-in family member. */
const publicScreens: KeptScreen[] = [
  {
    icon: 'Events',
    screen: 'app-events',
    firstRow: (page) => page.locator('app-events .event-title').first(),
  },
  { icon: 'News', screen: 'app-news', firstRow: (page) => page.locator('app-news .news-card').first() },
  {
    icon: 'Live Feed',
    screen: 'app-live-feed',
    firstRow: (page) => page.locator('app-live-feed app-live-post').first(),
  },
];
/**
 * Chats comes last because the signed-in test goes on from the open chat list into a conversation.
 */
const ownScreens: KeptScreen[] = [
  {
    icon: 'Alerts',
    screen: 'app-alert-list',
    firstRow: (page) => page.locator('app-alert-list .alert-title').first(),
  },
  { icon: 'Chats', screen: 'app-chat', firstRow: (page) => page.locator('app-chat .chat-name').first() },
];

/** Visits each screen online, then offline: each shows what it showed, with the banner. The last stays open. */
async function visitOnlineThenOffline(
  page: Page,
  context: BrowserContext,
  screens: KeptScreen[],
): Promise<void> {
  const online = new Map<string, string>();
  for (const { icon, screen, firstRow } of screens) {
    await tapHomeIcon(page, icon);
    await expect(firstRow(page)).toBeVisible();
    // Remembers the row's text with its spaces collapsed, so that the offline round can compare
    // against what was really shown and not against a fixed text.
    online.set(icon, ((await firstRow(page).textContent()) ?? '').replace(/\s+/g, ' ').trim());
    await expect(banner(page, screen)).toHaveCount(0);
    // Opens the conversation as well while there is a network, because the signed-in test reads it
    // offline later. Seeing the welcome message proves that it had loaded before the switch.
    if (icon === 'Chats') {
      await openConversation(page, 'Jordan');
      await expect(page.locator('app-chat-messages .chat-message').last()).toContainText(
        'Welcome to Orvanta',
      );
      await tapBack(page, 'app-chat-messages');
    }
    // Here the last screen is left too, so the offline round begins on home, where the icons are.
    await tapBack(page, screen);
  }
  await context.setOffline(true);
  for (const [n, { icon, screen, firstRow }] of screens.entries()) {
    await tapHomeIcon(page, icon);
    await expect(banner(page, screen)).toHaveText(BANNER_TEXT);
    // The first round stored a text for each of these icons, so the lookup finds one.
    await expect(firstRow(page)).toHaveText(online.get(icon)!);
    await page.screenshot({ path: `${shots}/offline-${screen}.png` });
    // With three screens, n runs from 0 to 2 and only 0 and 1 go back; the third stays open for
    // the caller.
    if (n < screens.length - 1) await tapBack(page, screen);
  }
}

test.describe('reading without a network', () => {
  test('signed out, after one online visit, events, news and the live feed show offline with the banner, which goes when the network returns', async ({
    page,
    context,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await visitOnlineThenOffline(page, context, publicScreens);
    await expectAccessible(page, 'the kept live feed offline');

    // Nothing is tapped or reloaded after this: the open screen has to notice the returning
    // network by itself.
    await context.setOffline(false);
    await expect(banner(page, 'app-live-feed')).toHaveCount(0);
    await expect(publicScreens[2].firstRow(page)).toBeVisible();
  });

  test('signed in, the alert history, the chat list and a conversation show offline with the banner; back online they catch up', async ({
    page,
    context,
    request,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    const { family } = await familyWithConversation(request, 'Avery');
    // Gives this user an alert before home is first opened, so that the alert history has a first
    // row to keep.
    const pushed = await request.post('/dev/push', {
      data: { UserID: userIdOf(family), title: 'Early Dismissal', body: 'School closes at noon.' },
    });
    expect(pushed.ok()).toBe(true);
    await openHomeAs(page, family);
    await visitOnlineThenOffline(page, context, ownScreens);
    await expectAccessible(page, 'the kept chat list offline');

    await openConversation(page, 'Jordan');
    const conversation = page.locator('app-chat-messages');
    await expect(banner(page, 'app-chat-messages')).toHaveText(BANNER_TEXT);
    await expect(conversation.locator('.chat-message').last()).toContainText('Welcome to Orvanta');
    await page.screenshot({ path: `${shots}/offline-conversation.png` });

    // Back online: the conversation catches up with what came meanwhile, and the banner goes.
    const staffSession = await signInElsewhere(request, 'staff@orvanta.example', 'orvanta-staff');
    // Sent while the browser is still offline, so the message can reach the conversation only
    // through the catching up after the switch.
    await sendChatMessage(request, staffSession, userIdOf(family), 'Sent while you were offline.');
    await context.setOffline(false);
    await expect(banner(page, 'app-chat-messages')).toHaveCount(0);
    await expect(conversation.locator('.chat-message').last()).toContainText('Sent while you were offline.');
    await tapBack(page, 'app-chat-messages');
    // The chat list was opened offline and stayed behind the conversation. It has to drop its
    // banner and show the newer message too.
    await expect(banner(page, 'app-chat')).toHaveCount(0);
    await expect(page.locator('app-chat .chat-last').first()).toContainText('Sent while you were offline.');
  });
});

test.describe('writing without a network', () => {
  test('messages written offline wait in order, go when the network returns and arrive at the other member', async ({
    page,
    context,
    request,
    browser,
    baseURL,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    // Triples the time limit, as this test drives two phones and waits for messages between them.
    test.slow();
    const { family, staff } = await familyWithConversation(request, 'Quinn');
    await openConversationAs(page, family, 'Jordan');
    const conversation = page.locator('app-chat-messages');

    // Opened before the switch, so a message missing from this view later has not been delivered,
    // rather than not been loaded.
    const { phone: staffPhone, view: staffView } = await staffWatching(browser, baseURL!, staff, 'Quinn');
    try {
      await context.setOffline(true);
      const field = conversation.getByRole('textbox', { name: 'Message' });
      for (const text of ['Written on the bus.', 'And a second one.']) {
        await field.fill(text);
        await conversation.getByRole('button', { name: 'Send' }).click();
        // The emptied field shows that the text was taken over. Filling in the second text before
        // that could replace the first.
        await expect(field).toHaveValue('');
      }
      const waiting = conversation.locator('.outbox-message');
      await expect(waiting).toHaveCount(2);
      await expect(waiting.nth(0)).toContainText('Written on the bus.');
      await expect(waiting.nth(1)).toContainText('And a second one.');
      for (const n of [0, 1]) await expect(waiting.nth(n)).toContainText('Waiting to send');
      await page.screenshot({ path: `${shots}/offline-waiting-to-send.png` });
      await expectAccessible(page, 'a conversation with messages waiting to send');
      // Looked at after both messages are shown as waiting, so it checks that the staff phone has
      // not received what the sender sees as unsent.
      await expect(staffView.locator('.chat-message').filter({ hasText: 'Written on the bus.' })).toHaveCount(
        0,
      );

      await context.setOffline(false);
      // The waiting entries must go, and the checks below find the same texts among the sent
      // messages.
      await expect(waiting).toHaveCount(0);
      const mine = conversation.locator('.chat-message');
      // A negative index counts from the end: after the welcome message and the two new ones, -2
      // is the first written and last() the second.
      await expect(mine.nth(-2)).toContainText('Written on the bus.');
      await expect(mine.last()).toContainText('And a second one.');
      const theirs = staffView.locator('.chat-message');
      // The last message is awaited first; once it is there, the one before it shows whether the
      // order was kept.
      await expect(theirs.last()).toContainText('And a second one.');
      await expect(theirs.nth(-2)).toContainText('Written on the bus.');
      await sendText(page, 'And now online.');
      await expect(theirs.last()).toContainText('And now online.');
    } finally {
      // This context was opened by the test itself, so it is closed here even when a check above
      // fails.
      await staffPhone.close();
    }
  });

  test('two tabs of one phone share the queue: what one wrote goes from the other, once', async ({
    page,
    context,
    request,
    browser,
    baseURL,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    test.slow();
    const { family, staff } = await familyWithConversation(request, 'Rowan');
    // Both pages belong to one context, so they share its storage and go offline together, as two
    // tabs in one browser do.
    const tabs = [page, await context.newPage()];
    for (const tab of tabs) await openConversationAs(tab, family, 'Jordan');
    const { phone: staffPhone, view: staffView } = await staffWatching(browser, baseURL!, staff, 'Rowan');
    try {
      await context.setOffline(true);
      const texts = ['Written in the first tab.', 'Written in the second tab.'];
      for (const [n, tab] of tabs.entries()) {
        const conversation = tab.locator('app-chat-messages');
        await conversation.getByRole('textbox', { name: 'Message' }).fill(texts[n]);
        await conversation.getByRole('button', { name: 'Send' }).click();
        // Uses the last waiting entry, because the second tab may also list what the first one
        // wrote. Waiting for it makes sure the message is queued before its tab is closed.
        await expect(conversation.locator('.outbox-message').last()).toContainText('Waiting to send');
      }

      // The first tab is closed; the second sends both, once each, in the order written.
      await tabs[0].close();
      await context.setOffline(false);
      const theirs = staffView.locator('.chat-message');
      await expect(theirs.last()).toContainText(texts[1]);
      await expect(theirs.nth(-2)).toContainText(texts[0]);
      await expect(tabs[1].locator('.outbox-message')).toHaveCount(0);
      // Checked after the second tab's queue is empty. Exactly one match for each text means that
      // nothing was lost and nothing was sent twice.
      for (const text of texts) await expect(theirs.filter({ hasText: text })).toHaveCount(1);
    } finally {
      await staffPhone.close();
    }
  });

  test('a message the server refuses after the network returns says so, and goes on retry', async ({
    page,
    context,
    request,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    const { family } = await familyWithConversation(request, 'Sage');
    await openHomeAs(page, family);
    await openChats(page);
    await openConversation(page, 'Jordan');
    const conversation = page.locator('app-chat-messages');

    await context.setOffline(true);
    await conversation.getByRole('textbox', { name: 'Message' }).fill('Please call me back.');
    await conversation.getByRole('button', { name: 'Send' }).click();
    const waiting = conversation.locator('.outbox-message');
    await expect(waiting).toContainText('Waiting to send');

    // The first try after the network returns is refused; the retry is let through.
    let refusals = 1;
    // Set up while still offline, so that the first send after the switch already meets it.
    await page.route('**/ajax/responsive/chats/ajax.cfm', async (route) => {
      // A request without a body gives null here, and the empty text keeps the search below from
      // failing.
      const body = route.request().postData() ?? '';
      // The same address serves other chat calls, so just those whose body names sendMessage are
      // refused. The counter goes from 1 to 0 with the first, and the retry then passes.
      if (refusals > 0 && body.includes('sendMessage')) {
        refusals--;
        // The reason given here is the text expected after "Not sent: " in the alert below.
        await route.fulfill({ status: 503, json: { success: false, reason: 'The chat is busy' } });
        return;
      }
      // Hands the request on to any other matching route, or to the network, so the rest of the
      // chat works as usual.
      await route.fallback();
    });
    allowConsoleError(/503/);
    await context.setOffline(false);
    await expect(waiting.getByRole('alert')).toHaveText('Not sent: The chat is busy');
    await page.screenshot({ path: `${shots}/offline-not-sent.png` });
    await waiting.getByRole('button', { name: 'Retry' }).click();
    await expect(waiting).toHaveCount(0);
    await expect(conversation.locator('.chat-message').last()).toContainText('Please call me back.');
  });
});

test.describe('signing in without a network', () => {
  // The screens' components load as they are first shown: offline, the worker's copy of the shell has them.
  test.use({ serviceWorkers: 'allow' });

  test('says it needs a connection, keeps what was typed, and signs in when tried again online', async ({
    page,
    context,
    request,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    test.slow();
    const account = await signUpSubscriber(request, 'Blair');
    await presetStore(page, { ion_did_tutorial: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .navIcon').first()).toBeVisible();
    // Going offline before the shell is stored would leave the worker without the parts that later
    // screens need.
    await shellCached(page);
    await page.locator('app-home .navIcon').filter({ hasText: 'Login' }).first().click();
    await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
    // The login screen is opened and its field seen while online, so the test is about the login
    // call and not about loading the screen.
    await expect(page.locator('app-login').getByLabel('Password')).toBeVisible();

    await context.setOffline(true);
    await logIn(page, account.email, account.password);
    await expect(page.getByText('Login Failed! Logging in needs a connection.')).toBeVisible();
    await page.screenshot({ path: `${shots}/offline-login.png` });
    const login = page.locator('app-login');
    await expect(login.getByLabel('Username/Email')).toHaveValue(account.email);
    await expect(login.getByLabel('Password')).toHaveValue(account.password);

    await context.setOffline(false);
    // Nothing is typed again: the login has to succeed with the values kept in the fields. The
    // exact name leaves out buttons whose label merely contains Login.
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Welcome, Blair' })).toBeVisible();
  });
});

test.describe('a restart without a network', () => {
  // The reload below happens offline, so the page itself has to come from the service worker's
  // stored shell.
  test.use({ serviceWorkers: 'allow' });

  test('keeps a message waiting to send, and sends it once the network returns', async ({
    page,
    context,
    request,
    browser,
    baseURL,
    allowConsoleError,
  }) => {
    allowConsoleError(OFFLINE_NOISE);
    test.slow();
    const { family, staff } = await familyWithConversation(request, 'Rory');
    await openHomeAs(page, family);
    await expect(page.locator('app-home .navIcon button').first()).toBeVisible();
    await shellCached(page);
    await openChats(page);
    // Opened once online, so that the conversation can be opened again after the offline restart.
    await openConversation(page, 'Jordan');
    const conversation = page.locator('app-chat-messages');

    const { phone: staffPhone, view: staffView } = await staffWatching(browser, baseURL!, staff, 'Rory');
    try {
      const theirs = staffView.locator('.chat-message');

      await context.setOffline(true);
      await conversation
        .getByRole('textbox', { name: 'Message' })
        .fill('Written before the phone restarted.');
      await conversation.getByRole('button', { name: 'Send' }).click();
      // The reload discards what the page holds in memory. It must not come before the message is
      // shown as waiting.
      await expect(conversation.locator('.outbox-message')).toContainText('Waiting to send');

      // The restart without a network ends on home; the message still waits in its conversation.
      await page.reload();
      await expect(page).toHaveURL(/\/home$/);
      // The app itself has to start, not a screen that merely says there is no network.
      await expect(page.getByRole('heading', { name: 'You are offline' })).toHaveCount(0);
      await openChats(page);
      await openConversation(page, 'Jordan');
      await expect(conversation.locator('.outbox-message')).toContainText(
        'Written before the phone restarted.',
      );
      await expect(conversation.locator('.outbox-message')).toContainText('Waiting to send');
      // Confirms that the restart did not count the message as sent: it is waiting on this side
      // and absent on the other.
      await expect(theirs.filter({ hasText: 'Written before the phone restarted.' })).toHaveCount(0);

      // Back online, what waited is sent by itself.
      await context.setOffline(false);
      // No button is pressed after the switch, so sending depends on the app noticing the network.
      // The wait allows up to 20 seconds for that.
      await expect(theirs.last()).toContainText('Written before the phone restarted.', { timeout: 20_000 });
      await expect(conversation.locator('.chat-message').last()).toContainText(
        'Written before the phone restarted.',
      );
      await expect(conversation.locator('.outbox-message')).toHaveCount(0);
    } finally {
      await staffPhone.close();
    }
  });
});
