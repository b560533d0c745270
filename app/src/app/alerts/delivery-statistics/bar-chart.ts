import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';

import { Figure } from '../delivery-figures';

// Only the parts a bar chart needs, so the rest of the library stays out of the build.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const BAR_COLOURS: Readonly<Record<string, string>> = {
  Queued: '#6b7280',
  Sent: '#2e7d32',
  Failed: '#c62828',
  Opened: '#1565c0',
};

/** Draws the figures as bars on the canvas; undefined where the canvas has no 2D context. */
export function drawBarChart(
  canvas: HTMLCanvasElement,
  figures: readonly Figure[],
): Chart<'bar'> | undefined {
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  return new Chart(context, {
    type: 'bar',
    data: {
      labels: figures.map((f) => f.label),
      datasets: [
        {
          data: figures.map((f) => f.value),
          backgroundColor: figures.map((f) => BAR_COLOURS[f.label] ?? '#6b7280'),
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: [],
      scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
    },
  });
}
