import type { Services } from '../services.ts';
import type { StoredAlert } from '../store/index.ts';
import type { Composition } from './composition.ts';
import { PeriodicWork } from './periodic-work.ts';
import { deliverQueued, startScheduled } from './sending.ts';

/**
 * Sends "later" alerts when their start comes. The alerts wait in the store, so a restart loses none; each is
 * claimed in a transaction before it is sent, so none goes out twice. At start it finishes alerts whose sending
 * a stop interrupted, sending only their deliveries still queued.
 */
export class AlertScheduler {
  private readonly periodic = new PeriodicWork(() => this.sendDue());

  constructor(private readonly services: Services) {}

  start(everyMs: number): void {
    this.periodic.start(() => this.resume(), everyMs);
  }

  stop(): Promise<void> {
    return this.periodic.stop();
  }

  /** Sends every scheduled alert whose start has come; resolves when they are sent. */
  tick(): Promise<void> {
    return this.periodic.tick();
  }

  private async resume(): Promise<void> {
    for (const alert of this.services.store.alerts.unfinished()) await deliverQueued(this.services, alert);
  }

  private async sendDue(): Promise<void> {
    const { alerts } = this.services.store;
    const due = alerts.dueBefore(this.services.now());
    // The notices of one post, due together, reach each recipient once by each method.
    const reachedByPost = new Map<string, Set<string>>();
    for (const alert of due) {
      const post = noticeOf(alert);
      let reached = post === undefined ? undefined : reachedByPost.get(post);
      if (post !== undefined && !reached) reachedByPost.set(post, (reached = new Set()));
      if (startScheduled(this.services, alert, reached)) await deliverQueued(this.services, alert);
    }
  }
}

function noticeOf(alert: StoredAlert): string | undefined {
  const { noticeOf } = JSON.parse(alert.composition) as Composition;
  return typeof noticeOf === 'string' && noticeOf !== '' ? noticeOf : undefined;
}
