import {
  registerOperations,
  type Endpoints,
  type Operation,
  type OperationContext,
} from '../http/envelope.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { requireUser, type SignedInUser } from '../http/identity.ts';
import { ok, okData } from '../http/replies.ts';
import { wholeNumber } from '../http/school.ts';
import type { AlertChannel, DeliveryCount, StoredAlert } from '../store/index.ts';
import { gcdIdFrom, requireSender } from './senders.ts';

/** The channels as senders see them: the two social feeds count as one. */
export type StatisticsChannel = 'push' | 'email' | 'sms' | 'phonecall' | 'site' | 'social';

export interface ChannelFigures {
  readonly channel: StatisticsChannel;
  /** every delivery the alert has on the channel */
  readonly recipients: number;
  /** waiting to go out, held ones included */
  readonly queued: number;
  readonly sent: number;
  readonly failed: number;
  /** push only: sent notifications the recipient tapped */
  readonly opened?: number;
}

const channelOrder: readonly StatisticsChannel[] = ['push', 'email', 'sms', 'phonecall', 'site', 'social'];

const statisticsChannel = (channel: AlertChannel): StatisticsChannel =>
  channel === 'facebook' || channel === 'twitter' ? 'social' : channel;

/** Most failed recipients one reply lists; the figures count them all. */
const maxFailuresListed = 500;
const maxSentAlerts = 100;
const subjectLength = 80;

/** Sums the per-recipient records by channel; any status other than sent or failed is still queued. */
export function channelFigures(counts: readonly DeliveryCount[]): ChannelFigures[] {
  const byChannel = new Map<
    StatisticsChannel,
    { queued: number; sent: number; failed: number; opened: number }
  >();
  for (const row of counts) {
    const channel = statisticsChannel(row.channel);
    const figures = byChannel.get(channel) ?? { queued: 0, sent: 0, failed: 0, opened: 0 };
    if (row.status === 'sent') figures.sent += row.count;
    else if (row.status === 'failed') figures.failed += row.count;
    else figures.queued += row.count;
    figures.opened += row.opened;
    byChannel.set(channel, figures);
  }
  return channelOrder.flatMap((channel) => {
    const figures = byChannel.get(channel);
    if (!figures) return [];
    const { opened, ...rest } = figures;
    const recipients = rest.queued + rest.sent + rest.failed;
    return [{ channel, recipients, ...rest, ...(channel === 'push' ? { opened } : {}) }];
  });
}

function subjectOf(composition: string): string {
  const c = JSON.parse(composition) as { subject?: string; content2?: string };
  const subject = c.subject?.trim() || c.content2?.trim() || 'Alert';
  return subject.length > subjectLength ? `${subject.slice(0, subjectLength - 1)}…` : subject;
}

function alertIdFrom(ctx: OperationContext): number {
  const id = wholeNumber(ctx.fields.alertID);
  if (id === null || id === 0) throw badRequest('Invalid alertID');
  return id;
}

/** The district's sent alert that a field names; 400 for any other. */
function sentAlert(ctx: OperationContext, id: number): StoredAlert {
  const alert = ctx.services.store.alerts.byId(id);
  if (!alert || alert.districtId !== ctx.district.id || alert.status === 'scheduled') {
    throw badRequest('Unknown alert in alertID');
  }
  return alert;
}

/** An alert's figures are for administrators, its sender and the owner of the group it went to. */
function requireAlertSender(ctx: OperationContext, alert: StoredAlert, user: SignedInUser): void {
  const { account } = user;
  if (account.isAdmin || alert.senderId === account.id) return;
  const gcd = alert.gcdId > 0 ? ctx.services.store.gcds.byId(ctx.district.id, alert.gcdId) : undefined;
  if (gcd && gcd.adminAccountId === account.id) return;
  throw new HttpError(403, "Only administrators and the alert's sender may see its deliveries");
}

function getAlertStatistics(ctx: OperationContext) {
  const user = requireUser(ctx);
  const alert = sentAlert(ctx, alertIdFrom(ctx));
  requireAlertSender(ctx, alert, user);
  const { alertStatistics } = ctx.services.store;
  const channels = channelFigures(alertStatistics.counts(alert.id));
  const failed = alertStatistics.failures(alert.id, maxFailuresListed).map((failure) => ({
    channel: statisticsChannel(failure.channel),
    name: `${failure.firstName} ${failure.lastName}`.trim(),
    recipient: failure.recipient,
    reason: failure.reason || 'Not delivered',
  }));
  return {
    ...ok(),
    alert: { id: alert.id, subject: subjectOf(alert.composition), gcdid: alert.gcdId },
    channels,
    failed,
    failedTotal: channels.reduce((sum, c) => sum + c.failed, 0),
  };
}

/** Sent alerts: all of the district's for an administrator (gcdid 0), else the group's for its owner. */
function getSentAlerts(ctx: OperationContext) {
  const gcdId = gcdIdFrom(ctx.fields.gcdid);
  requireSender(ctx, gcdId);
  return okData(
    ctx.services.store.alertStatistics.sent(ctx.district.id, gcdId, maxSentAlerts).map((row) => ({
      id: row.id,
      subject: subjectOf(row.composition),
      sent: new Date(row.sentAt).toISOString(),
      gcdid: row.gcdId,
      recipients: row.deliveries,
      failed: row.failed,
    })),
  );
}

/** A tapped notification: the caller's own push of the alert counts as opened, once. */
function reportPushOpened(ctx: OperationContext) {
  const { account } = requireUser(ctx);
  const alertId = alertIdFrom(ctx);
  ctx.services.store.alertStatistics.markOpened(alertId, account.id, ctx.services.now());
  return ok();
}

const senderOperation = (handler: (ctx: OperationContext) => unknown): Operation =>
  Object.assign(handler, { traits: { sendersOnly: true } });

export function registerStatistics(endpoints: Endpoints): void {
  registerOperations(endpoints.alert, {
    getAlertStatistics: senderOperation(getAlertStatistics),
    getSentAlerts: senderOperation(getSentAlerts),
    reportPushOpened,
  });
}
