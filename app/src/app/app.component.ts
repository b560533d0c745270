/*
 * Renders a single empty container and hands it to `ShellHost` when the root component
 * initialises.
 */
import { Component, OnInit, ViewChild, ViewContainerRef, inject } from '@angular/core';

import { AppRouteChangeService } from './core/app-route-change.service';
import { ShellHost } from './core/shell/shell-host';

/** Hosts the shell, which the first navigation loads. */
@Component({
  selector: 'app-root',
  template: '<ng-container #shell />',
  standalone: false,
})
export class AppComponent implements OnInit {
  private readonly shellHost = inject(ShellHost);
  /**
   * `static: true` resolves the container before `ngOnInit`, which already passes it on.
   */
  @ViewChild('shell', { read: ViewContainerRef, static: true }) private shell!: ViewContainerRef;

  constructor() {
    // Injected just so that the service is created with the root component; no reference is kept.
    inject(AppRouteChangeService);
  }

  ngOnInit(): void {
    this.shellHost.attach(this.shell);
  }
}
