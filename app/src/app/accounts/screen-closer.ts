import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet, NavController } from '@ionic/angular';

/** Closes an account screen that opens both as a modal and at its own address. */
@Injectable({ providedIn: 'root' })
export class ScreenCloser {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  /**
   * As a modal, dismisses it with `result`. At a route, goes back; opened directly at its
   * address, it goes up to the screen it belongs to, else home.
   */
  async close(host: HTMLElement, outlet: IonRouterOutlet | null, result?: unknown): Promise<void> {
    const modal = host.closest('ion-modal');
    if (modal) {
      await modal.dismiss(result);
      return;
    }
    if (outlet?.canGoBack()) {
      this.navCtrl.back();
      return;
    }
    const parent = this.router.url.split('?')[0].replace(/\/[^/]*$/, '');
    await this.navCtrl.navigateBack(parent || '/home');
  }
}
