/*
 * Offers two list items and closes the popover with the tapped kind as its data, which the opener
 * reads from onDidDismiss. A tap outside closes it without data, so no picker follows.
 */
import { Component, inject } from '@angular/core';
import { IonicModule, PopoverController } from '@ionic/angular';

/** Asks whether the icon's look is a glyph of the icon set or a picture. */
@Component({
  selector: 'app-icon-type-popover',
  standalone: true,
  imports: [IonicModule],
  template: `
    <ion-list lines="full">
      <ion-list-header>
        <ion-label>Would you like to select an icon or image?</ion-label>
      </ion-list-header>
      <ion-item button detail (click)="choose('icon')"><ion-label> Icon </ion-label></ion-item>
      <ion-item button detail (click)="choose('image')"><ion-label> Image </ion-label></ion-item>
    </ion-list>
  `,
})
export class IconTypePopoverComponent {
  private readonly popoverCtrl = inject(PopoverController);

  protected choose(kind: 'icon' | 'image'): Promise<boolean> {
    // No id is given, so Ionic closes the topmost popover.
    return this.popoverCtrl.dismiss(kind);
  }
}
