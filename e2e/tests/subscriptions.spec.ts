/*
 * Changes subscriptions through the app's screens and compares the result with what the district
 * server holds. Each journey signs up its own subscriber, so it starts with no subscriptions and
 * cannot disturb another. The server's side is read with the session token that login left in the
 * page's store, so those reads work only after sign-in.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { logIn, openLogin, signUpSubscriber } from './support/accounts';
import { expect, test } from './support/fixtures';
import { presetStore, recordServerCalls, storedValue } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR ?? 'test-results';

interface State {
  /**
   * One entry per category of a school; `subscriptions` maps a channel, such as `sendEmail`, to
   * whether it is on.
   */
  availableCategories: Array<{
    id: number;
    schoolid: number;
    name: string;
    subscriptions: Record<string, boolean>;
  }>;
  subscribedCats: Array<{ id: number; schoolid: number }>;
}

/** The signed-in user's subscriptions to a module, as the server holds them. */
async function serverState(page: Page, request: APIRequestContext, modID: string): Promise<State> {
  // The request fixture does not share the page's cookies, so the token from the page's store is
  // what ties this call to the signed-in user. Without a stored user the next lines throw.
  const user = (await storedValue<{ token: string; type: string; dbid: number }>(page, 'user'))!;
  const reply = await request.post('/api/app/ajax.cfm', {
    headers: { authorization: `Bearer ${user.token}` },
    multipart: {
      action: 'getAllSubscriptions',
      subscriberID: `${user.type}_${user.dbid}`,
      modID,
      gcdID: '0',
    },
  });
  return (await reply.json()) as State;
}

async function signInNewSubscriber(page: Page, request: APIRequestContext, name: string): Promise<void> {
  const subscriber = await signUpSubscriber(request, name);
  // Must come before `openLogin`, which expects start-up to end on home; without this flag a first
  // start ends on the tutorial.
  await presetStore(page, { ion_did_tutorial: true });
  await openLogin(page);
  await logIn(page, subscriber.email, subscriber.password);
  // The greeting shows that the login went through; going back sooner could leave the screen while
  // it is still running.
  await expect(page.getByRole('heading', { name: `Welcome, ${name}` })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('subscriptions', () => {
  test("subscribing a school from the events cog changes the server's subscription and the button", async ({
    page,
    request,
  }) => {
    await signInNewSubscriber(page, request, 'Harper');
    await page.getByRole('button', { name: 'Events', exact: true }).tap();
    // The empty list is the baseline: an event seen at the end of the journey must have come with
    // the new subscription.
    await expect(page.getByText('There are no events.')).toBeVisible();

    await page.getByRole('button', { name: 'Event subscriptions' }).tap();
    const modal = page.locator('app-subscriptions');
    await expect(modal.locator('ion-title')).toHaveText('Subscriptions');
    await expect(modal.locator('ion-card-title')).toHaveText([
      'District',
      'Elementary Schools',
      'Middle & High Schools',
    ]);
    await expectAccessible(page, 'the subscriptions modal');

    const subscribe = modal.getByRole('button', { name: 'Subscribe to Birchwood Elementary School' });
    await subscribe.tap();
    await expect(
      modal.getByRole('button', { name: 'Unsubscribe from Birchwood Elementary School' }),
    ).toBeVisible();
    const state = await serverState(page, request, '25');
    const birchwood = state.availableCategories.filter((c) => c.schoolid === 2);
    expect(birchwood.length).toBe(3);
    // Equal lists also mean that no other school was subscribed. `sort()` compares numbers as
    // text, so 9 and 10 become 10, 9, but it does so on both sides and the comparison holds.
    expect(state.subscribedCats.map((c) => c.id).sort()).toEqual(birchwood.map((c) => c.id).sort());
    // One tap on the school turns on every channel of all three categories.
    expect(birchwood.every((c) => Object.values(c.subscriptions).every(Boolean))).toBe(true);
    await page.screenshot({ path: `${shots}/subscriptions.png` });

    // Closing the modal loads the events again: Birchwood's now.
    await modal.getByRole('button', { name: 'Back' }).tap();
    // `first()` allows for several rows with this event, which a strict locator would otherwise
    // refuse.
    await expect(
      page.locator('app-events .event-row').filter({ hasText: 'Birchwood Book Fair' }).first(),
    ).toBeVisible();
  });

  test('a category switch sends only its own method', async ({ page, request }) => {
    await signInNewSubscriber(page, request, 'Emery');
    // Recording starts after sign-in, so the list holds only what the news and subscription
    // screens send.
    const calls = recordServerCalls(page);
    // Names match by substring unless `exact` is set, and "News" is also part of "News
    // subscriptions".
    await page.getByRole('button', { name: 'News', exact: true }).tap();
    await page.getByRole('button', { name: 'News subscriptions' }).tap();
    const modal = page.locator('app-subscriptions');
    await modal.getByRole('button', { name: 'Edit categories of Ridgeview Middle School' }).tap();

    const categories = page.locator('app-subscription-categories');
    await expect(categories.locator('ion-title')).toHaveText('Subscription Categories');
    await expect(categories.locator('ion-card-title')).toHaveText(['School News', 'Student Achievements']);
    // The first card is School News, by the order just checked.
    const card = categories.locator('ion-card').first();
    await expect(card.locator('ion-toggle')).toHaveText([
      'Phone Call',
      'Email',
      'Text Message',
      'Push Notification',
    ]);
    await expectAccessible(page, 'the subscription categories');

    await card.locator('ion-toggle').filter({ hasText: 'Email' }).tap();
    // The request may leave a moment after the tap, so the count is polled; a count of 1 also
    // rules out a second request for the same switch.
    await expect.poll(() => calls.filter((c) => c.operation === 'setCategorySubscriptions').length).toBe(1);
    const sent = calls.find((c) => c.operation === 'setCategorySubscriptions')!;
    // The id is looked up on the server by school and name together, as another school may have a
    // category of the same name.
    const schoolNews = (await serverState(page, request, '2')).availableCategories.find(
      (c) => c.schoolid === 4 && c.name === 'School News',
    )!;
    // Comparing the whole set of fields is what proves the journey's title: a field for a second
    // channel, such as `sendPush`, would fail it. The subscriber's number differs with each
    // sign-up, so only its form is checked.
    expect(sent.fields).toEqual({
      alert_post: 'true',
      alert_action: 'setCategorySubscriptions',
      scid: '1',
      schoolid: '4',
      gcdid: '0',
      mobile_app: '1',
      modid: '2',
      subscriberid: expect.stringMatching(/^subscriber_\d+$/),
      unsubscribe: 'false',
      categoryids: String(schoolNews.id),
      subscribeAll: 'false',
      sendEmail: '1',
    });
    // A request that was sent may not be stored yet, so the server is asked again until Email
    // alone is on.
    await expect
      .poll(
        async () =>
          (await serverState(page, request, '2')).availableCategories.find((c) => c.id === schoolNews.id)
            ?.subscriptions,
      )
      .toEqual({ sendPhonecall: false, sendEmail: true, sendSMS: false, sendPush: false });
    await page.screenshot({ path: `${shots}/subscription-categories.png` });

    // Back in the subscriptions modal, Ridgeview now shows as subscribed.
    await categories.getByRole('button', { name: 'Back' }).tap();
    // One channel in one of the two categories is enough for the school to count as subscribed.
    await expect(
      modal.getByRole('button', { name: 'Unsubscribe from Ridgeview Middle School' }),
    ).toBeVisible();
  });

  test('opened from its home icon without a module, the screen asks which one', async ({ page, request }) => {
    await signInNewSubscriber(page, request, 'Sage');
    await page.getByRole('button', { name: 'Subscriptions', exact: true }).tap();
    // The same component serves as a modal over events and news and as a screen of its own here.
    const screen = page.locator('app-subscriptions');
    await expect(screen.getByText('Which subscriptions do you want to change?')).toBeVisible();
    await expectAccessible(page, 'the module choice');
    await screen.getByRole('button', { name: 'Alerts' }).tap();
    await expect(screen.locator('ion-card-title')).toHaveText([
      'District',
      'Elementary Schools',
      'Middle & High Schools',
    ]);
    // The new account has no alert subscriptions, so the button offers to subscribe.
    await expect(screen.getByRole('button', { name: 'Subscribe to Orvanta High School' })).toBeVisible();
  });
});
