import type { ServerConfig } from './config.ts';
import type { Deliveries } from './deliveries/deliveries.ts';
import type { Store } from './store/index.ts';

/** What every area is given: settings, the store and the way out to e-mail, SMS and the rest. */
export interface Services {
  readonly config: ServerConfig;
  readonly store: Store;
  readonly deliveries: Deliveries;
}
