import { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy } from '@angular/router';

/**
 * The kit's page outlet keeps its own stack, so the router never detaches a screen, and it reuses a
 * screen only for the same route with the same parameters. (The kit's own strategy would bring the
 * kit into the first bundle.)
 */
export class ScreenReuseStrategy implements RouteReuseStrategy {
  shouldDetach(): boolean {
    return false;
  }

  shouldAttach(): boolean {
    return false;
  }

  store(): void {
    return;
  }

  retrieve(): DetachedRouteHandle | null {
    return null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== current.routeConfig) return false;
    const futureKeys = Object.keys(future.params);
    if (futureKeys.length !== Object.keys(current.params).length) return false;
    return futureKeys.every((key) => current.params[key] === future.params[key]);
  }
}
