import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { IonicModule, ModalController, NavController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { ServerClient } from '../../core/server-client';
import { User } from '../../core/user';
import { UserService } from '../../core/user.service';
import { ExternalBrowser } from '../../platform/external-browser';
import { CoreModuleID } from '../core-module-id';
import { Gcd } from '../gcd';
import { canPostToGcd, gcdDetailsTitle, gcdIdOf, gcdSchoolIdOf } from '../gcd-rules';
import { PushRecord } from '../push-record';
import { SubscriptionService } from '../subscription.service';

const UPLOAD_PATH = '/ajax/responsive/templatemods/rawfileupload.cfm';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** One group: its subscription switch, recent alerts, events, web page and QR code. */
@Component({
  selector: 'app-gcd-detail',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './gcd-detail.page.html',
  styleUrl: './gcd-detail.page.scss',
})
export class GcdDetailPage implements OnInit {
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly subscriptionCtrl = inject(SubscriptionService);
  private readonly server = inject(ServerClient);
  private readonly browser = inject(ExternalBrowser);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  @ViewChild('qrCode', { static: true }) private qrCanvas!: ElementRef<HTMLCanvasElement>;

  readonly gcd: Gcd = { ...this.districtCtrl.activeGCD };
  /** What the group's QR code holds: the whole group record. */
  readonly gcdData = JSON.stringify(this.gcd);
  subscribedToGCD = false;
  recentAlerts: PushRecord[] = [];
  protected user?: User;
  protected readonly title = gcdDetailsTitle(this.gcd);

  ngOnInit(): void {
    void this.drawQR();
    void this.loadForUser();
  }

  ionViewWillLeave(): void {
    this.districtCtrl.resetActiveGCD();
  }

  protected get districtURL(): string {
    return this.districtCtrl.district?.districtURL ?? '';
  }

  protected get adminPicture(): string {
    return `${this.districtURL}/images/getProfilePicture.cfm?id=${encodeURIComponent(String(this.gcd['userID'] ?? ''))}`;
  }

  async loadGCDSubscription(): Promise<void> {
    const entry = await this.subscriptionCtrl.getGCDSubscription(gcdSchoolIdOf(this.gcd), gcdIdOf(this.gcd));
    this.subscribedToGCD = !Array.isArray(entry) && entry?.subscribed === true;
  }

  async loadGCDAlerts(): Promise<void> {
    const alerts = await this.subscriptionCtrl.getPushHistory(this.gcd.id).catch(() => undefined);
    this.recentAlerts = Array.isArray(alerts) ? alerts : [];
  }

  /**
   * Subscribes to every alert category of the group with every delivery method, or unsubscribes.
   * Without a signed-in user it asks for a login first, since the change needs one.
   */
  toggleGCDSubscriptions(unsubscribe: boolean): void {
    if (!this.user?.loggedIn) {
      void this.logInFirst();
      return;
    }
    const method = unsubscribe ? 0 : 1;
    this.subscribedToGCD = !this.subscribedToGCD;
    this.subscriptionCtrl
      .updateModSubscription(
        CoreModuleID.Alert,
        gcdSchoolIdOf(this.gcd) ?? '',
        gcdIdOf(this.gcd),
        0,
        true,
        unsubscribe,
        method,
        method,
        method,
        method,
      )
      .catch(() => undefined);
  }

  protected get canPost(): boolean {
    return canPostToGcd(this.user, this.gcd);
  }

  /** Opens the alert composer for this group; its alerts are loaded again a second after it closes. */
  async postAlert(): Promise<void> {
    const { AddAlertPage } = await import('../add-alert/add-alert.page');
    // The composer serves the active group, which leaving this screen resets.
    this.districtCtrl.activeGCD = { ...this.gcd, id: this.gcd.id ?? 0 };
    const modal = await this.modalCtrl.create({ component: AddAlertPage });
    void modal.onDidDismiss().then(() => setTimeout(() => void this.loadGCDAlerts(), 1000));
    await modal.present();
  }

  /** The group's sent alerts, each opening its delivery statistics. */
  viewSentAlerts(): Promise<boolean> {
    return this.navCtrl.navigateForward('/alert-list/sent-alerts', { queryParams: { gcdid: this.gcd.id } });
  }

  viewEvents(): Promise<boolean> {
    return this.navCtrl.navigateForward(`events/${this.gcd.id}/${this.gcd.schoolID}`);
  }

  visitWebsite(): Promise<boolean> {
    return this.navCtrl.navigateForward('link-viewer', {
      state: { name: this.gcd.title, iconURL: this.districtURL + String(this.gcd['link'] ?? '') },
    });
  }

  /** Uploads the QR code as a JPEG picture and opens it, for the user to save or share. */
  async downloadQR(): Promise<void> {
    const dataURL = this.qrCanvas.nativeElement.toDataURL('image/jpeg');
    const bytes = Uint8Array.from(atob(dataURL.slice(JPEG_PREFIX.length)), (c) => c.charCodeAt(0));
    const user = await this.userCtrl.getUser();
    const { status, reply } = await this.server.upload<{ fileURL?: string }>(this.districtURL + UPLOAD_PATH, [
      ['userID', user.UserID ?? ''],
      ['file', new File([bytes], 'qrcode.jpeg', { type: 'image/jpeg' })],
      ['fileMode', 'image'],
    ]);
    if (status === 200 && reply?.fileURL) this.browser.open(this.districtURL + reply.fileURL);
  }

  /** The alerts and the subscription are the signed-in user's; a logged-out user has neither. */
  private async loadForUser(): Promise<void> {
    this.user = await this.userCtrl.getUser();
    if (!this.user.loggedIn) return;
    await Promise.all([this.loadGCDAlerts(), this.loadGCDSubscription()]);
  }

  private async logInFirst(): Promise<void> {
    const { LoginPage } = await import('../../accounts/login/login.page');
    const modal = await this.modalCtrl.create({ component: LoginPage });
    await modal.present();
    await modal.onDidDismiss();
    await this.loadForUser();
  }

  private async drawQR(): Promise<void> {
    try {
      // A CommonJS package: its functions come as the default export in a browser build.
      const { default: qrcode } = await import('qrcode');
      await qrcode.toCanvas(this.qrCanvas.nativeElement, this.gcdData, { width: 240, margin: 2 });
    } catch (error) {
      console.warn('The QR code could not be drawn', error);
    }
  }
}
