/*
 * Checks that a post shared with two schools reaches a follower of both only once by each method.
 * The test writes the subscriptions straight into the store, hands over one notice per school with
 * a send time an hour ahead, then moves the clock and runs the scheduler by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendPostNotices, type PostNotice } from '../src/content/post-notices.ts';
import { startServer, type Harness } from './harness.ts';

let clock = Date.parse('2026-03-02T17:00:00Z');
let h: Harness;

beforeAll(async () => {
  h = await startServer({}, { now: () => clock });
});
afterAll(() => h.close());

describe('notices of a post shared with several schools', () => {
  it('reach a family following the category at two of them once by each method, also when sent later', async () => {
    const { store } = h.services;
    const follower = store.accounts.byEmail(1133, 'staff@orvanta.example')!;
    const admin = store.accounts.byEmail(1133, 'admin@orvanta.example')!;
    // The category is looked up per school, so the follower holds a subscription at each of the
    // two, with all four methods on.
    const notices: PostNotice[] = [2, 3].map((schoolId) => {
      const category = store.subscriptionCategories
        .forModule(1133, 25, 0, [schoolId])
        .find((c) => c.name === 'Arts & Music')!;
      store.categorySubscriptions.set(
        1133,
        follower.id,
        category.id,
        { email: true, push: true, phonecall: true, sms: true },
        clock,
      );
      return {
        school: store.schools.byId(1133, schoolId)!,
        category,
        senderId: admin.id,
        kind: 'New event',
        title: 'Spring Concert',
        body: '<p>In the gym.</p>',
        when: 'Friday 6:00 PM',
        pageUrl: 'http://localhost:8100/District/Events/0-spring-concert.html',
        sendAt: clock + 60 * 60_000,
        facebook: false,
        twitter: false,
      };
    });
    await sendPostNotices(h.services, 1133, notices);
    // A function, so that the outbox is read afresh before and after the tick. Repeated channels
    // are kept, and a second e-mail would therefore show up.
    const told = () =>
      store.outbox
        .latest(1133, 1000)
        .filter((m) => [follower.email, follower.phone].includes(m.to))
        .filter((m) => `${m.subject ?? ''} ${m.body}`.includes('Spring Concert'))
        .map((m) => m.channel)
        .sort();
    expect(told()).toEqual([]);

    // One minute past sendAt, so the notices are due at the tick.
    clock += 61 * 60_000;
    await h.app.alertScheduler.tick();
    expect(told()).toEqual(['email', 'sms', 'voice']);
    const pushed = store.pushHistory
      .forAccount(1133, follower.id)
      .filter((entry) => entry.body.includes('Spring Concert'));
    expect(pushed).toHaveLength(1);
  });
});
