import { Injectable, Injector, NgZone, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';

import { UserService } from '../core/user.service';
import { PushChannel, PushNotification } from '../platform/push-channel';

const LOG = '[Push notification service]';

/** Registers the device for push notifications, keeps its token and shows what arrives while the app is open. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly push = inject(PushChannel);
  private readonly userCtrl = inject(UserService);
  private readonly alertCtrl = inject(AlertController);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private configured?: Promise<void>;

  /** The token the push service issued last. */
  token?: string;

  /** Installs the event handlers and asks for permission; completes without waiting for the answer. */
  configurePush(): Promise<void> {
    this.configured ??= this.installHandlers().then(() => void this.requestAndRegister());
    return this.configured;
  }

  /**
   * The "New Notification" dialog, with a way to the alert history; going there opens the notification,
   * like a tap on it in the tray.
   */
  async presentAlert(body: string, notification?: PushNotification): Promise<void> {
    const viewAlerts = () => {
      if (notification) void this.reportOpened(notification);
      void this.router.navigateByUrl('/alert-list');
    };
    const alert = await this.alertCtrl.create({
      header: 'New Notification',
      message: body,
      buttons: [
        { text: 'OK', role: 'cancel' },
        { text: 'View Alerts', handler: viewAlerts },
      ],
    });
    await alert.present();
  }

  private async installHandlers(): Promise<void> {
    // Native events arrive outside Angular's zone; the handlers run inside it so the screens update.
    const inZone =
      <T>(handler: (value: T) => unknown) =>
      (value: T) =>
        this.zone.run(() => void handler(value));
    await Promise.all([
      this.push.addListener(
        'registration',
        inZone(({ value }) => this.keepToken(value)),
      ),
      this.push.addListener(
        'registrationError',
        inZone(({ error }) => console.warn(LOG, 'Registration failed:', error)),
      ),
      this.push.addListener(
        'pushNotificationReceived',
        inZone((notification: PushNotification) => this.showReceived(notification)),
      ),
      this.push.addListener(
        'pushNotificationActionPerformed',
        inZone(({ notification }) => this.reportOpened(notification)),
      ),
    ]);
  }

  private async requestAndRegister(): Promise<void> {
    try {
      const permission = await this.push.requestPermissions();
      if (permission.receive === 'granted') await this.push.register();
      else console.log(LOG, 'Permission not granted:', permission.receive);
    } catch (error) {
      console.warn(LOG, 'Registration not possible:', error);
    }
  }

  private async keepToken(token: string): Promise<void> {
    this.token = token;
    console.log(LOG, 'Registered for notifications');
    try {
      const user = await this.userCtrl.getUser();
      // setToken stores the token itself and tells the server only when it differs from the stored
      // one, so for a signed-in user it runs before anything is stored.
      if (user.loggedIn) await this.userCtrl.setToken(token);
      else await this.userCtrl.saveToken(token);
    } catch (error) {
      console.warn(LOG, 'The token was not handed to the server:', error);
    }
  }

  /** A tapped notification counts in the delivery statistics of its alert, or of each alert a summary names. */
  private async reportOpened(notification: PushNotification): Promise<void> {
    console.log(LOG, 'Notification opened:', JSON.stringify(notification));
    const alertIds = openedAlertIds(notification.data);
    if (alertIds.length === 0) return;
    try {
      // Loaded on the first tap: the start-up does not need it.
      const { DeliveryStatisticsService } = await import('../alerts/delivery-statistics.service');
      const statistics = this.injector.get(DeliveryStatisticsService);
      for (const alertId of alertIds) await statistics.reportPushOpened(alertId);
    } catch (error) {
      console.warn(LOG, 'The opened notification was not reported:', error);
    }
  }

  private showReceived(notification: PushNotification): Promise<void> {
    console.log(LOG, 'Notification received:', JSON.stringify(notification));
    return this.presentAlert(notification.body || notification.title || '', notification);
  }
}

/** The alerts a notification stands for: its `alertId`, or the comma-separated `alertIds` of a summary. */
export function openedAlertIds(data: PushNotification['data'] | undefined): string[] {
  const single = data?.['alertId'];
  if (typeof single === 'string' || typeof single === 'number') return [String(single)];
  const several = data?.['alertIds'];
  if (typeof several !== 'string') return [];
  return several
    .split(',')
    .filter((id) => /^\d+$/.test(id.trim()))
    .map((id) => id.trim());
}
