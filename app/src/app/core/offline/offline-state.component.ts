import { Component } from '@angular/core';

/**
 * Covers the app when it starts without a network and with nothing kept from an earlier start: it says
 * so plainly and starts again when asked, or by itself as soon as the browser is back online.
 */
@Component({
  selector: 'app-offline-state',
  standalone: true,
  templateUrl: './offline-state.component.html',
  styleUrl: './offline-state.component.scss',
  host: { '(window:online)': 'startAgain()' },
})
export class OfflineStateComponent {
  protected startAgain(): void {
    location.reload();
  }
}
