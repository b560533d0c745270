/**
 * A background service's work, run at start and then every so often, one run after the other; `stop`
 * waits for the run under way.
 */
export class PeriodicWork {
  private timer?: NodeJS.Timeout;
  private running?: Promise<void>;

  constructor(private readonly work: () => Promise<void>) {}

  /** Runs `first`, then the work every `everyMs`. */
  start(first: () => Promise<void>, everyMs: number): void {
    this.running = first();
    this.timer = setInterval(() => void this.tick(), everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Runs the work once the run before it is done; resolves when it is. */
  async tick(): Promise<void> {
    await this.running;
    this.running = this.work();
    await this.running;
  }
}
