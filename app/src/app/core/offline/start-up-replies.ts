import { Injectable, inject } from '@angular/core';

import { DeviceStore } from '../../platform/device-store';
import { District } from '../district';
import { keptScope } from './kept-scope';

/** Names the replies apart from the lists the screens keep in the same scope. */
const PREFIX = 'start-up:';

/**
 * The replies start-up builds home from (the school list, and per school the theme, the icons and
 * slides, the side menu and the posts), kept on the device for the district. They are the district's
 * public configuration, the same for whoever is signed in, so they are kept in the district's public
 * scope: a sign-out leaves them, and a return start, also one without a network, opens home on them.
 */
@Injectable({ providedIn: 'root' })
export class StartUpReplies {
  private readonly store = inject(DeviceStore);

  /** Keeps the reply; a device that refuses it only costs the next start its head start. */
  async keep(district: District, name: string, reply: unknown): Promise<void> {
    try {
      await this.store.keep(keptScope(district), PREFIX + name, reply);
    } catch (error) {
      console.warn(`The "${name}" reply was not kept on the device`, error);
    }
  }

  /** The reply kept for the district under `name`; undefined when none is, or the device cannot tell. */
  async kept<T>(district: District, name: string): Promise<T | undefined> {
    try {
      return (await this.store.kept<T>(keptScope(district), PREFIX + name))?.value;
    } catch (error) {
      console.warn(`The kept "${name}" reply could not be read`, error);
      return undefined;
    }
  }
}
