import { accountAtom, appStore, StoreNotifier } from './store';

/** The stop a replay heads for (its number), and whether it waits there now. */
export interface ReplayStop {
  number: number;
  waiting: boolean;
}

/** Written only when the replay reaches another stop or starts or ends its wait: not at every step. */
export const replayStopProvider = accountAtom<ReplayStop | null>('replayStopProvider', () => null);

export class ReplayStopNotifier extends StoreNotifier<ReplayStop | null> {
  set(stop: ReplayStop | null): void {
    const now = this.state;
    if (now === stop || (now && stop && now.number === stop.number && now.waiting === stop.waiting)) return;
    this.replace(stop);
  }
}

export const replayStopNotifier = new ReplayStopNotifier(replayStopProvider, appStore);
