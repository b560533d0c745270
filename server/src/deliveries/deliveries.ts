import type { DeliveryChannel, Store } from '../store/index.ts';

export type { DeliveryChannel } from '../store/index.ts';

export interface Delivery {
  readonly districtId: number;
  readonly channel: DeliveryChannel;
  /** e-mail address, phone number or feed name, by channel */
  readonly to: string;
  readonly subject?: string;
  readonly body: string;
}

/** Everything that leaves the server for a person (e-mail, SMS, calls, social posts, translation) goes here. */
export interface Deliveries {
  send(delivery: Delivery): Promise<void>;
}

/** Keeps each delivery in the outbox table, where a tester reads it at /dev/outbox. */
export function outboxDeliveries(store: Store): Deliveries {
  return {
    async send(delivery) {
      store.outbox.insert(delivery);
    },
  };
}
