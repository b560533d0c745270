import { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';

/** Keeps the loading page from ever being entered: start-up navigates away itself. */
export const LoadPageNavigationGuard: CanActivateFn = (
  _next: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
) => {
  console.log('LoadPageNavigationGuard', state.url);
  return false;
};
