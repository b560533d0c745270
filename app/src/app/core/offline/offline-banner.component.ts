import { Component, input } from '@angular/core';

import { keptTime } from './kept-time';

/** Says that the screen shows a kept copy because the network is gone; nothing when it shows fresh data. */
@Component({
  selector: 'app-offline-banner',
  standalone: true,
  template: `
    @if (keptAt(); as at) {
      <p class="offline-banner" role="status">{{ text(at) }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-banner {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding: 8px 16px;
      background: #3b3b3b;
      color: #fff;
      font-size: 0.875rem;
      line-height: 1.3;
    }
    .offline-banner::before {
      content: '';
      flex: none;
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #ffb74d;
    }
  `,
})
export class OfflineBanner {
  readonly keptAt = input<Date | undefined>();
  protected text(at: Date): string {
    return `Offline, showing what was loaded at ${keptTime(at)}`;
  }
}
