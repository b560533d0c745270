import { Component, Injector, OnInit, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

import { registerWhenHomeShows } from '../offline/shell-worker';
import { firstScreenShown } from './first-screen-shown';

/** The app's frame: the side menu, the scanner's overlay and the screens' outlet. It starts the app. */
@Component({
  selector: 'app-shell',
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
  standalone: false,
})
export class ShellComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  @ViewChild('sideMenu', { read: ViewContainerRef, static: true }) private sideMenu!: ViewContainerRef;

  constructor() {
    this.initializeApp();
  }

  /**
   * Opens the store and, once the platform is ready, sets the status bar; push registration starts once
   * the first screen has shown.
   */
  initializeApp(): void {
    // The store and its device plugin load beside the first paint, not with the shell.
    void import('../../platform/key-value-store').then(({ KeyValueStore }) =>
      this.injector.get(KeyValueStore).create(),
    );
    const ready = this.platform.ready();
    // The status bar's plugin loads beside the first paint; with the shell it would bring Capacitor's core.
    void ready
      .then(() => import('../../platform/status-bar'))
      .then(({ StatusBar }) => this.injector.get(StatusBar).setDefaultStyle())
      .catch((error: unknown) => console.warn('Status bar not set', error));
    // Push registration waits for the first screen, whose files come first.
    void ready
      .then(() => firstScreenShown(this.injector))
      .then(() => import('../../accounts/push-notification.service'))
      .then(({ PushNotificationService }) => this.injector.get(PushNotificationService).configurePush())
      .catch((error: unknown) => console.warn('Push notifications not set up', error));
  }

  ngOnInit(): void {
    // Start-up, the side menu and the back button load beside the first paint. Start-up
    // comes first: it reads the page address before the refused first navigation resets it.
    void import('../settings.service').then(({ SettingsService }) => {
      const started = this.injector.get(SettingsService).initializeApp();
      void import('../side-menu/side-menu.component').then(({ SideMenuComponent }) =>
        this.sideMenu.createComponent(SideMenuComponent),
      );
      void started
        .then(() => import('../../platform/back-button'))
        .then(({ BackButton }) => this.injector.get(BackButton).attach());
      void started.then(() => registerWhenHomeShows(this.injector));
    });
  }
}
