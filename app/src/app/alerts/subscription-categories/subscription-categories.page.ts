import { Component, ElementRef, Input, inject } from '@angular/core';
import { IonRouterOutlet, IonicModule } from '@ionic/angular';

import { ScreenCloser } from '../../accounts/screen-closer';
import { CoreModuleID } from '../core-module-id';
import { CategoryDeliveries, SubscriptionCategory } from '../subscription-category';
import { SubscriptionService } from '../subscription.service';

/** A delivery method's switch: its label, the flag it shows and the field it sends. */
export interface DeliverySwitch {
  label: string;
  flag: keyof CategoryDeliveries;
}

export const DELIVERY_SWITCHES: readonly DeliverySwitch[] = [
  { label: 'Phone Call', flag: 'sendPhonecall' },
  { label: 'Email', flag: 'sendEmail' },
  { label: 'Text Message', flag: 'sendSMS' },
  { label: 'Push Notification', flag: 'sendPush' },
];

type Id = number | string;

/** Categories one by one, with a switch per delivery method. */
@Component({
  selector: 'app-subscription-categories',
  templateUrl: './subscription-categories.page.html',
  styleUrl: './subscription-categories.page.scss',
  standalone: true,
  imports: [IonicModule],
})
export class SubscriptionCategoriesPage {
  private readonly subscriptionCtrl = inject(SubscriptionService);
  private readonly closer = inject(ScreenCloser);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly switches = DELIVERY_SWITCHES;

  @Input() coreModID?: CoreModuleID;
  @Input() categories: SubscriptionCategory[] = [];

  /** A switch changed: its flag takes the new state at once, and only its method is sent. */
  toggle(category: SubscriptionCategory, deliverySwitch: DeliverySwitch, on: boolean): void {
    category.subscriptions[deliverySwitch.flag] = on;
    if (this.coreModID === undefined) return;
    void this.updateSubscription(this.coreModID, category.schoolid, category.gcdid, category.id, false, on, [
      deliverySwitch.flag,
    ]).catch(() => undefined);
  }

  /** Sends `unsubscribe` as the opposite of the switch, and each of the switch's methods as 1 or 0. */
  updateSubscription(
    modID: CoreModuleID,
    schoolID: Id,
    gcdID: Id,
    categoryID: Id,
    subscribeAll: boolean,
    on: boolean,
    methods: ReadonlyArray<keyof CategoryDeliveries>,
  ) {
    const flag = (method: keyof CategoryDeliveries) => (methods.includes(method) ? (on ? 1 : 0) : undefined);
    return this.subscriptionCtrl.updateModSubscription(
      modID,
      schoolID,
      gcdID,
      categoryID,
      subscribeAll,
      !on,
      flag('sendEmail'),
      flag('sendPush'),
      flag('sendPhonecall'),
      flag('sendSMS'),
    );
  }

  protected isOn(category: SubscriptionCategory, deliverySwitch: DeliverySwitch): boolean {
    return !!category.subscriptions?.[deliverySwitch.flag];
  }

  closeModal(): Promise<void> {
    return this.closer.close(this.host.nativeElement, this.outlet);
  }
}
