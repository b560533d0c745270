import { CommonModule } from '@angular/common';
import { AfterViewInit, ChangeDetectorRef, Component, DestroyRef, NgZone, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonicModule, MenuController, ModalController, NavController } from '@ionic/angular';

import type { LoginResult } from '../../accounts/login/login.page';
import { CoreModuleID } from '../../alerts/core-module-id';
import { SubscriptionService } from '../../alerts/subscription.service';
import { District } from '../../core/district';
import { DistrictService } from '../../core/district.service';
import { RefreshSignal } from '../../core/refresh-signal';
import { School } from '../../core/school';
import { SettingsService } from '../../core/settings.service';
import { UserService } from '../../core/user.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { whenIdle } from '../../core/when-idle';

/** A footer button's state. */
export interface FooterButton {
  disabled: boolean;
  visible: boolean;
}

const TUTORIAL_KEY = 'ion_did_tutorial';
/** The sign-in slide, on which a logged-out user cannot go on. */
const SIGN_IN_SLIDE = 1;
const SUBSCRIBED_MODULES = [CoreModuleID.Calendar, CoreModuleID.News, CoreModuleID.Alert];

/**
 * The first-run tutorial: greeting, sign-in, the schools to hear from, then the app. It shows with the
 * first slide drawn; the others are drawn one a task while it is read, or at once on a move.
 */
@Component({
  selector: 'app-tutorial',
  standalone: true,
  imports: [IonicModule, CommonModule, FormsModule],
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
})
export class TutorialPage implements AfterViewInit {
  protected readonly districtCtrl = inject(DistrictService);
  protected readonly userCtrl = inject(UserService);
  private readonly settings = inject(SettingsService);
  private readonly subscriptionCtrl = inject(SubscriptionService);
  private readonly store = inject(KeyValueStore);
  private readonly navCtrl = inject(NavController);
  private readonly menuCtrl = inject(MenuController);
  private readonly modalCtrl = inject(ModalController);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef, { optional: true });

  readonly slideCount = 4;
  /** The slide shown. */
  index = 0;
  /** How many slides have their content drawn. */
  protected slidesDrawn = 1;
  showSkip = true;
  buttons: { left: FooterButton; right: FooterButton } = {
    left: { disabled: false, visible: false },
    right: { disabled: false, visible: true },
  };
  interestedSchools: Array<number | string> = [];
  schools: School[] = [];
  userDidRegister = false;
  /** The district the screen was set up for; the outlet keeps the screen when start-up opens it again. */
  private preparedFor?: District;

  constructor() {
    this.prepare();
    // A login that answers after the modal closed still lets the user go on.
    inject(RefreshSignal)
      .refreshIndicator.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => {
        if (this.index === SIGN_IN_SLIDE) this.buttons.right.disabled = !this.loggedIn;
      });
  }

  async ionViewWillEnter(): Promise<void> {
    if ((await this.store.get(TUTORIAL_KEY)) === true) {
      await this.navCtrl.navigateRoot('/home', { replaceUrl: true });
      return;
    }
    if (this.districtCtrl.district !== this.preparedFor) this.prepare();
  }

  ngAfterViewInit(): void {
    this.drawNextSlideWhenIdle();
  }

  ionViewDidEnter(): void {
    void this.menuCtrl.enable(false);
    // Home's code comes once the tutorial has shown, so that Skip opens home at once.
    whenIdle(this.zone, () => void import('../home/home.module'));
  }

  ionViewWillLeave(): void {
    void this.menuCtrl.enable(true);
  }

  slideNext(): void {
    if (!this.buttons.right.disabled) this.goTo(this.index + 1);
    const i = this.index;
    if (i > 0) this.buttons.left.visible = true;
    this.buttons.right.disabled = i === SIGN_IN_SLIDE && !this.loggedIn;
    if (i === this.slideCount - 1) this.buttons.right.visible = false;
  }

  slidePrev(): void {
    this.goTo(this.index - 1);
    const i = this.index;
    if (i === 0) this.buttons.left.visible = false;
    if (i !== SIGN_IN_SLIDE) this.buttons.right.disabled = false;
    if (i < this.slideCount - 1) this.buttons.right.visible = true;
  }

  /** Opens the login screen over the tutorial. */
  async signIn(): Promise<void> {
    const { LoginPage } = await import('../../accounts/login/login.page');
    const modal = await this.modalCtrl.create({
      component: LoginPage,
      componentProps: { tutorialLogin: true },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<LoginResult>();
    this.userDidRegister = data?.userDidRegister ?? false;
    if (this.loggedIn) this.buttons.right.disabled = false;
  }

  /** Subscribes a signed-in user to the chosen schools, marks the tutorial done and starts the app. */
  async startApp(): Promise<void> {
    if (this.loggedIn) {
      for (const module of SUBSCRIBED_MODULES) {
        this.subscriptionCtrl
          .updateModSubscription(module, this.interestedSchools, 0, 0, true, false, 1, 1, 1, 1)
          .catch(() => undefined);
      }
    }
    await this.store.set(TUTORIAL_KEY, true);
    await this.settings.initializeApp();
  }

  protected get loggedIn(): boolean {
    return !!this.userCtrl.user?.loggedIn;
  }

  private goTo(index: number): void {
    this.slidesDrawn = this.slideCount;
    this.index = Math.min(Math.max(index, 0), this.slideCount - 1);
    this.showSkip = this.index !== this.slideCount - 1;
  }

  private drawNextSlideWhenIdle(): void {
    whenIdle(this.zone, () => {
      if (this.slidesDrawn >= this.slideCount) return;
      this.slidesDrawn++;
      this.changes?.detectChanges();
      this.drawNextSlideWhenIdle();
    });
  }

  /** Back to the first slide for the current district, with its schools and home screen loading. */
  private prepare(): void {
    this.preparedFor = this.districtCtrl.district;
    this.index = 0;
    this.showSkip = true;
    this.buttons = { left: { disabled: false, visible: false }, right: { disabled: false, visible: true } };
    this.interestedSchools = [];
    this.schools = this.districtCtrl.getSchools();
    this.settings.loadSettings().catch((error: unknown) => console.warn('Home screen not loaded', error));
  }
}
