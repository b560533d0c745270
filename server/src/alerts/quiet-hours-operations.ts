import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest } from '../http/errors.ts';
import { requireSameUser } from '../http/identity.ts';
import { okData } from '../http/replies.ts';
import type { QuietHoursSetting } from '../store/index.ts';
import { isClockTime, isTimeZone, quietUntil } from './quiet-hours.ts';

/** What a user who never set quiet hours gets: off, with an evening-to-morning window and no zone yet. */
const unset: QuietHoursSetting = { enabled: false, start: '21:00', end: '07:00', timeZone: '' };

const reply = (setting: QuietHoursSetting) => okData({ ...setting });

/** The user's quiet hours. */
function getQuietHours(ctx: OperationContext) {
  const { account } = requireSameUser(ctx, ctx.fields.userID ?? '');
  return reply(ctx.services.store.quietHours.get(ctx.district.id, account.id) ?? unset);
}

function settingFrom(fields: OperationContext['fields']): QuietHoursSetting {
  const enabled = fields.enabled?.trim() ?? '';
  if (enabled !== 'true' && enabled !== 'false') throw badRequest('enabled must be true or false');
  const start = fields.start?.trim() ?? '';
  const end = fields.end?.trim() ?? '';
  if (!isClockTime(start) || !isClockTime(end)) throw badRequest('start and end must be times as HH:MM');
  if (start === end) throw badRequest('Quiet hours must end at another time than they start');
  const timeZone = fields.timeZone?.trim() ?? '';
  if (!isTimeZone(timeZone)) throw badRequest('Unknown timeZone');
  return { enabled: enabled === 'true', start, end, timeZone };
}

/**
 * Stores the user's quiet hours. What is held for them moves to the end of the new window, or goes out with the
 * next release when they are no longer in quiet hours.
 */
function setQuietHours(ctx: OperationContext) {
  const { account } = requireSameUser(ctx, ctx.fields.userID ?? '');
  const setting = settingFrom(ctx.fields);
  const { store, quietClock } = ctx.services;
  const now = quietClock.now();
  store.transaction(() => {
    store.quietHours.set(ctx.district.id, account.id, setting, ctx.services.now());
    store.heldDeliveries.reschedule(ctx.district.id, account.id, quietUntil(setting, now) ?? now);
  });
  return reply(setting);
}

export function registerQuietHours(endpoints: Endpoints): void {
  registerOperations(endpoints.api, { getQuietHours, setQuietHours });
}
