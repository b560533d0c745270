import { CanDeactivateFn } from '@angular/router';
import { AlertController } from '@ionic/angular';

/** A screen that may hold edits not yet saved, and decides whether it may be left. */
export interface LeavesWithCare {
  canLeave(): Promise<boolean>;
}

/** The route guard that asks the screen before it is left, by any way out. */
export const askBeforeLeaving: CanDeactivateFn<LeavesWithCare> = (screen) => screen.canLeave();

/** Asks whether the unsaved changes may go; true for "Discard". */
export async function confirmDiscard(alertCtrl: AlertController): Promise<boolean> {
  const alert = await alertCtrl.create({
    header: 'Unsaved Changes',
    message: 'Leave without saving? Your changes will be lost.',
    buttons: [
      { text: 'Keep Editing', role: 'cancel' },
      { text: 'Discard', role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
