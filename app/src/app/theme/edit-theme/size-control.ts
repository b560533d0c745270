/*
 * Edits a CSS size through two bound controls, a number and a unit, shown only while a size is
 * present. Both bindings write straight into the CssSize object handed in, so its owner sees each
 * edit without an output event.
 */
import { Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { CssSize } from '../css-size';
import { SIZE_UNITS } from './theme-choices';

/** A size setting: a number field for the size's value and its unit beside it, both written in place. */
@Component({
  selector: 'app-size-control',
  standalone: true,
  imports: [IonicModule, FormsModule],
  template: `
    @if (size) {
      <div class="size-control">
        <ion-input
          type="number"
          inputmode="decimal"
          labelPlacement="stacked"
          [label]="label"
          [(ngModel)]="size.value"
        ></ion-input>
        <ion-select
          interface="popover"
          labelPlacement="stacked"
          [label]="label + ' unit'"
          [(ngModel)]="size.modifier"
        >
          @for (unit of units; track unit.value) {
            <ion-select-option [value]="unit.value">{{ unit.label }}</ion-select-option>
          }
        </ion-select>
      </div>
    }
  `,
  styles: `
    .size-control {
      display: flex;
      gap: 12px;
      width: 100%;
    }
    ion-input {
      flex: 1 1 auto;
    }
    ion-select {
      flex: 0 0 35%;
    }
  `,
})
export class SizeControl {
  @Input({ required: true }) label = '';
  /**
   * Null or undefined renders nothing. Pass the live object and not a copy, or the edits stay in
   * the copy.
   */
  @Input() size: CssSize | null | undefined;

  protected readonly units = SIZE_UNITS;
}
