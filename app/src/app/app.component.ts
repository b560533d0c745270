import { Component, inject } from '@angular/core';

import { KeyValueStore } from './platform/key-value-store';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
})
export class AppComponent {
  private readonly storage = inject(KeyValueStore);

  constructor() {
    void this.storage.create();
  }
}
