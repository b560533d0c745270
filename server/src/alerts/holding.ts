import type { Services } from '../services.ts';
import type { AlertDelivery, StoredAlert } from '../store/index.ts';
import type { Composition } from './composition.ts';
import type { PushMessage } from '../push/channel.ts';
import { quietUntil } from './quiet-hours.ts';

/** What the alert's push or text says, as a direct delivery would say it. */
function messageOf(alert: StoredAlert, c: Composition, channel: 'push' | 'sms'): PushMessage {
  return {
    title: c.subject.trim() || c.schoolAlias || 'Alert',
    body: channel === 'push' ? c.content2 || c.subject : c.content2,
    data: channel === 'push' ? { alertId: String(alert.id) } : {},
    gcdId: alert.gcdId,
  };
}

/**
 * Holds a push or text delivery whose recipient is in their quiet hours, unless the alert is urgent. A held push
 * is written to the alert history at once; only the device is told later. True when the delivery is held (also
 * when an earlier, interrupted run held it already), so that the caller leaves it queued.
 */
export function holdForQuietHours(
  services: Services,
  alert: StoredAlert,
  c: Composition,
  delivery: AlertDelivery,
): boolean {
  if ((delivery.channel !== 'push' && delivery.channel !== 'sms') || delivery.accountId === null)
    return false;
  const { store } = services;
  if (store.heldDeliveries.isHeld(delivery.id)) return true;
  if (c.urgent) return false;
  const accountId = delivery.accountId;
  const releaseAt = quietUntil(store.quietHours.get(alert.districtId, accountId), services.quietClock.now());
  if (releaseAt === null) return false;
  const channel = delivery.channel;
  const message = messageOf(alert, c, channel);
  store.transaction(() => {
    const pushId = channel === 'push' ? services.push.record(alert.districtId, accountId, message).id : 0;
    store.heldDeliveries.insert(
      {
        districtId: alert.districtId,
        accountId,
        deliveryId: delivery.id,
        channel,
        recipient: delivery.recipient,
        title: message.title,
        body: message.body,
        data: message.data ?? {},
        gcdId: message.gcdId ?? 0,
        pushId,
        releaseAt,
      },
      services.now(),
    );
  });
  return true;
}
