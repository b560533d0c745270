import { CommonModule } from '@angular/common';
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, IonicModule, LoadingController, NavController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { School } from '../../core/school';
import { SettingsService } from '../../core/settings.service';
import { KeyValueStore } from '../../platform/key-value-store';

/** The district's schools by group: to switch the app to one, or to open one's directory. */
@Component({
  selector: 'app-school-list',
  standalone: true,
  imports: [IonicModule, CommonModule, FormsModule],
  templateUrl: './school-list.page.html',
  styleUrl: './school-list.page.scss',
})
export class SchoolListPage implements OnInit {
  protected readonly districtCtrl = inject(DistrictService);
  private readonly settings = inject(SettingsService);
  private readonly store = inject(KeyValueStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  /** "activeschool" switches the app; "contact", "staff", "gcds", "dept" or "class" open a directory. */
  method = 'contact';
  searchTerms = '';

  ngOnInit(): void {
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.method = params.get('method') ?? 'contact';
      const schoolID = params.get('schoolID');
      const schools = this.districtCtrl.getSchools();
      if (this.method === 'activeschool' && schoolID !== null) void this.setActiveSchool(schoolID);
      else if (schools.length === 1) void this.viewDetails(schools[0].id);
    });
  }

  /** The group's schools whose names hold the search text, in any letter case. */
  protected matching(schools: School[]): School[] {
    const terms = this.searchTerms.toLowerCase();
    return terms ? schools.filter((school) => school.name.toLowerCase().includes(terms)) : schools;
  }

  async viewDetails(id: number | string): Promise<void> {
    if (this.method === 'activeschool') await this.setActiveSchool(id);
    else await this.router.navigateByUrl(`school-detail/${this.method}/${id}`, { replaceUrl: true });
  }

  /**
   * Makes the school the app's active one, reloads its home screen and opens it. When the school
   * cannot be loaded, the app stays on the school it had and says so, offering to try again.
   */
  async setActiveSchool(id: number | string): Promise<void> {
    const previous = this.districtCtrl.activeSchool;
    const loading = await this.loadingCtrl.create({ message: 'Switching Apps...' });
    await loading.present();
    try {
      await this.settings.setActiveSchool(id);
      await this.navCtrl.navigateRoot('/home');
      this.settings.tabSelected = 'home';
    } catch (error) {
      console.warn('Switching school failed', error);
      await this.restore(previous);
      await this.offerRetry(id);
      return;
    } finally {
      await loading.dismiss();
    }
    await this.store.set('active-school', id);
  }

  private async restore(previous: School | undefined): Promise<void> {
    if (!previous) return;
    await this.settings
      .setActiveSchool(previous.id)
      .catch((error: unknown) => console.warn('The previous school could not be reloaded', error));
  }

  private async offerRetry(id: number | string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Could Not Switch',
      message: 'The school could not be opened. Check your connection and try again.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Try Again', handler: () => void this.setActiveSchool(id) },
      ],
    });
    await alert.present();
  }
}
