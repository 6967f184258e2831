/*
 * Shows a toast at the top whose button calls the caller's `reload`; a failure to create or
 * present it is logged and not passed on.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { log } from '../log';

export const UPDATE_READY_MESSAGE = 'A new version is ready.';
export const UPDATE_ACTION = 'Reload';

/** Offers the new version until the user takes it; nothing reloads by itself. */
export async function offerUpdate(reload: () => Promise<void>): Promise<void> {
  try {
    defineCustomElement();
    // No duration is given, so the toast does not time out.
    const toast = await toastController.create({
      id: 'app-update',
      message: UPDATE_READY_MESSAGE,
      position: 'top',
      buttons: [{ text: UPDATE_ACTION, role: 'reload', handler: () => void reload() }],
    });
    await toast.present();
  } catch (error) {
    log('Update not offered: ', error);
  }
}
