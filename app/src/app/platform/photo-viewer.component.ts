/*
 * Draws the modal content for one picture: a toolbar above an image scaled to fit without
 * cropping. Whoever creates the modal sets the inputs, and the toolbar buttons lead to the
 * device's share sheet or dismiss the modal.
 */
import { Component, Input, inject } from '@angular/core';
import { IonicModule, ModalController } from '@ionic/angular';

/** A picture over the whole screen, with its title, sharing and close. */
@Component({
  selector: 'app-photo-viewer',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button (click)="close()" aria-label="Close picture"
            ><ion-icon aria-hidden="true" slot="icon-only" name="close"
          /></ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
        @if (canShare) {
          <ion-buttons slot="end">
            <ion-button (click)="sharePicture()" aria-label="Share picture">
              <ion-icon aria-hidden="true" slot="icon-only" name="share-outline" />
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="photo-viewer-content">
      <img class="photo-viewer-picture" [src]="url" [alt]="title" />
    </ion-content>
  `,
  styles: `
    .photo-viewer-content {
      --background: #000;
    }
    .photo-viewer-picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
})
export class PhotoViewerComponent {
  private readonly modalCtrl = inject(ModalController);
  @Input() url = '';
  @Input() title = '';
  @Input() share = true;

  /**
   * Both the caller's wish and the browser's support are needed. Where navigator.share does not
   * exist the button is left out, so sharePicture is not reached from the template.
   */
  protected get canShare(): boolean {
    return this.share && typeof navigator.share === 'function';
  }

  /**
   * Shares the picture's address and title, not its image data. A rejection is only logged, so the
   * viewer stays open.
   */
  async sharePicture(): Promise<void> {
    try {
      await navigator.share({ title: this.title, url: this.url });
    } catch (error) {
      // Dismissing the share sheet rejects too.
      console.warn('The picture was not shared', error);
    }
  }

  close(): Promise<boolean> {
    // Without an id, the controller dismisses the topmost modal.
    return this.modalCtrl.dismiss();
  }
}
