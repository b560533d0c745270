import { AlertController } from '@ionic/angular';

import { ServerError } from '../../core/server-client';

export const submitEditPath = '/ajax/editor/submitEdit.cfm';

/**
 * Why the server refused a post: the reason it gave, or the empty text. Null for a request that never got
 * an answer, which shows nothing.
 */
export function failedPostReason(failure: unknown): string | null {
  if (failure instanceof ServerError) {
    if (failure.status === 0) return null;
    return failedPostReason(failure.reply) ?? '';
  }
  const reason = (failure as { reason?: unknown } | null)?.reason;
  return typeof reason === 'string' ? reason : '';
}

/** The alert of a refused post; the modal stays open behind it. */
export async function postFailedAlert(alertCtrl: AlertController, reason: string): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'Failed To Send',
    subHeader: 'The Server Responded With An Error.',
    message: reason || undefined,
    buttons: ['Dismiss'],
  });
  await alert.present();
}
