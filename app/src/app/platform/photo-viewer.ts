import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { ShellHost } from '../core/shell/shell-host';

export interface PhotoViewerOptions {
  /** offer the device's share sheet where there is one */
  share: boolean;
}

/**
 * Shows a picture full screen with a title, a share action and a close button. The app's own viewer on every
 * platform: no photo-viewer plugin is maintained for this Capacitor release.
 */
@Injectable({ providedIn: 'root' })
export class PhotoViewer {
  // The kit's overlay controllers live in the shell's injector.
  private readonly shell = inject(ShellHost);

  async show(url: string, title: string, options: PhotoViewerOptions = { share: true }): Promise<void> {
    const { PhotoViewerComponent } = await import('./photo-viewer.component');
    const modal = await this.shell.get(ModalController).create({
      component: PhotoViewerComponent,
      componentProps: { url, title, share: options.share },
      cssClass: 'photo-viewer',
    });
    await modal.present();
  }
}
