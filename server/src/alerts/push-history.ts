import type { OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { requireSameUser } from '../http/identity.ts';
import { wholeNumber } from '../http/school.ts';
import { districtTimes } from '../content/local-time.ts';

/** The pushes sent to the user, newest first; with a group id only that group's. A bare JSON list. */
export function getPushHistory(ctx: OperationContext) {
  const { account } = requireSameUser(ctx, ctx.fields.userID ?? '');
  const gcdId = wholeNumber(ctx.fields.gcdID?.trim() || '0');
  if (gcdId === null) throw badRequest('Invalid gcdID');
  const times = districtTimes(ctx.services.store, ctx.district);
  return ctx.services.store.pushHistory.forAccount(ctx.district.id, account.id, gcdId).map((entry) => ({
    id: entry.id,
    title: entry.title,
    body: entry.body,
    sent: times.dateAndTime(entry.sentAt),
    gcdid: entry.gcdId,
    data: entry.data,
  }));
}
