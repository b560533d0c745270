import type { Services } from '../services.ts';
import type {
  AlertChannel,
  NewAlertDelivery,
  Recipient,
  StoredAlert,
  SubscriberMethod,
} from '../store/index.ts';
import type { Composition, PhoneRow } from './composition.ts';
import { holdForQuietHours } from './holding.ts';

/** Who a channel reaches: the category's subscribers who chose its method, or everyone for "wide". */
function audience(
  services: Services,
  alert: StoredAlert,
  method: SubscriberMethod,
  wide: boolean,
): Recipient[] {
  const { alerts } = services.store;
  if (wide) {
    return alert.gcdId > 0
      ? alerts.groupFollowers(alert.districtId, alert.gcdId)
      : alerts.districtAccounts(alert.districtId);
  }
  return alert.categoryId > 0 ? alerts.categorySubscribers(alert.districtId, alert.categoryId, method) : [];
}

function pushAudience(services: Services, alert: StoredAlert, composition: Composition): Recipient[] {
  const { alerts } = services.store;
  switch (composition.push.audience) {
    case 'admin':
      return alerts.administrators(alert.districtId);
    case 'school':
      return alerts.schoolFollowers(alert.districtId, alert.schoolId);
    case 'district':
      return audience(services, alert, 'push', true);
    default:
      return audience(services, alert, 'push', false);
  }
}

function each(
  channel: AlertChannel,
  recipients: readonly Recipient[],
  address: (r: Recipient) => string,
): NewAlertDelivery[] {
  const seen = new Set<string>();
  const out: NewAlertDelivery[] = [];
  for (const recipient of recipients) {
    const to = address(recipient).trim();
    if (to === '' || seen.has(to)) continue;
    seen.add(to);
    out.push({ accountId: recipient.accountId, channel, recipient: to });
  }
  return out;
}

/** One delivery per recipient and channel that the alert's composition reaches. */
export function plannedDeliveries(services: Services, alert: StoredAlert): NewAlertDelivery[] {
  const c = JSON.parse(alert.composition) as Composition;
  const byEmail = (r: Recipient) => r.email;
  const byPhone = (r: Recipient) => r.phone;
  const planned: NewAlertDelivery[] = [];
  if (c.site.on)
    planned.push({ accountId: null, channel: 'site', recipient: c.site.wide ? 'district' : 'site' });
  if (c.email.on) planned.push(...each('email', audience(services, alert, 'email', c.email.wide), byEmail));
  if (c.sms.on) planned.push(...each('sms', audience(services, alert, 'sms', c.sms.wide), byPhone));
  if (c.phonecall.on) {
    planned.push(...each('phonecall', audience(services, alert, 'phonecall', c.phonecall.wide), byPhone));
  }
  if (c.push.on) planned.push(...each('push', pushAudience(services, alert, c), (r) => String(r.accountId)));
  const feed = c.schoolAlias || 'district';
  if (c.facebook.on) planned.push({ accountId: null, channel: 'facebook', recipient: `facebook:${feed}` });
  if (c.twitter.on) planned.push({ accountId: null, channel: 'twitter', recipient: `twitter:${feed}` });
  return planned;
}

/** The script row in the recipient's language, else the district's preferred one, else the first. */
export function scriptRowFor(script: readonly PhoneRow[], language: string, preferred: string): PhoneRow {
  return (
    script.find((row) => row.language === language) ??
    script.find((row) => row.language === preferred) ??
    script[0]
  );
}

async function deliver(
  services: Services,
  alert: StoredAlert,
  c: Composition,
  delivery: NewAlertDelivery,
): Promise<void> {
  const districtId = alert.districtId;
  const title = c.subject.trim() || c.schoolAlias || 'Alert';
  switch (delivery.channel) {
    case 'site':
      return; // kept with the alert and listed for the site until its end time
    case 'email':
      return services.deliveries.send({
        districtId,
        channel: 'email',
        to: delivery.recipient,
        subject: title,
        body: c.content,
      });
    case 'sms':
      return services.deliveries.send({
        districtId,
        channel: 'sms',
        to: delivery.recipient,
        body: c.content2,
      });
    case 'phonecall': {
      const { preferredLanguage } = services.store.alertSettings.settings(districtId);
      const language = services.store.alertSettings.accountLanguage(districtId, delivery.accountId ?? 0);
      const row = scriptRowFor(c.phonecall.script, language, preferredLanguage);
      return services.deliveries.send({
        districtId,
        channel: 'voice',
        to: delivery.recipient,
        body: JSON.stringify(row),
      });
    }
    case 'push': {
      services.push.sendPush(districtId, delivery.accountId ?? 0, {
        title,
        body: c.content2 || c.subject,
        data: { alertId: String(alert.id) },
        gcdId: alert.gcdId,
      });
      return;
    }
    case 'facebook':
    case 'twitter':
      return services.deliveries.send({
        districtId,
        channel: 'social',
        to: delivery.recipient,
        body: c.content2,
      });
  }
}

/**
 * Sends every delivery of the alert still queued, recording each as sent or failed, then marks it sent. A push or
 * text for someone in their quiet hours is held instead and stays queued until its release.
 */
export async function deliverQueued(services: Services, alert: StoredAlert): Promise<void> {
  const c = JSON.parse(alert.composition) as Composition;
  const { alerts } = services.store;
  for (const delivery of alerts.queued(alert.id)) {
    if (holdForQuietHours(services, alert, c, delivery)) continue;
    try {
      await deliver(services, alert, c, delivery);
      alerts.setDeliveryStatus(delivery.id, 'sent', '', services.now());
    } catch (error) {
      alerts.setDeliveryStatus(delivery.id, 'failed', (error as Error).message ?? 'failed', services.now());
    }
  }
  alerts.markSent(alert.id, services.now());
}

/**
 * Stores an alert. One whose start has come is queued (with its deliveries, in one transaction) and sent;
 * a later one waits for the scheduler.
 */
export async function storeAndSend(
  services: Services,
  districtId: number,
  alert: Parameters<Services['store']['alerts']['insert']>[1],
): Promise<StoredAlert> {
  const { store } = services;
  const now = services.now();
  if (alert.startsAt > now) return store.alerts.insert(districtId, alert, 'scheduled', now);
  const stored = store.transaction(() => {
    const inserted = store.alerts.insert(districtId, alert, 'sending', now);
    store.alerts.queueDeliveries(inserted.id, plannedDeliveries(services, inserted), now);
    return inserted;
  });
  await deliverQueued(services, stored);
  return stored;
}

/**
 * The deliveries whose channel and recipient `reached` does not hold yet, adding them to it: alerts planned
 * with one `reached` reach each recipient once by each method.
 */
export function firstReaches(
  reached: Set<string>,
  deliveries: readonly NewAlertDelivery[],
): NewAlertDelivery[] {
  return deliveries.filter((delivery) => {
    const key = `${delivery.channel}\n${delivery.recipient}`;
    if (reached.has(key)) return false;
    reached.add(key);
    return true;
  });
}

/**
 * Claims a scheduled alert and queues its deliveries atomically; false when another run claimed it. With
 * `reached`, only the deliveries it does not hold yet are queued.
 */
export function startScheduled(services: Services, alert: StoredAlert, reached?: Set<string>): boolean {
  const { store } = services;
  return store.transaction(() => {
    if (!store.alerts.claim(alert.id)) return false;
    const planned = plannedDeliveries(services, alert);
    store.alerts.queueDeliveries(
      alert.id,
      reached ? firstReaches(reached, planned) : planned,
      services.now(),
    );
    return true;
  });
}
