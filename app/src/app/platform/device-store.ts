import { Injectable, InjectionToken, inject } from '@angular/core';
import { openDB } from 'idb';

/** Whose data a record is: one district and one user (or nobody signed in) never see another's. */
export interface StoreScope {
  readonly district: string;
  readonly user: string;
}

/** A kept value and when it was kept (milliseconds since 1970). */
export interface Kept<T> {
  readonly value: T;
  readonly savedAt: number;
}

/** Where the records live: text keys, structured values. */
export abstract class StoreBackend {
  abstract get(key: string): Promise<unknown>;
  abstract put(key: string, value: unknown): Promise<void>;
  abstract delete(key: string): Promise<void>;
  /** Removes every key that starts with `prefix`, except those in `except`. */
  abstract deleteStartingWith(prefix: string, except?: ReadonlySet<string>): Promise<void>;
}

/** For a browser without IndexedDB (or one that refuses it): the records last as long as the page. */
export class MemoryBackend extends StoreBackend {
  private readonly records = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return structuredClone(this.records.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    this.records.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }

  async deleteStartingWith(prefix: string, except: ReadonlySet<string> = new Set()): Promise<void> {
    for (const key of [...this.records.keys()]) {
      if (key.startsWith(prefix) && !except.has(key)) this.records.delete(key);
    }
  }
}

const DATABASE = 'district-app-device';
const TABLE = 'kept';

/** IndexedDB, in a browser and in a phone's web view alike. */
export class IndexedDbBackend extends StoreBackend {
  private readonly db = openDB(DATABASE, 1, {
    upgrade: (db) => {
      db.createObjectStore(TABLE);
    },
  });

  async get(key: string): Promise<unknown> {
    return (await this.db).get(TABLE, key);
  }

  async put(key: string, value: unknown): Promise<void> {
    await (await this.db).put(TABLE, value, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.db).delete(TABLE, key);
  }

  async deleteStartingWith(prefix: string, except: ReadonlySet<string> = new Set()): Promise<void> {
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    const db = await this.db;
    if (!except.size) {
      await db.delete(TABLE, range);
      return;
    }
    const table = db.transaction(TABLE, 'readwrite').objectStore(TABLE);
    const keys = await table.getAllKeys(range);
    await Promise.all(keys.filter((key) => !except.has(String(key))).map((key) => table.delete(key)));
  }
}

/** IndexedDB where the browser has it and lets it open; otherwise memory. */
async function openBackend(): Promise<StoreBackend> {
  if (typeof indexedDB === 'undefined') return new MemoryBackend();
  const backend = new IndexedDbBackend();
  try {
    await backend.get('');
    return backend;
  } catch (error) {
    console.warn('IndexedDB is not available; kept data lasts until the app closes.', error);
    return new MemoryBackend();
  }
}

/** The backend the device store uses; tests give one of their own. */
export const STORE_BACKEND = new InjectionToken<Promise<StoreBackend>>('device store backend', {
  providedIn: 'root',
  factory: openBackend,
});

/** The key of a scope: JSON, so that no district or user text can reach into another scope. */
function scopeKey(scope: StoreScope): string {
  return JSON.stringify([scope.district, scope.user]) + ':';
}

/**
 * Larger data the app keeps on the device (lists read last, messages waiting to be sent), each record in
 * one district's and one user's scope. IndexedDB in a browser and in the phone's web view alike: the
 * key-value store (Preferences) is meant for a few small settings, not for lists of thousands of rows.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly backend = inject(STORE_BACKEND);

  async keep(scope: StoreScope, name: string, value: unknown): Promise<void> {
    const record: Kept<unknown> = { value, savedAt: Date.now() };
    await (await this.backend).put(scopeKey(scope) + name, record);
  }

  async kept<T>(scope: StoreScope, name: string): Promise<Kept<T> | undefined> {
    const record = (await (await this.backend).get(scopeKey(scope) + name)) as Kept<T> | undefined;
    return record && typeof record === 'object' && 'savedAt' in record ? record : undefined;
  }

  async forget(scope: StoreScope, name: string): Promise<void> {
    await (await this.backend).delete(scopeKey(scope) + name);
  }

  /**
   * Forgets every record of the scope whose name starts with `prefix` (all of them without one), but
   * those named in `except`.
   */
  async forgetAll(scope: StoreScope, prefix = '', except: readonly string[] = []): Promise<void> {
    const key = scopeKey(scope);
    await (await this.backend).deleteStartingWith(key + prefix, new Set(except.map((name) => key + name)));
  }
}
