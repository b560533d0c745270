import { Component, Input } from '@angular/core';

import { checkContrast, type ContrastCheck } from './contrast';

/**
 * The contrast of a text or glyph colour over its backgrounds, shown beside the colour's control, with a
 * warning when it is too low to read. It never stops the administrator from keeping the colour.
 */
@Component({
  selector: 'app-contrast-note',
  standalone: true,
  template: `
    @let check = result;
    @if (check) {
      <p class="contrast-note" [class.contrast-low]="!check.passes">
        <span class="contrast-ratio">Contrast {{ check.ratio }}:1</span>
        @if (!check.passes) {
          <span class="contrast-warning">
            Hard to read: under {{ check.minimum }}:1{{ large ? ' for large text' : '' }}
          </span>
        }
      </p>
    } @else if (unknownBackground) {
      <p class="contrast-note">Contrast depends on the picture behind it</p>
    }
  `,
  styles: `
    .contrast-note {
      margin: 2px 0 6px;
      font-size: 0.8125rem;
      color: #3a3a3a;
    }
    .contrast-warning {
      display: block;
      color: #a4001d;
      font-weight: 600;
    }
  `,
})
export class ContrastNote {
  @Input() foreground: unknown;
  /** the colours it is drawn over; empty when a picture lies there */
  @Input() backgrounds: readonly unknown[] | undefined;
  /** large text and glyphs need 3:1, other text 4.5:1 */
  @Input() large = false;

  protected get result(): ContrastCheck | undefined {
    return checkContrast(this.foreground, this.backgrounds, this.large);
  }

  protected get unknownBackground(): boolean {
    return this.backgrounds !== undefined && this.backgrounds.length === 0;
  }
}
