import { Network } from '@capacitor/network';

export async function isOnline(): Promise<boolean> {
  return (await Network.getStatus()).connected;
}

/** Calls `listener` with each change of the phone's connectivity; returns the undo. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
  return () => void handle.then((added) => added.remove());
}
