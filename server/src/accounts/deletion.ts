import { HttpError } from '../http/errors.ts';
import { requireSameUser } from '../http/identity.ts';
import { ok } from '../http/replies.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import type { Services } from '../services.ts';
import type { Account } from '../store/index.ts';

/**
 * A subscriber's account goes with everything that belongs to it, its sessions ended first so that its open
 * connections close. Staff accounts belong to the district, so they only lose their notification settings:
 * the devices pushes reach, and the category and group subscriptions that send e-mail, texts and calls.
 */
export function deleteAccount(services: Services, account: Account): void {
  const { store } = services;
  const { districtId, id } = account;
  store.transaction(() => {
    if (account.type === 'subscriber') {
      store.sessions.revokeAll(districtId, id);
      store.accounts.remove(districtId, id);
    } else {
      store.deviceTokens.removeForAccount(districtId, id);
      store.categorySubscriptions.removeForAccount(districtId, id);
    }
  });
}

/** GET /District/Subscribe:Unsubscribe?snlID=<UserID>&mobileapp: the signed-in user deletes their own account. */
export function registerAccountDeletionRoutes(routes: DistrictRoutes): void {
  routes.get(
    // "::" is a literal colon in a route path.
    '/District/Subscribe::Unsubscribe',
    'signedIn',
    async ({ services, district, request, fields }) => {
      if (fields.mobileapp === undefined) throw new HttpError(400, 'Only the app form is supported');
      const user = requireSameUser({ services, district, request }, fields.snlID);
      deleteAccount(services, user.account);
      request.log.info({ userId: user.userId }, 'account deletion');
      return ok();
    },
    {
      querystring: {
        type: 'object',
        required: ['snlID'],
        properties: { snlID: { type: 'string', maxLength: 40 }, mobileapp: { type: 'string' } },
      },
    },
  );
}
