import { Component, EventEmitter, Input, Output } from '@angular/core';
import { ColorPickerDirective } from 'ngx-color-picker';

import { contrastRatio } from '../contrast';

/**
 * A colour setting: a swatch painted in the colour (or, as `text`, a field showing the colour's text) that
 * opens the colour picker below it; each colour picked is reported as rgba text.
 */
@Component({
  selector: 'app-color-control',
  standalone: true,
  imports: [ColorPickerDirective],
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
      <div
        class="color-picker-host"
        [colorPicker]="color ?? ''"
        cpDialogDisplay="inline"
        [cpToggle]="true"
        cpOutputFormat="rgba"
        cpAlphaChannel="always"
        cpWidth="auto"
        (colorPickerChange)="colorChange.emit($event)"
      ></div>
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
      font-size: 14px;
    }
  `,
})
export class ColorControl {
  private static count = 0;

  @Input({ required: true }) label = '';
  @Input() color: string | null | undefined;
  /** show the colour's text instead of a plain swatch */
  @Input() text = false;
  @Output() readonly colorChange = new EventEmitter<string>();

  /** whether the picker shows */
  open = false;
  protected readonly labelId = `color-control-${++ColorControl.count}`;

  /** Black or white, whichever reads better on the colour. */
  protected readableOn(color: unknown): string {
    return (contrastRatio('#000000', color) ?? 21) >= (contrastRatio('#FFFFFF', color) ?? 0)
      ? '#000000'
      : '#FFFFFF';
  }
}
