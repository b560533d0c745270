import { AlertController } from '@ionic/angular';

import { needsConnection } from './connection-failure';

/** Says that the action needs a connection; "Try Again" runs it again with everything as it was typed. */
export async function noConnectionAlert(
  alertCtrl: AlertController,
  action: string,
  retry: () => unknown,
): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'No Connection',
    message: needsConnection(action),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Try Again', handler: () => void retry() },
    ],
  });
  await alert.present();
}
