import { Browser } from '@capacitor/browser';
import { log } from '../log';

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens http and https addresses in the platform's browser view; any other address is only logged. */
export async function openInBrowser(address: string): Promise<boolean> {
  if (!isWebAddress(address)) {
    log('Not opening an address that is not http or https: ', address);
    return false;
  }
  await Browser.open({ url: address });
  return true;
}
