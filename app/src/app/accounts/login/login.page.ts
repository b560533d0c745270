import { CommonModule } from '@angular/common';
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonRouterOutlet, IonicModule, ModalController, NavController } from '@ionic/angular';

import { DistrictService } from '../../core/district.service';
import { ServerClient } from '../../core/server-client';
import { UserService } from '../../core/user.service';
import { KeyValueStore } from '../../platform/key-value-store';
import type { SignupResult } from '../signup/signup.page';
import { deleteAccountConfirmation, deleteAccountDone } from './delete-account-texts';

const REGISTER_CLOSE_DELAY_MS = 100;

/** What the screen hands back when it closes as a modal. */
export interface LoginResult {
  userDidRegister: boolean;
}

/** Signs a user in; for a signed-in user, logout and account deletion. */
@Component({
  selector: 'app-login',
  standalone: true,
  imports: [IonicModule, CommonModule, FormsModule],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  protected readonly userCtrl = inject(UserService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly server = inject(ServerClient);
  private readonly store = inject(KeyValueStore);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Set when the tutorial opens the screen: a login then closes it at once. */
  @Input() tutorialLogin = false;

  username = '';
  password = '';
  userDidRegister = false;

  protected get showSiteLogout(): boolean {
    return !!this.userCtrl.user?.isAdmin && this.districtCtrl._ISGLOBAL;
  }

  ngOnInit(): void {
    void this.userCtrl.getUser();
  }

  /** Signs in without waiting; the user service shows the outcome. */
  login(): void {
    void this.userCtrl.loginUser(this.username, this.password).then(() => {
      if (this.userCtrl.user?.loggedIn) this.password = '';
    });
    if (this.tutorialLogin) void this.return();
  }

  logout(): Promise<void> {
    return this.userCtrl.logout();
  }

  /** Opens the sign-up screen; opened from the tutorial, this screen closes after it with its result. */
  async register(): Promise<void> {
    const { SignupPage } = await import('../signup/signup.page');
    const modal = await this.modalCtrl.create({ component: SignupPage });
    await modal.present();
    const { data } = await modal.onDidDismiss<SignupResult>();
    if (!this.tutorialLogin) return;
    await new Promise((resolve) => setTimeout(resolve, REGISTER_CLOSE_DELAY_MS));
    this.userDidRegister = data?.userDidRegister ?? false;
    await this.return();
  }

  async forgotPW(): Promise<void> {
    const { ForgotpwPage } = await import('../forgotpw/forgotpw.page');
    const modal = await this.modalCtrl.create({ component: ForgotpwPage });
    await modal.present();
  }

  /** Logs out and forgets everything on the device, then opens district selection. */
  async siteLogout(): Promise<void> {
    await this.logout();
    await this.districtCtrl.resetSchool();
    await this.store.clear();
    // At its route the screen has already given way to district selection.
    if (this.hostModal()) await this.return();
  }

  /** Deletes the signed-in subscriber, or clears a staff member's notification settings. */
  async deleteAccount(): Promise<void> {
    const user = this.userCtrl.user;
    if (!user?.loggedIn) return;
    const isStaff = user.type === 'user';
    if (!confirm(deleteAccountConfirmation(isStaff))) return;
    const district = await this.districtCtrl.getDistrictInfo();
    const address = `${district.districtURL}/District/Subscribe:Unsubscribe?snlID=${encodeURIComponent(
      user.UserID ?? '',
    )}&mobileapp`;
    try {
      await this.server.get(address);
    } catch {
      await this.logout();
      return;
    }
    alert(deleteAccountDone(isStaff));
    if (isStaff) await this.return();
    else await this.logout();
  }

  /** Closes the modal, or goes back when the screen is shown at its route. */
  async return(): Promise<void> {
    const modal = this.hostModal();
    if (modal) {
      await modal.dismiss({ userDidRegister: this.userDidRegister } satisfies LoginResult);
    } else if (this.outlet?.canGoBack()) {
      this.navCtrl.back();
    } else {
      await this.navCtrl.navigateRoot('/home');
    }
  }

  private hostModal(): HTMLIonModalElement | null {
    return this.host.nativeElement.closest('ion-modal');
  }
}
