/*
 * Checks that the guard refuses each address and that its single log line leaves out the state
 * value, whether that sits in the query or the fragment.
 */
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

import { LoadPageNavigationGuard } from './load-page-navigation.guard';

describe('LoadPageNavigationGuard', () => {
  // Puts console.log back, so each row counts only its own call.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    '/?desktopversion&state=eyJ0b2tlbiI6InNlY3JldC10b2tlbiJ9',
    '/loading#state=eyJ0b2tlbiI6InNlY3JldC10b2tlbiJ9',
    '/?a=1&state=eyJ0b2tlbiI6InNlY3JldC10b2tlbiJ9#x',
  ])('refuses %s and logs no hand-off', (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refused = LoadPageNavigationGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot);
    expect(refused).toBe(false);
    expect(log).toHaveBeenCalledOnce();
    expect(JSON.stringify(log.mock.calls)).not.toContain('eyJ0b2tlbiI6InNlY3JldC10b2tlbiJ9');
  });
});
