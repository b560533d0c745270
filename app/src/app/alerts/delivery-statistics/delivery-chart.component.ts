/*
 * Draws one channel's figures on a canvas once the view exists, and gives the same figures as a
 * sentence in the canvas's label for screen readers. Bars and sentence both come from the one
 * `figures` input, so they agree on values and order. The chart is kept so that it can be released
 * with the component.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild, input } from '@angular/core';
import type { Chart } from 'chart.js';

import { ChannelFigures, chartSummary, figuresOf } from '../delivery-figures';
import { drawBarChart } from './bar-chart';

/** One channel's figures as a bar chart; the canvas carries the figures as its text. */
@Component({
  selector: 'app-delivery-chart',
  standalone: true,
  template: `<div class="chart-box"><canvas #canvas role="img" [attr.aria-label]="summary()"></canvas></div>`,
  styles: `
    .chart-box {
      position: relative;
      height: 160px;
    }
  `,
})
export class DeliveryChartComponent implements AfterViewInit, OnDestroy {
  readonly figures = input.required<ChannelFigures>();
  @ViewChild('canvas', { static: true }) private canvas!: ElementRef<HTMLCanvasElement>;
  private chart?: Chart<'bar'>;

  protected summary(): string {
    return chartSummary(this.figures());
  }

  ngAfterViewInit(): void {
    // Stays undefined when the canvas has no 2D context, and the label then still carries the
    // figures.
    this.chart = drawBarChart(this.canvas.nativeElement, figuresOf(this.figures()));
  }

  ngOnDestroy(): void {
    // Chart.js keeps hold of the canvas and its resize listeners until the chart is destroyed.
    this.chart?.destroy();
  }
}
