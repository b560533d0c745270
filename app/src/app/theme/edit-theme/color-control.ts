/*
 * Shows one colour value and turns edits to it into rgba text for the parent. The value enters
 * through `color`, and the swatch or text field only toggles `open`. Edits take two paths, a pick
 * in the web component and a number typed into a channel field, and both pass through `rgbaText`
 * before `colorChange` fires. That shared step keeps emitted values in one format, whatever form
 * the incoming colour had.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, EventEmitter, Input, Output } from '@angular/core';
import { colord } from 'colord';
import 'vanilla-colorful/rgba-string-color-picker.js';

import { contrastRatio } from '../contrast';

/**
 * A colour setting: a swatch painted in the colour (or, as `text`, a field showing the colour's text) that
 * opens the colour picker below it; each colour picked is reported as rgba text.
 */
@Component({
  selector: 'app-color-control',
  standalone: true,
  // The picker is a web component, which needs none of Angular's own code.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="color-control">
      <span class="color-label" [id]="labelId">{{ label }}</span>
      @if (text) {
        <input
          type="text"
          readonly
          class="color-text"
          [value]="color"
          [attr.aria-labelledby]="labelId"
          [style.background-color]="color"
          [style.color]="readableOn(color)"
          (click)="open = !open"
        />
      } @else {
        <button
          type="button"
          class="color-swatch"
          [attr.aria-label]="label + ': ' + color"
          [attr.aria-expanded]="open"
          [style.background-color]="color"
          (click)="open = !open"
        ></button>
      }
    </div>
    @if (open) {
      <div class="color-picker-host">
        <rgba-string-color-picker
          [attr.color]="rgbaText(color)"
          [attr.aria-label]="label"
          (color-changed)="pick($any($event).detail.value)"
        ></rgba-string-color-picker>
        <div class="rgba-fields">
          @for (channel of channels; track channel.key) {
            <label>
              <span>{{ channel.name }}</span>
              <input
                type="number"
                inputmode="decimal"
                min="0"
                [max]="channel.max"
                [step]="channel.step"
                [attr.aria-label]="label + ' ' + channel.title"
                [value]="channelValue(channel.key)"
                (change)="setChannel(channel.key, $any($event.target).value)"
              />
            </label>
          }
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .color-picker-host {
      padding: 8px 0;
    }
    rgba-string-color-picker {
      width: 100%;
    }
    .rgba-fields {
      display: flex;
      gap: 8px;
      padding-top: 8px;
    }
    .rgba-fields label {
      display: flex;
      flex: 1 1 0;
      flex-direction: column;
      font-size: 0.75rem;
      text-align: center;
    }
    .rgba-fields input {
      min-width: 0;
      padding: 4px;
      border: 1px solid #5c5c5c;
      border-radius: 4px;
      font-size: 0.875rem;
      text-align: center;
    }
    .color-control {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      width: 100%;
      min-height: 44px;
    }
    .color-swatch {
      width: 44px;
      height: 32px;
      border: 1px solid #5c5c5c;
      border-radius: 6px;
    }
    .color-text {
      flex: 0 1 190px;
      min-width: 0;
      padding: 6px 8px;
      border: 1px solid #5c5c5c;
      border-radius: 6px;
      font-size: 0.875rem;
    }
  `,
})
export class ColorControl {
  /**
   * Shared by all instances, so that each control on a page gets its own element id.
   */
  private static count = 0;

  @Input({ required: true }) label = '';
  /**
   * May be null or unreadable as a colour; the picker and channel fields then start from opaque
   * black, while the swatch style gets the raw value.
   */
  @Input() color: string | null | undefined;
  /** show the colour's text instead of a plain swatch */
  @Input() text = false;
  @Output() readonly colorChange = new EventEmitter<string>();

  /** whether the picker shows */
  open = false;
  /**
   * Incremented before use, so the first control gets `color-control-1`; the text field names
   * itself through this id.
   */
  protected readonly labelId = `color-control-${++ColorControl.count}`;

  /**
   * The keys must match the properties of colord's `toRgb()` result, because `channelValue` and
   * `setChannel` index it with them.
   */
  protected readonly channels = [
    { key: 'r', name: 'R', title: 'red', max: 255, step: 1 },
    { key: 'g', name: 'G', title: 'green', max: 255, step: 1 },
    { key: 'b', name: 'B', title: 'blue', max: 255, step: 1 },
    { key: 'a', name: 'A', title: 'opacity', max: 1, step: 0.01 },
  ] as const;

  /** The colour as rgba text without spaces, as the theme keeps colours. */
  protected rgbaText(color: unknown): string {
    // colord falls back to black with alpha 1 for input it can't parse, so null gives
    // `rgba(0,0,0,1)` and nothing throws.
    const { r, g, b, a } = colord(typeof color === 'string' ? color : '').toRgb();
    return `rgba(${r},${g},${b},${a})`;
  }

  protected pick(value: string): void {
    // Leaves `color` unchanged, so the swatch follows a pick only when the parent binds the new
    // value back.
    this.colorChange.emit(this.rgbaText(value));
  }

  protected channelValue(key: 'r' | 'g' | 'b' | 'a'): number {
    return colord(this.rgbaText(this.color)).toRgb()[key];
  }

  /** A channel typed into its field, kept within its range. */
  protected setChannel(key: 'r' | 'g' | 'b' | 'a', typed: string): void {
    const value = Number(typed);
    // `Number('')` is 0, so without the blank check clearing a field would set that channel to
    // zero.
    if (typed.trim() === '' || !Number.isFinite(value)) return;
    // The other three channels are kept. colord clamps the result: typing 300 for red on
    // `rgba(29,60,110,1)` gives `rgba(255,60,110,1)`.
    const rgb = { ...colord(this.rgbaText(this.color)).toRgb(), [key]: value };
    // `toRgbString()` drops the alpha of an opaque colour, so `rgbaText` runs again to restore it.
    this.color = this.rgbaText(colord(rgb).toRgbString());
    this.colorChange.emit(this.color);
  }

  /** Black or white, whichever reads better on the colour. */
  protected readableOn(color: unknown): string {
    // With no ratio for the colour, the fallbacks compare 21 with 0 and black wins; a tie also
    // gives black.
    return (contrastRatio('#000000', color) ?? 21) >= (contrastRatio('#FFFFFF', color) ?? 0)
      ? '#000000'
      : '#FFFFFF';
  }
}
