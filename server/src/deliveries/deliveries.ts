import type { DeliveryChannel, Store } from '../store/index.ts';
import { checkAddress } from './addresses.ts';
import { noTranslator, type Translator } from './translator.ts';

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
  /** machine translation; fails with TranslationFailed when no translator is set */
  readonly translator: Translator;
}

/**
 * Keeps each delivery in the outbox table, where a tester reads it at /dev/outbox; like a provider, it refuses
 * an address its channel cannot reach.
 */
export function outboxDeliveries(store: Store, translator: Translator = noTranslator): Deliveries {
  return {
    translator,
    async send(delivery) {
      checkAddress(delivery.channel, delivery.to);
      store.outbox.insert(delivery);
    },
  };
}
