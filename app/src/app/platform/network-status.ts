import { DestroyRef, Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Subject } from 'rxjs';

/** The native network calls the app makes. */
export interface NativeNetworkCalls {
  isNative(): boolean;
  connected(): Promise<boolean>;
  watch(listener: (connected: boolean) => void): void;
}

export const NATIVE_NETWORK = new InjectionToken<NativeNetworkCalls>('native network', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    connected: async () => (await Network.getStatus()).connected,
    watch: (listener) =>
      void Network.addListener('networkStatusChange', (status) => listener(status.connected)),
  }),
});

/**
 * Whether the device has a network: the phone's own status on a phone, the browser's online state and
 * its online and offline events in a browser. A server that does not answer is told by the failed call.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly native = inject(NATIVE_NETWORK);
  private readonly zone = inject(NgZone);

  online = globalThis.navigator?.onLine !== false;
  /** True when the network comes back, false when it goes. */
  readonly changes = new Subject<boolean>();

  constructor() {
    if (this.native.isNative()) {
      this.native.connected().then(
        (connected) => this.set(connected),
        (error: unknown) => console.warn('The network status is not known', error),
      );
      this.native.watch((connected) => this.zone.run(() => this.set(connected)));
      return;
    }
    const online = () => this.set(true);
    const offline = () => this.set(false);
    globalThis.addEventListener?.('online', online);
    globalThis.addEventListener?.('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      globalThis.removeEventListener?.('online', online);
      globalThis.removeEventListener?.('offline', offline);
    });
  }

  private set(connected: boolean): void {
    if (connected === this.online) return;
    this.online = connected;
    this.changes.next(connected);
  }
}
