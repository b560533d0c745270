import type { Services } from '../services.ts';
import type { HeldDelivery } from '../store/index.ts';
import { PeriodicWork } from './periodic-work.ts';
import { summaryTitle } from './quiet-hours.ts';

/** The longest text a released summary sends. */
const maxSummaryText = 1_600;

const clip = (text: string) =>
  text.length > maxSummaryText ? `${text.slice(0, maxSummaryText - 1)}…` : text;

/** The held deliveries of one recipient and channel, in the order they were held. */
function byRecipient(held: readonly HeldDelivery[]): HeldDelivery[][] {
  const groups = new Map<string, HeldDelivery[]>();
  for (const delivery of held) {
    const key = `${delivery.districtId}:${delivery.accountId}:${delivery.channel}:${delivery.recipient}`;
    groups.set(key, [...(groups.get(key) ?? []), delivery]);
  }
  return [...groups.values()];
}

/**
 * Sends held deliveries when their quiet hours end: one held alert goes out as itself, several as one summary
 * ("3 alerts while you were away"). Each run claims the due deliveries in a transaction before it sends them, so
 * none goes out twice; they wait in the store, so a restart loses none. At start it gives up on deliveries that a
 * stop interrupted after their claim (they may have gone out), recording them as failed.
 */
export class QuietHoursRelease {
  private readonly periodic = new PeriodicWork(() => this.releaseDue());

  constructor(private readonly services: Services) {}

  start(everyMs: number): void {
    this.periodic.start(() => this.resume().then(() => this.releaseDue()), everyMs);
  }

  stop(): Promise<void> {
    return this.periodic.stop();
  }

  /** Sends every held delivery whose quiet hours have ended; resolves when they are sent. */
  tick(): Promise<void> {
    return this.periodic.tick();
  }

  private async resume(): Promise<void> {
    const { store } = this.services;
    for (const held of store.heldDeliveries.claimed()) {
      store.transaction(() => {
        store.alerts.setDeliveryStatus(
          held.deliveryId,
          'failed',
          'interrupted while released',
          this.services.now(),
        );
        store.heldDeliveries.remove(held.id);
      });
    }
  }

  private async releaseDue(): Promise<void> {
    const due = this.services.store.heldDeliveries.claimDue(this.services.quietClock.now());
    for (const group of byRecipient(due)) await this.release(group);
  }

  private async release(group: readonly HeldDelivery[]): Promise<void> {
    const { store } = this.services;
    let status: 'sent' | 'failed' = 'sent';
    let detail = '';
    try {
      await this.send(group);
    } catch (error) {
      status = 'failed';
      detail = (error as Error).message ?? 'failed';
    }
    store.transaction(() => {
      for (const held of group) {
        store.alerts.setDeliveryStatus(held.deliveryId, status, detail, this.services.now());
        store.heldDeliveries.remove(held.id);
      }
    });
  }

  private async send(group: readonly HeldDelivery[]): Promise<void> {
    const [first] = group;
    const last = group[group.length - 1];
    const several = group.length > 1;
    if (first.channel === 'push') {
      this.services.push.notify(first.districtId, first.accountId, {
        id: last.pushId,
        title: several ? summaryTitle(group.length) : first.title,
        body: several ? clip(group.map((held) => held.title).join(' · ')) : first.body,
        data: several ? { alertIds: group.map((held) => held.data.alertId ?? '').join(',') } : first.data,
        gcdId: several ? 0 : first.gcdId,
        sentAt: this.services.now(),
      });
      return;
    }
    await this.services.deliveries.send({
      districtId: first.districtId,
      channel: 'sms',
      to: first.recipient,
      body: several
        ? clip([`${summaryTitle(group.length)}:`, ...group.map((held) => held.body)].join('\n'))
        : first.body,
    });
  }
}
