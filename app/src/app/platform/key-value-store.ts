import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The app's one persistent key-value store. Values are kept as JSON text and
 * come back as plain data, without their record type.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly ready: Promise<void> = Preferences.configure({ group: 'DistrictApp' });

  /** Opens the store; safe to call more than once. */
  create(): Promise<void> {
    return this.ready;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    await this.ready;
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.ready;
    await Preferences.set({ key, value: JSON.stringify(value ?? null) });
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await this.ready;
    await Preferences.clear();
  }
}
