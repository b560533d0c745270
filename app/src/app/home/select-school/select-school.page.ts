import { CommonModule } from '@angular/common';
import { Component, inject } from '@angular/core';
import { AlertController, IonicModule } from '@ionic/angular';

import { DirectoryEntry, District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { SettingsService } from '../../core/settings.service';
import { UserService } from '../../core/user.service';
import { KeyValueStore } from '../../platform/key-value-store';

/** How long the chosen district's logo shows before start-up runs for it. */
export const SAVE_DELAY_MS = 2000;

/** Finds a district in the central directory and makes it the app's district. */
@Component({
  selector: 'app-select-school',
  standalone: true,
  imports: [IonicModule, CommonModule],
  templateUrl: './select-school.page.html',
  styleUrl: './select-school.page.scss',
})
export class SelectSchoolPage {
  private readonly districtCtrl = inject(DistrictService);
  private readonly settings = inject(SettingsService);
  private readonly userCtrl = inject(UserService);
  private readonly store = inject(KeyValueStore);
  private readonly alertCtrl = inject(AlertController);

  schools?: DirectoryEntry[];
  districtInfo?: District;
  selectedLogoURL = '';
  logoFullyLoaded = false;
  protected searchText = '';
  protected searchFailed = false;

  /** Searches the directory from two characters on; each reply replaces the list as it arrives. */
  searchDistricts(text: string | null | undefined): void {
    this.searchText = text ?? '';
    if (this.searchText.length < 2) return;
    this.districtCtrl
      .searchSchools(this.searchText)
      .then((found) => {
        this.schools = found;
        this.searchFailed = false;
      })
      .catch((error: unknown) => {
        console.warn('District search failed', error);
        this.searchFailed = true;
      });
  }

  async confirmSchool(entry: DirectoryEntry): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm School',
      message: 'Are you sure you want to select ' + entry.title,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Okay', handler: () => this.selectDistrict(entry) },
      ],
    });
    await alert.present();
  }

  /** Shows the district's logo, then stores the district and starts the app again for it. */
  selectDistrict(entry: DirectoryEntry): void {
    const district = new District(entry);
    this.districtInfo = district;
    this.selectedLogoURL = district.districtURL + '/images/getSchoolPicture.cfm?id=1';
    this.schools = [];
    setTimeout(() => void this.switchTo(district), SAVE_DELAY_MS);
  }

  private async switchTo(district: District): Promise<void> {
    const previous = this.districtCtrl.district;
    if (previous && previous.datasource !== district.datasource) {
      // The signed-in account and the active school belong to the district left behind.
      if (this.userCtrl.user?.loggedIn) await this.userCtrl.logout();
      this.districtCtrl.activeSchool = undefined;
      await this.store.remove('active-school');
    }
    await this.districtCtrl.saveSchool(district);
    await this.settings.initializeApp();
  }
}
