import { DestroyRef, Injectable, inject } from '@angular/core';

import { DeviceStore, StoreScope } from '../../platform/device-store';
import { NetworkStatus } from '../../platform/network-status';
import { DistrictService } from '../district.service';
import { UserService } from '../user.service';
import { isConnectionFailure } from './connection-failure';
import { keptScope } from './kept-scope';

/** Rows of a list kept at most: more than any screen's first load, less than the device minds. */
export const KEPT_ROWS = 2000;

/** What a screen shows: fresh from the server, or, with `keptAt`, the copy kept when it was last loaded. */
export interface Loaded<T> {
  readonly value: T;
  readonly keptAt?: Date;
}

/** Gives a kept record back its type: the device store keeps the data, not the class. */
export function revived<T extends object>(type: { prototype: T }, plain: unknown): T {
  return Object.assign(Object.create(type.prototype) as T, plain);
}

/**
 * The lists a screen read last, kept on the device for the district and user they were loaded for, and
 * shown when the network is gone.
 */
@Injectable({ providedIn: 'root' })
export class KeptCopies {
  private readonly store = inject(DeviceStore);
  private readonly network = inject(NetworkStatus);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);

  /**
   * Loads the value and keeps it. With no network, or when the call gets no reply, it is the kept copy
   * instead; with none kept, the failure stands.
   */
  async load<T>(name: string, fetch: () => Promise<T>, revive: (plain: T) => T): Promise<Loaded<T>> {
    if (this.network.online) {
      try {
        const value = await fetch();
        void this.keep(name, value);
        return { value };
      } catch (error) {
        if (!isConnectionFailure(error)) throw error;
        return this.keptOr(name, revive, error);
      }
    }
    return this.keptOr(name, revive, new Error('offline'));
  }

  /** Keeps a value for the signed-in user (or nobody) of the district; a list keeps its first rows. */
  async keep(name: string, value: unknown): Promise<void> {
    const kept = Array.isArray(value) ? value.slice(0, KEPT_ROWS) : value;
    try {
      await this.store.keep(await this.scope(), name, kept);
    } catch (error) {
      console.warn(`"${name}" not kept on the device`, error);
    }
  }

  async kept<T>(name: string): Promise<{ value: T; keptAt: Date } | undefined> {
    const record = await this.store.kept<T>(await this.scope(), name);
    return record && { value: record.value, keptAt: new Date(record.savedAt) };
  }

  async forget(name: string): Promise<void> {
    await this.store.forget(await this.scope(), name);
  }

  /** The district and user whose data is read and kept now. */
  async scope(): Promise<StoreScope> {
    const [district, user] = await Promise.all([
      this.districtCtrl.getDistrictInfo(),
      this.userCtrl.getUser(),
    ]);
    return keptScope(district, user);
  }

  private async keptOr<T>(name: string, revive: (plain: T) => T, failure: unknown): Promise<Loaded<T>> {
    const kept = await this.kept<T>(name);
    if (!kept) throw failure;
    return { value: revive(kept.value), keptAt: kept.keptAt };
  }
}

/**
 * Calls `reload` whenever the network comes back while the screen exists; in a screen's injection
 * context. The screen's kept copy gives way to fresh data, and its banner goes.
 */
export function reloadWhenOnline(reload: () => unknown): void {
  const watch = inject(NetworkStatus).changes.subscribe((online) => {
    if (online) reload();
  });
  inject(DestroyRef).onDestroy(() => watch.unsubscribe());
}
