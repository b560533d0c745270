/*
 * Loads the delivery figures of the alert named in the route and keeps the outcome in two fields,
 * the statistics and a failure flag. Loading starts in ngOnInit and is not awaited, so the page
 * first renders with neither set.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import {
  CHANNEL_LABELS,
  DeliveryChannel,
  DeliveryStatistics,
  figuresOf,
  recipientsText,
} from '../delivery-figures';
import { DeliveryStatisticsService } from '../delivery-statistics.service';
import { DeliveryChartComponent } from './delivery-chart.component';

/** A sent alert's deliveries per channel, as charts and tables, and the recipients it failed for. */
@Component({
  selector: 'app-delivery-statistics',
  templateUrl: './delivery-statistics.page.html',
  styleUrl: './delivery-statistics.page.scss',
  standalone: true,
  imports: [IonicModule, DeliveryChartComponent],
})
export class DeliveryStatisticsPage implements OnInit {
  private readonly statisticsCtrl = inject(DeliveryStatisticsService);
  private readonly route = inject(ActivatedRoute);
  /**
   * Templates can only reach members of the component, so the imported helpers are exposed as
   * fields.
   */
  protected readonly figuresOf = figuresOf;
  protected readonly recipientsText = recipientsText;

  statistics?: DeliveryStatistics;
  failedToLoad = false;

  ngOnInit(): void {
    // Nothing handles a rejection here, which works because loadStatistics() catches its own
    // errors.
    void this.loadStatistics();
  }

  protected channelLabel(channel: DeliveryChannel): string {
    return CHANNEL_LABELS[channel];
  }

  async loadStatistics(): Promise<void> {
    const alertId = this.route.snapshot.paramMap.get('alertId') ?? '';
    try {
      this.statistics = await this.statisticsCtrl.getStatistics(alertId);
      this.failedToLoad = false;
    } catch (error) {
      console.warn('getAlertStatistics() failed', error);
      // Figures from an earlier successful load stay in place; only the flag changes.
      this.failedToLoad = true;
    }
  }
}
