import { Injectable } from '@angular/core';
import { Capacitor, PermissionState, PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** A notification shown on the device at once. */
export interface LocalNotice {
  title: string;
  body: string;
  /** a notice with the id of one still shown replaces it */
  id?: number;
}

/** The part of the native local-notifications plugin the app uses. */
interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  schedule(options: { notifications: Array<{ id: number; title: string; body: string }> }): Promise<unknown>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { actionId: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Local notifications: the native plugin on a phone, the Notification API in a browser. */
@Injectable({ providedIn: 'root' })
export class LocalNotifications {
  private readonly tapListeners = new Set<() => void>();
  private plugin?: LocalNotificationsPlugin;
  private permitted?: Promise<boolean>;
  /** ids for notices without one, starting away from the small fixed ids callers use */
  private nextId = 1000 + (Math.floor(Date.now() / 1000) % 1_000_000_000);

  async schedule(notice: LocalNotice): Promise<void> {
    try {
      if (await this.mayNotify()) await this.show(notice);
    } catch (error) {
      console.warn('A local notification could not be shown.', error);
    }
  }

  /** Calls `listener` whenever the user taps one of the app's notifications; returns the call that stops it. */
  addTapListener(listener: () => void): () => void {
    this.tapListeners.add(listener);
    const plugin = this.nativePlugin();
    if (plugin && this.tapListeners.size === 1) {
      plugin
        .addListener('localNotificationActionPerformed', () => this.tapped())
        .catch((error: unknown) => {
          console.warn('Notification taps cannot be followed.', error);
        });
    }
    return () => this.tapListeners.delete(listener);
  }

  private nativePlugin(): LocalNotificationsPlugin | undefined {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (this.plugin ??= registerPlugin<LocalNotificationsPlugin>('LocalNotifications'));
  }

  /** Asks for permission once per run. */
  private mayNotify(): Promise<boolean> {
    return (this.permitted ??= this.askPermission().catch((error: unknown) => {
      this.permitted = undefined;
      throw error;
    }));
  }

  private async askPermission(): Promise<boolean> {
    const plugin = this.nativePlugin();
    if (plugin) {
      const { display } = await plugin.checkPermissions();
      if (display === 'granted') return true;
      return (await plugin.requestPermissions()).display === 'granted';
    }
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  private async show(notice: LocalNotice): Promise<void> {
    const plugin = this.nativePlugin();
    if (plugin) {
      const id = notice.id ?? this.nextId++;
      await plugin.schedule({ notifications: [{ id, title: notice.title, body: notice.body }] });
      return;
    }
    const shown = new Notification(notice.title, {
      body: notice.body,
      ...(notice.id === undefined ? {} : { tag: String(notice.id) }),
    });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      this.tapped();
    };
  }

  private tapped(): void {
    for (const listener of this.tapListeners) listener();
  }
}
