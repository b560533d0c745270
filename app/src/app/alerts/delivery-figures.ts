/** The channels an alert goes out on, as its senders' figures group them. */
export type DeliveryChannel = 'push' | 'email' | 'sms' | 'phonecall' | 'site' | 'social';

export const CHANNEL_LABELS: Readonly<Record<DeliveryChannel, string>> = {
  push: 'Push',
  email: 'E-mail',
  sms: 'SMS',
  phonecall: 'Phone call',
  site: 'Site',
  social: 'Social',
};

/** How many recipients one channel of an alert was queued for, sent to, failed for and (push) opened by. */
export interface ChannelFigures {
  readonly channel: DeliveryChannel;
  readonly recipients: number;
  readonly queued: number;
  readonly sent: number;
  readonly failed: number;
  /** push only */
  readonly opened?: number;
}

/** One bar of a channel's chart, and one row of its table. */
export interface Figure {
  readonly label: string;
  readonly value: number;
}

export interface FailedRecipient {
  readonly channel: DeliveryChannel;
  readonly name: string;
  /** the address the delivery went to */
  readonly recipient: string;
  readonly reason: string;
}

export interface DeliveryStatistics {
  readonly alertId: number;
  readonly subject: string;
  readonly channels: readonly ChannelFigures[];
  readonly failed: readonly FailedRecipient[];
  /** every failed delivery, also those the list leaves out */
  readonly failedTotal: number;
}

/** A sent alert in its sender's list. */
export interface SentAlert {
  readonly id: number;
  readonly subject: string;
  /** ISO time */
  readonly sent: string;
  readonly recipients: number;
  readonly failed: number;
}

type Raw = Readonly<Record<string, unknown>>;

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isChannel = (value: unknown): value is DeliveryChannel =>
  typeof value === 'string' && Object.hasOwn(CHANNEL_LABELS, value);
const rows = (value: unknown): Raw[] =>
  Array.isArray(value) ? value.filter((row): row is Raw => typeof row === 'object' && row !== null) : [];

/** The bars of a channel in their order: queued, sent, failed, and opened for push. */
export function figuresOf(channel: ChannelFigures): Figure[] {
  const figures: Figure[] = [
    { label: 'Queued', value: channel.queued },
    { label: 'Sent', value: channel.sent },
    { label: 'Failed', value: channel.failed },
  ];
  if (channel.channel === 'push') figures.push({ label: 'Opened', value: channel.opened ?? 0 });
  return figures;
}

/** "1 recipient", "2 recipients". */
export function recipientsText(count: number): string {
  return `${count} ${count === 1 ? 'recipient' : 'recipients'}`;
}

/** The chart's figures as one sentence, for those who cannot see it. */
export function chartSummary(channel: ChannelFigures): string {
  const parts = figuresOf(channel).map((f) => `${f.value} ${f.label.toLowerCase()}`);
  return `${CHANNEL_LABELS[channel.channel]}: ${parts.join(', ')} of ${recipientsText(channel.recipients)}`;
}

/** The figures from the server's reply; rows of unknown channels are left out, missing counts are 0. */
export function deliveryStatisticsFrom(reply: Raw): DeliveryStatistics {
  const alert = (reply['alert'] ?? {}) as Raw;
  const channels = rows(reply['channels'])
    .filter((row) => isChannel(row['channel']))
    .map((row) => ({
      channel: row['channel'] as DeliveryChannel,
      recipients: count(row['recipients']),
      queued: count(row['queued']),
      sent: count(row['sent']),
      failed: count(row['failed']),
      ...(row['channel'] === 'push' ? { opened: count(row['opened']) } : {}),
    }));
  const failed = rows(reply['failed'])
    .filter((row) => isChannel(row['channel']))
    .map((row) => ({
      channel: row['channel'] as DeliveryChannel,
      name: text(row['name']),
      recipient: text(row['recipient']),
      reason: text(row['reason']),
    }));
  return {
    alertId: count(alert['id']),
    subject: text(alert['subject']),
    channels,
    failed,
    failedTotal: count(reply['failedTotal']),
  };
}

export function sentAlertsFrom(data: unknown): SentAlert[] {
  return rows(data).map((row) => ({
    id: count(row['id']),
    subject: text(row['subject']),
    sent: text(row['sent']),
    recipients: count(row['recipients']),
    failed: count(row['failed']),
  }));
}
