import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { isWebAddress } from './web-address';
import { log } from '../log';

/** Opens http and https addresses in the platform's browser view; any other address is only logged. */
export async function openInBrowser(address: string): Promise<boolean> {
  if (!isWebAddress(address)) {
    log('Not opening an address that is not http or https: ', address);
    return false;
  }
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url: address });
  } else {
    // On the web the document gets no handle back to the app's page.
    window.open(address, '_blank', 'noopener,noreferrer');
  }
  return true;
}
