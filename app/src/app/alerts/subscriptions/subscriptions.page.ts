import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { IonRouterOutlet, IonicModule, ModalController } from '@ionic/angular';

import { ScreenCloser } from '../../accounts/screen-closer';
import { DistrictService } from '../../core/district.service';
import { UserService } from '../../core/user.service';
import { sameId } from '../../core/same-id';
import { School } from '../../core/school';
import { CoreModuleID } from '../core-module-id';
import { ModuleSubscriptionState } from '../module-subscription-state';
import { QuietHoursCardComponent } from '../quiet-hours-card/quiet-hours-card.component';
import { SubscriptionCategoriesPage } from '../subscription-categories/subscription-categories.page';
import { SubscriptionCategory } from '../subscription-category';
import { DeliveryFlag, SubscriptionService } from '../subscription.service';

/** A school with its categories in the module. */
export interface SchoolCategories {
  school: School;
  categories: SubscriptionCategory[];
}

/** A school group of the school list, its schools paired with their categories. */
export interface SchoolGroupCategories {
  name: string;
  schools: SchoolCategories[];
}

/** The modules a user can subscribe to, as the screen offers them when no module was given. */
export const SUBSCRIBABLE_MODULES: ReadonlyArray<{ name: string; id: CoreModuleID }> = [
  { name: 'Events', id: CoreModuleID.Calendar },
  { name: 'News', id: CoreModuleID.News },
  { name: 'Alerts', id: CoreModuleID.Alert },
];

/** Every school of the district with one button that subscribes to, or unsubscribes from, all its categories. */
@Component({
  selector: 'app-subscriptions',
  templateUrl: './subscriptions.page.html',
  styleUrl: './subscriptions.page.scss',
  standalone: true,
  imports: [IonicModule, QuietHoursCardComponent],
})
export class SubscriptionsPage implements OnInit {
  private readonly subscriptionCtrl = inject(SubscriptionService);
  private readonly districtCtrl = inject(DistrictService);
  private readonly userCtrl = inject(UserService);
  private readonly modalCtrl = inject(ModalController);
  private readonly closer = inject(ScreenCloser);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly modules = SUBSCRIBABLE_MODULES;

  /** The module; absent when the screen is opened at its address, where it asks for one. */
  @Input() coreModID?: CoreModuleID;

  subscriptionState?: ModuleSubscriptionState;
  schoolGroups: SchoolGroupCategories[] = [];

  /** Quiet hours are offered to a signed-in user. */
  protected get signedIn(): boolean {
    return this.userCtrl.user?.loggedIn === true;
  }

  ngOnInit(): void {
    if (this.coreModID === undefined) return;
    console.log('SubscriptionsPage coreModID=' + this.coreModID);
    void this.loadSubscriptionState();
  }

  /** Opened at its address: the user chooses the module first. */
  chooseModule(id: CoreModuleID): void {
    this.coreModID = id;
    this.ngOnInit();
  }

  async loadSubscriptionState(force = false): Promise<void> {
    if (this.coreModID === undefined) return;
    const state = await this.subscriptionCtrl.getSchoolsModSubscription(this.coreModID, force);
    if (!state) return;
    this.subscriptionState = state;
    this.loadSchoolGroups();
  }

  loadSchoolGroups(): void {
    this.schoolGroups = this.districtCtrl.schoolList.schoolGroups.map((group) => ({
      name: group.name,
      schools: group.schools.map((school) => ({ school, categories: this.getCategories(school.id) })),
    }));
  }

  getCategories(schoolID: unknown): SubscriptionCategory[] {
    return (this.subscriptionState?.availableCategories ?? []).filter((c) => sameId(c.schoolid, schoolID));
  }

  isSubscribed(categories: readonly SubscriptionCategory[]): boolean {
    const subscribed = this.subscriptionState?.subscribedCats ?? [];
    return categories.some((category) =>
      subscribed.some((entry) => sameId(entry.id, category.id) && sameId(entry.schoolid, category.schoolid)),
    );
  }

  /** One update per category, all at once; each completed update shows the state it returns. */
  toggleSubscription(
    categories: readonly SubscriptionCategory[],
    unsubscribe: boolean,
    email: DeliveryFlag,
    push: DeliveryFlag,
    phone: DeliveryFlag,
    text: DeliveryFlag,
  ): void {
    const modID = this.coreModID;
    if (modID === undefined) return;
    for (const category of categories) {
      this.subscriptionCtrl
        .updateModSubscription(
          modID,
          category.schoolid,
          category.gcdid,
          category.id,
          false,
          unsubscribe,
          email,
          push,
          phone,
          text,
        )
        .then((state) => {
          if (state) this.subscriptionState = state;
        })
        .catch(() => undefined);
    }
  }

  /** One school's categories with a switch per delivery method; the state is read again when they close. */
  async editCategories(categories: SubscriptionCategory[]): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SubscriptionCategoriesPage,
      componentProps: { categories, coreModID: this.coreModID },
    });
    void modal.onDidDismiss().then(() => this.loadSubscriptionState(true));
    await modal.present();
  }

  closeModal(): Promise<void> {
    return this.closer.close(this.host.nativeElement, this.outlet);
  }
}
