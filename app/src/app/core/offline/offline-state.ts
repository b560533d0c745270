import { ApplicationRef, EnvironmentInjector, Injectable, createComponent, inject } from '@angular/core';

import { OfflineStateComponent } from './offline-state.component';

/**
 * Whether the browser has no network now. A server that does not answer while the browser is online
 * is a different failure, which start-up reports as a failed connection.
 */
export function isOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

/** Shows the offline state over the whole app, once. */
@Injectable({ providedIn: 'root' })
export class OfflineState {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private shown = false;

  show(): void {
    if (this.shown) return;
    this.shown = true;
    const view = createComponent(OfflineStateComponent, { environmentInjector: this.injector });
    this.appRef.attachView(view.hostView);
    // The app beneath can be neither reached nor read while the offline state covers it.
    document.querySelector('app-root')?.setAttribute('inert', '');
    document.getElementById('app-splash')?.remove();
    document.body.appendChild(view.location.nativeElement);
  }
}
