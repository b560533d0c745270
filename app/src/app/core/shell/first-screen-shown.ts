import { Injector, NgZone } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { whenIdle } from '../when-idle';

/** Settles once the first screen has been navigated to and the page is idle after drawing it. */
export async function firstScreenShown(injector: Injector): Promise<void> {
  const router = injector.get(Router);
  if (!router.navigated) {
    await firstValueFrom(router.events.pipe(filter((event) => event instanceof NavigationEnd)));
  }
  await new Promise<void>((resolve) => whenIdle(injector.get(NgZone), resolve));
}
