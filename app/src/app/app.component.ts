import { Component, Injector, OnInit, inject } from '@angular/core';

import { KeyValueStore } from './platform/key-value-store';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
})
export class AppComponent implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly injector = inject(Injector);

  constructor() {
    void this.storage.create();
  }

  ngOnInit(): void {
    // Start-up runs behind the splash screen; its code loads beside the first paint.
    void import('./core/settings.service').then(({ SettingsService }) =>
      this.injector.get(SettingsService).initializeApp(),
    );
  }
}
