import { HttpError } from './errors.ts';

/** At most `max` attempts per key in a window of `windowMs`, counted from the key's first attempt. */
export interface AttemptRule {
  readonly max: number;
  readonly windowMs: number;
}

interface Window {
  count: number;
  readonly startedAt: number;
}

/** Keys kept before expired windows are swept; past twice as many, the oldest go first. */
const sweepAbove = 20_000;

/** Counts attempts per key (an account, an address) in fixed windows, in memory; a null key is not counted. */
export class AttemptCounter {
  private readonly windows = new Map<string, Window>();

  constructor(readonly rule: AttemptRule) {}

  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string | null, now: number): number {
    if (key === null) return 0;
    const window = this.live(key, now);
    return window && window.count >= this.rule.max ? window.startedAt + this.rule.windowMs - now : 0;
  }

  record(key: string | null, now: number): void {
    if (key === null) return;
    const window = this.live(key, now);
    if (window) window.count++;
    else {
      this.windows.set(key, { count: 1, startedAt: now });
      if (this.windows.size > sweepAbove) this.sweep(now);
    }
  }

  /** Takes back one attempt, as when an attempt counted beforehand turned out fine. */
  forgive(key: string | null): void {
    if (key === null) return;
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count--;
  }

  clear(key: string | null): void {
    if (key !== null) this.windows.delete(key);
  }

  private live(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && now - window.startedAt >= this.rule.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.rule.windowMs) this.windows.delete(key);
    }
    // Insertion order is age order, so what is left over the cap is dropped oldest first.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= 2 * sweepAbove) break;
      this.windows.delete(key);
    }
  }
}

function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  return minutes <= 1 ? '1 minute' : `${minutes} minutes`;
}

/** 429 with a reason that says when to try again, and the same time as Retry-After. */
export function tooManyAttempts(what: string, waitMs: number): HttpError {
  return new HttpError(
    429,
    `Too many ${what}. Try again in ${waitText(waitMs)}.`,
    Math.max(1, Math.ceil(waitMs / 1000)),
  );
}

/** Refuses with 429 when any of the counters has used up its attempts for its key. */
export function refuseWhenSpent(
  what: string,
  checks: ReadonlyArray<readonly [AttemptCounter, string | null]>,
  now: number,
): void {
  const wait = Math.max(0, ...checks.map(([counter, key]) => counter.waitFor(key, now)));
  if (wait > 0) throw tooManyAttempts(what, wait);
}
