import { Browser } from '@capacitor/browser';
import { isWebAddress } from './web-address';
import { log } from '../log';

/** Opens http and https addresses in the platform's browser view; any other address is only logged. */
export async function openInBrowser(address: string): Promise<boolean> {
  if (!isWebAddress(address)) {
    log('Not opening an address that is not http or https: ', address);
    return false;
  }
  await Browser.open({ url: address });
  return true;
}
