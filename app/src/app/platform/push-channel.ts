import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Subscription } from 'rxjs';

import { District } from '../core/district';
import { DistrictService } from '../core/district.service';
import { ServerClient } from '../core/server-client';
import { UserService } from '../core/user.service';

export type PushPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PushPermissionStatus {
  receive: PushPermissionState;
}

export interface PushToken {
  value: string;
}

export interface PushRegistrationError {
  error: string;
}

export interface PushNotification {
  id: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export interface PushAction {
  actionId: string;
  notification: PushNotification;
}

/** What the push service reports, under the native plugin's event names. */
export interface PushEvents {
  registration: PushToken;
  registrationError: PushRegistrationError;
  pushNotificationReceived: PushNotification;
  pushNotificationActionPerformed: PushAction;
}

export type PushEventName = keyof PushEvents;

export interface PushListenerHandle {
  remove(): Promise<void>;
}

/** The calls of @capacitor/push-notifications that the app makes. */
interface PushNotificationsPlugin {
  requestPermissions(): Promise<PushPermissionStatus>;
  register(): Promise<void>;
  addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<PushListenerHandle>;
}

/**
 * The device's push service: the native plugin on a phone; in a browser, the district server's
 * push channel, which issues the token and streams notifications while the app is open.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new NativePushChannel() : new WebPushChannel()),
})
export abstract class PushChannel implements PushNotificationsPlugin {
  abstract requestPermissions(): Promise<PushPermissionStatus>;
  abstract register(): Promise<void>;
  abstract addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<PushListenerHandle>;
}

class NativePushChannel extends PushChannel {
  // Held inside a class: the plugin proxy answers every property, so it must never reach the injector.
  private readonly plugin = registerPlugin<PushNotificationsPlugin>('PushNotifications');

  requestPermissions(): Promise<PushPermissionStatus> {
    return this.plugin.requestPermissions();
  }

  register(): Promise<void> {
    return this.plugin.register();
  }

  addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    return this.plugin.addListener(event, listener);
  }
}

type Listeners = { [E in PushEventName]: Set<(value: PushEvents[E]) => void> };

export class WebPushChannel extends PushChannel {
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly server = inject(ServerClient);
  private readonly listeners: Listeners = {
    registration: new Set(),
    registrationError: new Set(),
    pushNotificationReceived: new Set(),
    pushNotificationActionPerformed: new Set(),
  };
  private districtChanges?: Subscription;
  /** The district whose channel the device is registered with (or registering). */
  private districtURL?: string;
  private stream?: EventSource;

  async requestPermissions(): Promise<PushPermissionStatus> {
    // Notifications reach the open app over the stream whatever the browser answers; its
    // permission only adds system notifications while the app is hidden. The prompt is not awaited.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      Notification.requestPermission().catch(() => undefined);
    }
    return { receive: 'granted' };
  }

  /** Registers with the current district's channel, and again whenever another district is chosen. */
  async register(): Promise<void> {
    this.districtChanges ??= this.districtCtrl.district$.subscribe((district) => void this.connect(district));
    await this.connect(await this.districtCtrl.getDistrictInfo());
  }

  async addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<PushListenerHandle> {
    const listeners = this.listeners[event] as Set<(value: PushEvents[E]) => void>;
    listeners.add(listener);
    return { remove: async () => void listeners.delete(listener) };
  }

  private async connect(district: District): Promise<void> {
    const address = district.districtURL;
    if (address === this.districtURL) return;
    this.districtURL = address;
    this.stream?.close();
    try {
      // The token the device had is kept when this district issued it.
      const previous = await this.userCtrl.getToken();
      const reply = await this.server.postForm<{ token?: string }>(`${address}/push/register`, [
        ['token', previous ?? ''],
      ]);
      if (!reply.token) throw new Error('The push channel issued no token');
      if (address !== this.districtURL) return;
      this.listen(`${address}/push/stream?token=${encodeURIComponent(reply.token)}`);
      this.emit('registration', { value: reply.token });
    } catch (error) {
      if (address === this.districtURL) this.districtURL = undefined;
      this.emit('registrationError', { error: error instanceof Error ? error.message : String(error) });
    }
  }

  private listen(address: string): void {
    const stream = new EventSource(address);
    stream.addEventListener('notification', (event) => {
      const notification = parseNotification((event as MessageEvent<string>).data);
      if (notification) this.deliver(notification);
    });
    stream.addEventListener('error', () => {
      // A dropped connection is retried by the browser; a refused one ends the stream.
      if (stream.readyState === EventSource.CLOSED && stream === this.stream) {
        this.districtURL = undefined;
        this.emit('registrationError', { error: 'The push channel closed the stream' });
      }
    });
    this.stream = stream;
  }

  private deliver(notification: PushNotification): void {
    if (document.visibilityState === 'hidden' && this.showSystemNotification(notification)) return;
    this.emit('pushNotificationReceived', notification);
  }

  /** Shows a system notification whose tap opens the app; false when the browser shows none. */
  private showSystemNotification(notification: PushNotification): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const shown = new Notification(notification.title ?? '', {
        body: notification.body,
        tag: notification.id,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
      };
      return true;
    } catch {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
      return false;
    }
  }

  private emit<E extends PushEventName>(event: E, value: PushEvents[E]): void {
    for (const listener of this.listeners[event] as Set<(value: PushEvents[E]) => void>) listener(value);
  }
}

function parseNotification(text: string): PushNotification | null {
  try {
    const value = JSON.parse(text) as Partial<PushNotification>;
    if (typeof value !== 'object' || value === null || typeof value.id !== 'string') return null;
    return {
      id: value.id,
      title: typeof value.title === 'string' ? value.title : undefined,
      body: typeof value.body === 'string' ? value.body : undefined,
      data: typeof value.data === 'object' && value.data !== null ? value.data : {},
    };
  } catch {
    return null;
  }
}
