import { ActivatedRouteSnapshot, CanActivateFn, RouterStateSnapshot } from '@angular/router';

/** Keeps the loading page from ever being entered: start-up navigates away itself. */
export const LoadPageNavigationGuard: CanActivateFn = (
  _next: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
) => {
  console.log('LoadPageNavigationGuard', pathOf(state.url));
  return false;
};

/** The address without its query and fragment, which may carry the desktop hand-off and its session. */
function pathOf(url: string): string {
  return url.replace(/[?#].*$/s, '');
}
