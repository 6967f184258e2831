import type { Device } from '../model/device';
import { accountAtom, appStore, StoreNotifier } from './store';

export const allCarsProvider = accountAtom<Device[]>('allCarsProvider', () => []);

export class AllCarsProviderNotifier extends StoreNotifier<Device[]> {
  /** In place, notifying nobody: groups titled like one of `items` go, then `items` are appended. */
  addingDevices(items: readonly Device[]): void {
    const held = this.state;
    const adding = [...items]; // `items` may be the held list itself, which is emptied below
    const incoming = new Set(adding.map((device) => device.title));
    let kept = 0;
    for (const device of held) if (!incoming.has(device.title)) held[kept++] = device;
    held.length = kept;
    for (const device of adding) held.push(device);
  }

  /**
   * In place, notifying nobody: the held list becomes exactly the fresh device list, so a group the
   * server no longer lists leaves. The list object stays the one the screens hold.
   */
  takingDevices(items: readonly Device[]): void {
    const held = this.state;
    const fresh = [...items]; // `items` may be the held list itself
    held.length = 0;
    for (const device of fresh) held.push(device);
  }

  onResettingAll(): void {
    this.replace([]);
  }
}

export const allCarsNotifier = new AllCarsProviderNotifier(allCarsProvider, appStore);
