import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** Tells the icon grid to re-render; true also turns it back to its first page. */
@Injectable({ providedIn: 'root' })
export class RefreshSignal {
  readonly refreshIndicator = new Subject<boolean>();

  refresh(value = true): void {
    this.refreshIndicator.next(value);
  }
}
