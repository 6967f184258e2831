/*
 * Reads the plugin's current connection status once, without listening for changes.
 */
import { Network } from '@capacitor/network';

export async function isOnline(): Promise<boolean> {
  return (await Network.getStatus()).connected;
}
