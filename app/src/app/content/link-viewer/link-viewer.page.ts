import { Component, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { IonicModule, LoadingController } from '@ionic/angular';

import { NavIcon, NavIconRow } from '../../core/nav-icon';
import { isWebAddress } from '../../platform/external-browser';

/** Only web pages are framed: other schemes (javascript:, data:, file:) could act as the app. */
export { isWebAddress };

/** How long the loading indicator shows, whatever the page does. */
export const PAGE_LOADER_MS = 2000;

/** A web page shown inside the app, under a toolbar with its name. */
@Component({
  selector: 'app-link-viewer',
  templateUrl: './link-viewer.page.html',
  styleUrl: './link-viewer.page.scss',
  standalone: true,
  imports: [IonicModule],
})
export class LinkViewerPage {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly state = inject(Router).currentNavigation()?.extras.state as NavIconRow | undefined;

  icon = new NavIcon();
  protected frame: SafeResourceUrl | null = null;

  constructor() {
    void this.setupLoader();
  }

  ionViewWillEnter(): void {
    this.icon = new NavIcon(this.state);
    const address = this.icon.iconURL;
    this.frame = isWebAddress(address) ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  }

  async setupLoader(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Loading Page...', duration: PAGE_LOADER_MS });
    await loading.present();
  }
}
