import { AttemptCounter, type AttemptRule } from '../http/attempt-limits.ts';
import type { OperationContext } from '../http/envelope.ts';
import { isLoopback } from '../http/loopback.ts';
import type { Services } from '../services.ts';

const minute = 60_000;

/** How many tries the account calls allow, per account and per calling address. */
export const accountAttemptRules = {
  /** failed sign-ins */
  signInPerAccount: { max: 10, windowMs: 15 * minute },
  signInPerAddress: { max: 50, windowMs: 15 * minute },
  /** code checks and password resets, right or wrong */
  codeChecksPerAccount: { max: 10, windowMs: 15 * minute },
  codeChecksPerAddress: { max: 50, windowMs: 15 * minute },
  /** codes asked for (each account also gets at most five codes an hour) */
  codeRequestsPerAddress: { max: 20, windowMs: 60 * minute },
  /** sign-ups, successful or not */
  signUpsPerAddress: { max: 30, windowMs: 60 * minute },
} as const satisfies Record<string, AttemptRule>;

type Counters = { readonly [name in keyof typeof accountAttemptRules]: AttemptCounter };

const countersByServer = new WeakMap<Services, Counters>();

/** The counters of one running server. */
export function attemptCounters(services: Services): Counters {
  let counters = countersByServer.get(services);
  if (!counters) {
    counters = Object.fromEntries(
      Object.entries(accountAttemptRules).map(([name, rule]) => [name, new AttemptCounter(rule)]),
    ) as unknown as Counters;
    countersByServer.set(services, counters);
  }
  return counters;
}

/** Key of an account as a caller names it (an e-mail address), within the district. */
export function accountKey(ctx: OperationContext, name: string): string {
  return `${ctx.district.id}:${name.trim().toLowerCase().slice(0, 254)}`;
}

/**
 * Key of the calling address; none for loopback callers, which are this machine itself (tests, local tools, a
 * proxy in front of the server), so that they never lock out everyone behind them. Accounts are still counted.
 */
export function addressKey(ctx: OperationContext): string | null {
  return isLoopback(ctx.request.ip) ? null : ctx.request.ip;
}
