/*
 * Seeds alert history: families who follow a district category, and past alerts with their
 * delivery records. seedAlertFamilies has to run before seedSentAlerts, because the recipients of
 * a past alert are read from the category subscriptions in the store. Each alert is then inserted
 * as sending, its deliveries are queued and settled one by one, and it is marked sent before the
 * opened pushes are recorded. No message goes out; the outcome comes from checking the addresses.
 */
import { addressProblem } from '../deliveries/addresses.ts';
import type { AlertChannel, NewAccount, Recipient, Store, SubscriberMethod } from '../store/index.ts';
import { moduleIds } from './subscriptions.ts';

const hourMs = 3_600_000;

/** Two more families on the district's alert lists; the second one's phone number cannot be reached. */
export const alertFamilies: readonly Omit<NewAccount, 'passwordHash'>[] = [
  {
    type: 'subscriber',
    email: 'taylor.brooks@orvanta.example',
    firstName: 'Taylor',
    lastName: 'Brooks',
    phone: '(509) 555-0164',
  },
  {
    type: 'subscriber',
    email: 'sam.whitfield@orvanta.example',
    firstName: 'Sam',
    lastName: 'Whitfield',
    phone: '555-01',
  },
];

/** The district office's category these families follow, on every method. */
const followed = ['Transportation'];

/**
 * One alert as it is told in the list below; names and e-mail addresses are resolved to ids when
 * it is stored.
 */
interface PastAlert {
  /**
   * Counted back from the now given to seedSentAlerts, so the history stays recent whenever the
   * seed runs.
   */
  readonly hoursAgo: number;
  readonly sender: string;
  /**
   * Matched by exact name; an alert whose category is not found is skipped.
   */
  readonly category: string;
  /** the group whose category it went to; empty for the district office */
  readonly group: string;
  readonly subject: string;
  readonly text: string;
  /**
   * Each method yields its own delivery record for each subscriber who follows the category by
   * that method.
   */
  readonly methods: readonly SubscriberMethod[];
  /** recipients (by e-mail address) who tapped the push */
  readonly openedBy: readonly string[];
}

const pastAlerts: readonly PastAlert[] = [
  {
    hoursAgo: 2,
    sender: 'admin@orvanta.example',
    category: 'Emergency Alerts',
    group: '',
    subject: 'Late Start Tomorrow',
    text: 'Icy roads: all schools start two hours late tomorrow. Buses run two hours late.',
    methods: ['push', 'email', 'sms'],
    openedBy: ['family@orvanta.example', 'taylor.brooks@orvanta.example'],
  },
  {
    hoursAgo: 20,
    sender: 'staff@orvanta.example',
    category: 'Garden Club',
    group: 'Garden Club',
    subject: 'Garden Club Moved Indoors',
    text: 'Garden Club meets in room 12 today because of the rain.',
    methods: ['push', 'email'],
    openedBy: [],
  },
  {
    hoursAgo: 52,
    sender: 'admin@orvanta.example',
    category: 'Transportation',
    group: '',
    subject: 'Bus 14 Running Late',
    text: 'Bus 14 is running 20 minutes late this afternoon.',
    methods: ['push', 'sms', 'phonecall'],
    openedBy: ['taylor.brooks@orvanta.example'],
  },
];

/**
 * Shared by the channels these alerts do not use: site, facebook and twitter.
 */
const off = { on: false, wide: false };

/**
 * Builds the JSON text stored with the alert. A channel is on when the alert lists its method, so
 * the Garden Club alert has push and email on, sms and phonecall off. The text is kept twice, as
 * an HTML paragraph and as plain text.
 */
function composition(alert: PastAlert, schoolAlias: string): string {
  const on = (method: SubscriberMethod) => ({ on: alert.methods.includes(method), wide: false });
  return JSON.stringify({
    schoolAlias,
    subject: alert.subject,
    content: `<p>${alert.text}</p>`,
    content2: alert.text,
    site: off,
    email: on('email'),
    sms: on('sms'),
    push: { ...on('push'), audience: 'category' },
    facebook: off,
    twitter: off,
    phonecall: { ...on('phonecall'), script: [] },
  });
}

/**
 * Translates a subscriber method to the channel name addressProblem expects; phonecall becomes
 * voice. Push has no entry because it is not checked.
 */
const deliveryChannel = { email: 'email', sms: 'sms', phonecall: 'voice' } as const;

/**
 * A push is addressed to the account id as text, an e-mail to the e-mail address, and both sms and
 * phonecall to the phone number.
 */
function addressOf(method: SubscriberMethod, recipient: Recipient): string {
  if (method === 'push') return String(recipient.accountId);
  return method === 'email' ? recipient.email : recipient.phone;
}

/** Adds the two families and follows their categories; run inside the seed's transaction. */
export function seedAlertFamilies(store: Store, districtId: number, passwordHash: string): void {
  // Group id 0 and school 1 limit the search to the district office's own alert categories.
  const office = store.subscriptionCategories.forModule(districtId, moduleIds.alerts, 0, [1]);
  const every = { email: true, push: true, phonecall: true, sms: true };
  for (const family of alertFamilies) {
    // Both families get the same password hash and the district itself, school 1, as their main
    // school.
    const account = store.accounts.insert(districtId, { ...family, passwordHash, mainSchoolId: 1 });
    for (const category of office.filter((c) => followed.includes(c.name))) {
      store.categorySubscriptions.set(districtId, account.id, category.id, every, Date.now());
    }
  }
}

/**
 * Past alerts with one record per recipient and channel, as sending keeps them: sent, or failed with the reason
 * the deliveries give for an address they refuse; some pushes were opened.
 */
export function seedSentAlerts(
  store: Store,
  districtId: number,
  groups: readonly { readonly id: number; readonly title: string }[],
  now: number,
): void {
  for (const alert of pastAlerts) {
    const sender = store.accounts.byEmail(districtId, alert.sender);
    // An empty or unknown group title finds no group and gives 0, the value that stands for the
    // district office.
    const gcdId = groups.find((g) => g.title === alert.group)?.id ?? 0;
    const category = store.subscriptionCategories
      .forModule(districtId, moduleIds.alerts, gcdId, gcdId > 0 ? undefined : [1])
      .find((c) => c.name === alert.category);
    // Skips the alert when its sender or category does not exist in this district, so the list can
    // be run against a district it was not written for.
    if (!sender || !category) continue;
    const sentAt = now - alert.hoursAgo * hourMs;
    const stored = store.alerts.insert(
      districtId,
      {
        schoolId: category.schoolId,
        gcdId,
        categoryId: category.id,
        senderId: sender.id,
        composition: composition(alert, store.schools.byId(districtId, category.schoolId)?.shortName ?? ''),
        startsAt: sentAt,
        endsAt: sentAt,
        siteAlert: false,
      },
      'sending',
      sentAt,
    );
    // One entry for each pair of method and subscriber: someone who follows Transportation by
    // push, sms and phonecall gets three for the Bus 14 alert.
    const planned = alert.methods.flatMap((method) =>
      store.alerts.categorySubscribers(districtId, category.id, method).map((recipient) => ({
        accountId: recipient.accountId,
        channel: method as AlertChannel,
        recipient: addressOf(method, recipient),
      })),
    );
    store.alerts.queueDeliveries(stored.id, planned, sentAt);
    // Reads the deliveries back from the store, because setting a status needs the id each one got
    // when it was queued.
    for (const delivery of store.alerts.queued(stored.id)) {
      const problem =
        delivery.channel === 'push'
          ? undefined
          : addressProblem(
              deliveryChannel[delivery.channel as keyof typeof deliveryChannel],
              delivery.recipient,
            );
      // A refused address, such as the phone number 555-01, makes the delivery failed and keeps
      // the reason; without a problem it is sent with an empty reason.
      store.alerts.setDeliveryStatus(delivery.id, problem ? 'failed' : 'sent', problem ?? '', sentAt);
    }
    store.alerts.markSent(stored.id, sentAt);
    for (const email of alert.openedBy) {
      const account = store.accounts.byEmail(districtId, email);
      // Opened a quarter of an hour after sending: an alert sent 2 hours ago was opened 1 hour 45
      // minutes ago. An address without an account is passed over.
      if (account) store.alertStatistics.markOpened(stored.id, account.id, sentAt + hourMs / 4);
    }
  }
}
