/*
 * Loads the groups of a logged-in user, asking for a login first when there is none, and
 * subscribes to a group from its scanned QR code. gcdSubscriptions is filled before dataIsLoaded
 * turns true, and both the subscribed list and the match after a scan draw on it. A scan swaps the
 * app content for an overlay, both of them root view elements outside this component, and swaps
 * them back when it ends. The decoded code must then pass a shape check and a confirmation dialog
 * before the subscription is sent.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController, IonicModule, ModalController, NavController } from '@ionic/angular';

import { DistrictService, GcdRow } from '../../core/district.service';
import { sameId } from '../../core/same-id';
import { UserService } from '../../core/user.service';
import { QrScanner } from '../../platform/qr-scanner';
import { CoreModuleID } from '../core-module-id';
import { Gcd } from '../gcd';
import { SubscriptionService } from '../subscription.service';

/** The class that hides an element of the root view. */
const HIDDEN = 'qrscannerhide';
const SCAN_FAILED = 'Failed to scan code!';

/** The groups the user follows, and following one by scanning its QR code. */
@Component({
  selector: 'app-my-gcds',
  standalone: true,
  imports: [IonicModule],
  templateUrl: './my-gcds.page.html',
  styleUrl: './my-gcds.page.scss',
})
export class MyGcdsPage implements OnInit, OnDestroy {
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly subscriptionCtrl = inject(SubscriptionService);
  private readonly scanner = inject(QrScanner);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);

  gcdSubscriptions: Gcd[] = [];
  dataIsLoaded = false;
  /**
   * These three stay null when the root view lacks the element; the optional calls on them then do
   * nothing.
   */
  private appContent: HTMLElement | null = null;
  private scannerUI: HTMLElement | null = null;
  private closeButton: HTMLElement | null = null;
  /**
   * Kept in a field because removeEventListener needs the very function that was added; a new
   * arrow function there would leave the listener on a button that outlives the page.
   */
  private readonly quit = () => void this.quitScan();

  async ngOnInit(): Promise<void> {
    this.appContent = document.getElementById('app-content');
    this.scannerUI = document.getElementById('qrscanner-ui');
    this.closeButton = document.getElementById('btnqrscannerhide');
    this.closeButton?.addEventListener('click', this.quit);

    const user = await this.userCtrl.getUser();
    if (user.loggedIn) {
      await this.loadAndShow();
      return;
    }
    const { LoginPage } = await import('../../accounts/login/login.page');
    const modal = await this.modalCtrl.create({ component: LoginPage });
    await modal.present();
    await modal.onDidDismiss();
    // The modal's result is not used: asking for the user again shows whether the login succeeded,
    // however the screen was closed.
    if ((await this.userCtrl.getUser()).loggedIn) await this.loadAndShow();
    else await this.navCtrl.navigateRoot('home');
  }

  ngOnDestroy(): void {
    this.closeButton?.removeEventListener('click', this.quit);
    // A visible overlay means a scan is still running. Leaving the page then must end it, or the
    // root view would keep the app content hidden.
    if (this.scannerUI && !this.scannerUI.classList.contains(HIDDEN)) void this.quitScan();
  }

  /** The user's groups of every school, with their subscription flags. */
  async loadGCDSubscriptions(): Promise<Gcd[]> {
    if (!(await this.userCtrl.getUser()).loggedIn) {
      console.log('Unable to loadGCDSubscriptions at this time because the user is not logged in.');
      return [];
    }
    const list = await this.subscriptionCtrl.getGCDSubscription();
    // Anything but an array becomes an empty list, since subscribed() and the search after a scan
    // iterate over it.
    return Array.isArray(list) ? list : [];
  }

  protected subscribed(): Gcd[] {
    return this.gcdSubscriptions.filter((gcd) => gcd.subscribed === true);
  }

  showGCDDetails(gcd: Gcd): Promise<boolean> {
    // Set before navigating, because the route 'gcd-details' does not say which group to show.
    this.districtCtrl.activeGCD = gcd as GcdRow;
    return this.navCtrl.navigateForward('gcd-details');
  }

  /** Scans a group's code and, once the user agrees, subscribes to the group and opens it. */
  async scanGCD(): Promise<void> {
    console.log('Camera permission granted:', await this.checkBarcodePermission());
    this.scanner.hideBackground();
    this.showScannerUI();
    this.hideAppContent();
    // Stays pending while the overlay is up; quitScan, called from the "X" button, is the way to
    // end it without a code.
    const scan = await this.scanner.startScan();
    // However the scan ended, the app shows over its own background again.
    this.scanner.showBackground();
    this.hideScannerUI();
    this.showAppContent();
    // Checked before hasContent, so that a user who quits gets no failure message.
    if (scan.cancelled) return;
    if (!scan.hasContent) {
      window.alert(SCAN_FAILED);
      return;
    }
    let code: unknown;
    try {
      code = JSON.parse(scan.content);
    } catch {
      window.alert(SCAN_FAILED);
      return;
    }
    // JSON that is not a group code, such as [1,2], ends here without a message.
    if (isGroupCode(code)) await this.confirmSubscription(code);
  }

  /** The overlay's "X": ends the scan and shows the app again. */
  async quitScan(): Promise<void> {
    this.scanner.showBackground();
    await this.scanner.stopScan();
    this.hideScannerUI();
    this.showAppContent();
  }

  checkBarcodePermission(): Promise<boolean> {
    return this.scanner.checkPermission();
  }

  showScannerUI(): void {
    this.scannerUI?.classList.remove(HIDDEN);
  }

  hideScannerUI(): void {
    this.scannerUI?.classList.add(HIDDEN);
  }

  showAppContent(): void {
    this.appContent?.classList.remove(HIDDEN);
  }

  hideAppContent(): void {
    this.appContent?.classList.add(HIDDEN);
  }

  private async loadAndShow(): Promise<void> {
    this.gcdSubscriptions = await this.loadGCDSubscriptions();
    this.dataIsLoaded = true;
  }

  /**
   * The "Okay" handler discards its promise and returns undefined, so Ionic closes the alert at
   * once while the subscription is still being sent.
   */
  private async confirmSubscription(code: GroupCode): Promise<void> {
    const dialog = await this.alertCtrl.create({
      header: `Subscribe To ${code.title}?`,
      message: `Are you sure you would like to subscribe to this ${code.type}?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Okay', handler: () => void this.subscribeToCode(code) },
      ],
    });
    await dialog.present();
  }

  /**
   * A rejected update is swallowed, and the group is opened all the same. A group that is not in
   * the loaded list opens nothing.
   */
  private async subscribeToCode(code: GroupCode): Promise<void> {
    // Waited for, so that the group's page opens showing the new subscription.
    await this.subscriptionCtrl
      .updateModSubscription(CoreModuleID.Alert, code.schoolID ?? '', code.id, 0, true, false, 1, 1, 1, 1)
      .catch(() => undefined);
    let match: Gcd | undefined;
    // Runs through the whole list without a break, so the last match wins: with ids 6, 11, 11, 3
    // and a code for 11, the third entry is opened.
    for (const gcd of this.gcdSubscriptions) if (sameId(gcd.gcdid, code.id)) match = gcd;
    if (match) await this.showGCDDetails(match);
  }
}

/** What a group's QR code holds: the group record, with at least its id. */
interface GroupCode {
  [field: string]: unknown;
  id: number | string;
  schoolID?: number | string;
  title?: string;
  type?: string;
}

/**
 * Narrows parsed JSON to a group code. null is ruled out first because its typeof is also
 * 'object'; arrays pass that test but have no id. The number 0 counts as an id, an empty text does
 * not.
 */
function isGroupCode(value: unknown): value is GroupCode {
  if (typeof value !== 'object' || value === null) return false;
  const id = (value as GroupCode).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}
