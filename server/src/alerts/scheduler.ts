import type { Services } from '../services.ts';
import { deliverQueued, startScheduled } from './sending.ts';

/**
 * Sends "later" alerts when their start comes. The alerts wait in the store, so a restart loses none; each is
 * claimed in a transaction before it is sent, so none goes out twice. At start it finishes alerts whose sending
 * a stop interrupted, sending only their deliveries still queued.
 */
export class AlertScheduler {
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;

  constructor(private readonly services: Services) {}

  start(everyMs: number): void {
    this.running = this.resume();
    this.timer = setInterval(() => void this.tick(), everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Sends every scheduled alert whose start has come; resolves when they are sent. */
  async tick(): Promise<void> {
    await this.running;
    this.running = this.sendDue();
    await this.running;
  }

  private async resume(): Promise<void> {
    for (const alert of this.services.store.alerts.unfinished()) await deliverQueued(this.services, alert);
  }

  private async sendDue(): Promise<void> {
    const { alerts } = this.services.store;
    const due = alerts.dueBefore(this.services.now());
    for (const alert of due) {
      if (startScheduled(this.services, alert)) await deliverQueued(this.services, alert);
    }
  }
}
