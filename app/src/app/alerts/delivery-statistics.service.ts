import { Injectable, inject } from '@angular/core';

import { DistrictService } from '../core/district.service';
import { ServerClient } from '../core/server-client';
import { DeliveryStatistics, SentAlert, deliveryStatisticsFrom, sentAlertsFrom } from './delivery-figures';

type Id = number | string;

/** Sent alerts and their delivery figures, for their senders; and the report of a tapped notification. */
@Injectable({ providedIn: 'root' })
export class DeliveryStatisticsService {
  private readonly server = inject(ServerClient);
  private readonly districtCtrl = inject(DistrictService);

  /** The district's sent alerts (group 0, administrators) or one group's (its owner), newest first. */
  async getSentAlerts(gcdId: Id = 0): Promise<SentAlert[]> {
    const reply = await this.post<{ data?: unknown }>([
      ['alert_action', 'getSentAlerts'],
      ['gcdid', gcdId],
    ]);
    return sentAlertsFrom(reply.data);
  }

  async getStatistics(alertId: Id): Promise<DeliveryStatistics> {
    const reply = await this.post<Record<string, unknown>>([
      ['alert_action', 'getAlertStatistics'],
      ['alertID', alertId],
    ]);
    return deliveryStatisticsFrom(reply ?? {});
  }

  /** Tells the server the user opened the alert's notification. */
  async reportPushOpened(alertId: Id): Promise<void> {
    await this.post([
      ['alert_action', 'reportPushOpened'],
      ['alertID', alertId],
    ]);
  }

  private async post<T>(fields: [string, Id][]): Promise<T> {
    const district = await this.districtCtrl.getDistrictInfo();
    return this.server.postForm<T>(district.alertAPI, fields);
  }
}
