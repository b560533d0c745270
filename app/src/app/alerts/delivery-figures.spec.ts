/*
 * Checks how loosely typed server replies become delivery figures, and how those figures become
 * chart bars and a spoken summary. One deliberately untidy reply drives the main case, mixing good
 * rows with unknown channels, odd counts and a row that is no object. The remaining cases start
 * from clean figures or a short list of sent alerts.
 */
import { chartSummary, deliveryStatisticsFrom, figuresOf, sentAlertsFrom } from './delivery-figures';

describe('delivery figures', () => {
  const reply = {
    success: true,
    alert: { id: 12, subject: 'Snow day', gcdid: 0 },
    channels: [
      { channel: 'push', recipients: 3, queued: 1, sent: 2, failed: 0, opened: 1 },
      { channel: 'sms', recipients: '2', queued: 0, sent: 1, failed: 1 },
      { channel: 'fax', recipients: 9, queued: 9, sent: 0, failed: 0 },
      { channel: 'email', recipients: 1, sent: -4, failed: 'x' },
    ],
    failed: [
      { channel: 'sms', name: 'Sam Whitfield', recipient: '555-01', reason: 'Invalid phone number' },
      { channel: 'fax', name: 'Nobody', recipient: '1', reason: 'x' },
      'not a row',
    ],
    failedTotal: 1,
  };

  // The text '2' is read as 2, while -4, 'x' and the missing `queued` of the e-mail row each
  // become 0. The fax rows go because that channel has no label, and the plain string because it
  // is not an object. `failedTotal` is taken from the reply, not counted from the rows kept.
  it('reads the reply: unknown channels are left out, bad counts are 0, opened only for push', () => {
    const statistics = deliveryStatisticsFrom(reply);
    expect(statistics).toEqual({
      alertId: 12,
      subject: 'Snow day',
      channels: [
        { channel: 'push', recipients: 3, queued: 1, sent: 2, failed: 0, opened: 1 },
        { channel: 'sms', recipients: 2, queued: 0, sent: 1, failed: 1 },
        { channel: 'email', recipients: 1, queued: 0, sent: 0, failed: 0 },
      ],
      failed: [
        { channel: 'sms', name: 'Sam Whitfield', recipient: '555-01', reason: 'Invalid phone number' },
      ],
      failedTotal: 1,
    });
    // An empty reply still gives a complete object, so a page can show it without checking for
    // missing parts.
    expect(deliveryStatisticsFrom({})).toEqual({
      alertId: 0,
      subject: '',
      channels: [],
      failed: [],
      failedTotal: 0,
    });
  });

  // The phone call row has no opened bar, and its single recipient gives the singular word.
  it.each([
    [
      { channel: 'push', recipients: 3, queued: 1, sent: 2, failed: 0, opened: 1 } as const,
      ['Queued 1', 'Sent 2', 'Failed 0', 'Opened 1'],
      'Push: 1 queued, 2 sent, 0 failed, 1 opened of 3 recipients',
    ],
    [
      { channel: 'phonecall', recipients: 1, queued: 0, sent: 0, failed: 1 } as const,
      ['Queued 0', 'Sent 0', 'Failed 1'],
      'Phone call: 0 queued, 0 sent, 1 failed of 1 recipient',
    ],
  ])('gives %o its bars and a text of them', (channel, bars, summary) => {
    expect(figuresOf(channel).map((f) => `${f.label} ${f.value}`)).toEqual(bars);
    expect(chartSummary(channel)).toBe(summary);
  });

  it('reads the sent alerts list, whatever else the reply holds', () => {
    expect(
      sentAlertsFrom([{ id: 4, subject: 'Late bus', sent: '2026-01-02T08:00:00.000Z', recipients: 6 }]),
    ).toEqual([{ id: 4, subject: 'Late bus', sent: '2026-01-02T08:00:00.000Z', recipients: 6, failed: 0 }]);
    // Anything but an array gives an empty list.
    expect(sentAlertsFrom(undefined)).toEqual([]);
  });
});
