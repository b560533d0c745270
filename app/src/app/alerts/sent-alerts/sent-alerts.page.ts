/*
 * Lists sent alerts for the group in the page's address and opens the statistics of the one
 * tapped. Loading starts with the page and leaves either `alerts` or `failedToLoad` set; a later
 * successful call clears the failure.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule, NavController } from '@ionic/angular';

import { SentAlert } from '../delivery-figures';
import { DeliveryStatisticsService } from '../delivery-statistics.service';

/**
 * Shared by all rows, and prints in the device's time zone.
 */
const sentFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** The alerts the user may see the deliveries of: the district's, or one group's (`gcdid` query value). */
@Component({
  selector: 'app-sent-alerts',
  templateUrl: './sent-alerts.page.html',
  styleUrl: './sent-alerts.page.scss',
  standalone: true,
  imports: [IonicModule],
})
export class SentAlertsPage implements OnInit {
  private readonly statisticsCtrl = inject(DeliveryStatisticsService);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  protected readonly placeholders = [1, 2, 3];

  alerts?: SentAlert[];
  failedToLoad = false;

  ngOnInit(): void {
    void this.loadSentAlerts();
  }

  async loadSentAlerts(): Promise<void> {
    // '0' stands for no particular group.
    const gcdId = this.route.snapshot.queryParamMap.get('gcdid') ?? '0';
    try {
      this.alerts = await this.statisticsCtrl.getSentAlerts(gcdId);
      this.failedToLoad = false;
    } catch (error) {
      console.warn('getSentAlerts() failed', error);
      // `alerts` keeps what an earlier load gave.
      this.failedToLoad = true;
    }
  }

  protected sentText(alert: SentAlert): string {
    const time = Date.parse(alert.sent);
    // The check comes first because `format` throws a RangeError on NaN.
    return Number.isNaN(time) ? '' : sentFormat.format(time);
  }

  openStatistics(alert: SentAlert): Promise<boolean> {
    return this.navCtrl.navigateForward(`/alert-list/sent-alerts/${alert.id}`);
  }
}
