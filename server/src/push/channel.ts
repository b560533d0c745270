import { randomBytes } from 'node:crypto';
import type { PushEntry, Store } from '../store/index.ts';

/** One notification for a user. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data?: Readonly<Record<string, string>>;
  /** the group an alert went to; 0 (the default) for the district */
  readonly gcdId?: number;
}

/** What a device's stream receives. */
export type PushListener = (push: PushEntry) => void;

/** How many bound devices a push was meant for, and how many open streams it reached. */
export interface PushDelivery {
  readonly devices: number;
  readonly streams: number;
}

/** Devices that stay unseen this long are forgotten. */
const unseenDeviceMs = 90 * 24 * 3_600_000;

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

/** True for text shaped like a token this channel issues. */
export function isChannelToken(value: string | undefined): value is string {
  return value !== undefined && tokenPattern.test(value);
}

/**
 * The district server's own push channel: devices register for a token, listen on a stream, and receive what is
 * pushed to the user their token is bound to (by login, sign-up or setToken) at the time of sending.
 */
export class PushChannel {
  private readonly listeners = new Map<string, Set<PushListener>>();

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** A device's token: the one it had when this district knows it, else a new random 256-bit one. */
  register(districtId: number, previous?: string): string {
    const now = this.now();
    if (isChannelToken(previous) && this.store.pushDevices.touch(districtId, previous, now)) return previous;
    this.store.pushDevices.purgeUnseen(districtId, now - unseenDeviceMs);
    const token = randomBytes(32).toString('base64url');
    this.store.pushDevices.insert(districtId, token, now);
    return token;
  }

  /** Marks a device as seen; false for a token this district did not issue. */
  isRegistered(districtId: number, token: string): boolean {
    return isChannelToken(token) && this.store.pushDevices.touch(districtId, token, this.now());
  }

  /** Hands each push for a device to `listener` until the returned stop function runs. */
  listen(districtId: number, token: string, listener: PushListener): () => void {
    const key = `${districtId}:${token}`;
    const set = this.listeners.get(key) ?? new Set<PushListener>();
    set.add(listener);
    this.listeners.set(key, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  /** Records a push in the user's history and sends it to every device bound to the user. */
  sendPush(districtId: number, accountId: number, message: PushMessage): PushDelivery {
    return this.notify(districtId, accountId, this.record(districtId, accountId, message));
  }

  /** Writes a push into the user's history only; its devices are told later, or never. */
  record(districtId: number, accountId: number, message: PushMessage): PushEntry {
    return this.store.pushHistory.insert(
      districtId,
      accountId,
      { title: message.title, body: message.body, data: message.data ?? {}, gcdId: message.gcdId ?? 0 },
      this.now(),
    );
  }

  /** Sends a notification to every device bound to the user, without writing the history. */
  notify(districtId: number, accountId: number, entry: PushEntry): PushDelivery {
    const tokens = this.store.deviceTokens.forAccount(districtId, accountId);
    let streams = 0;
    for (const token of tokens) {
      for (const listener of this.listeners.get(`${districtId}:${token}`) ?? []) {
        listener(entry);
        streams++;
      }
    }
    return { devices: tokens.length, streams };
  }
}
