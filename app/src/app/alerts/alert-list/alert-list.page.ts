import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule, ModalController, NavController } from '@ionic/angular';

import { isTruthyFlag } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { ServerClient } from '../../core/server-client';
import { KeptCopies, reloadWhenOnline } from '../../core/offline/kept-copies';
import { plainText } from '../../core/plain-text';
import { OfflineBanner } from '../../core/offline/offline-banner.component';
import { UserService } from '../../core/user.service';
import { VirtualRows, textScale } from '../../content/virtual-rows';
import { CoreModuleID } from '../core-module-id';
import { PushRecord } from '../push-record';
import { SubscriptionsPage } from '../subscriptions/subscriptions.page';

/** Height of one alert in the list, in pixels; the list draws only the alerts on screen. */
export const ALERT_ROW_HEIGHT = 128;

/** The alerts pushed to the user. */
@Component({
  selector: 'app-alert-list',
  templateUrl: './alert-list.page.html',
  styleUrl: './alert-list.page.scss',
  standalone: true,
  imports: [IonicModule, VirtualRows, OfflineBanner],
})
export class AlertListPage implements OnInit {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  protected readonly userCtrl = inject(UserService);
  protected readonly rowHeight = Math.round(ALERT_ROW_HEIGHT * textScale());
  protected readonly placeholders = [1, 2, 3];
  private readonly keptCopies = inject(KeptCopies);

  pushes?: PushRecord[];
  dataIsLoaded = false;
  /** When the history shown was loaded, while the network is gone and it is the kept copy. */
  keptAt?: Date;

  constructor() {
    void this.getPushHistory();
    reloadWhenOnline(() => this.getPushHistory());
  }

  /** From the home screen's quick menu the composer opens at once, over the history. */
  ngOnInit(): void {
    const quickEdit = this.route.snapshot.paramMap.get('quickEdit');
    if (quickEdit !== null && quickEdit !== 'false') void this.postAlert();
  }

  private readonly bodyTexts = new WeakMap<PushRecord, string>();

  /** The alert's text without its markup, for a row of a few lines; worked out once per alert. */
  protected bodyText(push: PushRecord): string {
    let text = this.bodyTexts.get(push);
    if (text === undefined) {
      text = plainText(String(push.body ?? ''));
      this.bodyTexts.set(push, text);
    }
    return text;
  }

  protected get isAdmin(): boolean {
    return isTruthyFlag(this.userCtrl.user?.isAdmin);
  }

  /** Opens the alert composer for the district; the history is loaded again a second after it closes. */
  async postAlert(): Promise<void> {
    const { AddAlertPage } = await import('../add-alert/add-alert.page');
    const modal = await this.modalCtrl.create({ component: AddAlertPage });
    void modal.onDidDismiss().then(() => setTimeout(() => void this.getPushHistory(), 1000));
    await modal.present();
  }

  /** Loads the history; a failed request keeps the list shown before. */
  async getPushHistory(): Promise<void> {
    this.dataIsLoaded = false;
    try {
      const loaded = await this.keptCopies.load(
        'alert-history',
        () => this.fetchPushHistory(),
        (rows) => rows,
      );
      this.pushes = loaded.value;
      this.keptAt = loaded.keptAt;
    } catch (error) {
      console.warn('getPushHistory() failed', error);
    } finally {
      this.dataIsLoaded = true;
    }
  }

  /** The alerts sent in the district, each opening its delivery statistics. */
  viewSentAlerts(): Promise<boolean> {
    return this.navCtrl.navigateForward('/alert-list/sent-alerts');
  }

  private async fetchPushHistory(): Promise<PushRecord[]> {
    const [district, user] = await Promise.all([
      this.districtCtrl.getDistrictInfo(),
      this.userCtrl.getUser(),
    ]);
    const reply = await this.server.postForm<PushRecord[]>(district.api, [
      ['action', 'getPushHistory'],
      ['userID', user.UserID ?? ''],
    ]);
    return Array.isArray(reply) ? reply : [];
  }

  /** The alert subscriptions; the history is loaded again when they close. */
  async editSubscriptions(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SubscriptionsPage,
      componentProps: { coreModID: CoreModuleID.Alert },
    });
    void modal.onDidDismiss().then(() => this.getPushHistory());
    await modal.present();
  }
}
