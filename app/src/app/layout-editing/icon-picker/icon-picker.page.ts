import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController, IonicModule, LoadingController, ModalController } from '@ionic/angular';

import { IconCatalogueEntry, loadIconCatalogue, searchIconCatalogue } from '../icon-catalogue';

/** Finds a glyph of the icon set by its tags; closes with the glyph's name. */
@Component({
  selector: 'app-icon-picker',
  standalone: true,
  imports: [IonicModule, FormsModule],
  templateUrl: './icon-picker.page.html',
  styleUrl: './icon-picker.page.scss',
})
export class IconPickerPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);

  protected catalogue: readonly IconCatalogueEntry[] = [];
  protected shown: readonly IconCatalogueEntry[] = [];
  protected loaded = false;
  searchText = '';

  async ngOnInit(): Promise<void> {
    try {
      this.catalogue = await loadIconCatalogue();
    } catch (error) {
      console.warn('Icon catalogue not loaded', error);
    }
    this.loaded = true;
    this.search();
  }

  /** The opener's loading indicator stays until the picker is on screen. */
  ionViewDidEnter(): void {
    this.loadingCtrl.dismiss().catch(() => undefined);
  }

  search(): void {
    this.shown = searchIconCatalogue(this.catalogue, this.searchText.trim());
  }

  async confirm(entry: IconCatalogueEntry): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Icon',
      message: `Would you like to select ${entry.name}?`,
      buttons: [
        { text: 'Cancel', role: 'destructive' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    // The picker closes once the question has: overlays closing together leave the page hidden from readers.
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.modalCtrl.dismiss(entry.name);
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
