import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { log } from '../log';

const DISPLAY_MS = 2750;
const SNACKBAR_ID = 'snackbar';

// Calls run one after another; a call that is no longer the latest shows nothing.
let latest = 0;
let queue: Promise<void> = Promise.resolve();

async function present(message: string, call: number): Promise<void> {
  // Part of the start-up code: the connectivity message must show while nothing can be downloaded.
  defineCustomElement();
  if (call !== latest) return;
  // Only the previous message goes; an offered update stays.
  await toastController.dismiss(undefined, undefined, SNACKBAR_ID).catch(() => undefined); // nothing shown: nothing to remove
  if (call !== latest) return;
  const toast = await toastController.create({ id: SNACKBAR_ID, message, duration: DISPLAY_MS, position: 'bottom' });
  await toast.present();
}

/** Shows `message` at the bottom for a short while, removing any message shown before. */
export function showingSnackBar(message: string): void {
  const call = ++latest;
  queue = queue.then(() => present(message, call)).catch((error: unknown) => log('Error showing message: ', error));
}
