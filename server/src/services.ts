import type { QuietClock } from './alerts/quiet-clock.ts';
import type { ServerConfig } from './config.ts';
import type { Deliveries } from './deliveries/deliveries.ts';
import type { PushChannel } from './push/channel.ts';
import type { Store } from './store/index.ts';

/** What every area is given: settings, the store and the way out to e-mail, SMS and the rest. */
export interface Services {
  readonly config: ServerConfig;
  readonly store: Store;
  readonly deliveries: Deliveries;
  /** the district's own push channel: device tokens, streams and sendPush */
  readonly push: PushChannel;
  /** the time in epoch milliseconds; tests may set their own clock */
  readonly now: () => number;
  /** the clock of quiet hours and held deliveries; a test may move it on */
  readonly quietClock: QuietClock;
}
