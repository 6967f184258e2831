// The fleet feed's worker: fetching, decoding, reading and comparing the positions answers happen
// there, and the page receives only what changed.
import { fetchRaw } from '../api/http-core';
import { indexedDbKeptStore } from '../platform/kept-store';
import { FeedWork, transferablesOf, type FeedCommand, type FleetView } from './feed-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FeedCommand>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** Serves the page's feed commands in the worker this runs in, with `view`'s work beside them. */
export function runFeedWorker(view: FleetView | null): void {
  const work = new FeedWork(fetchRaw, view, indexedDbKeptStore);
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event: MessageEvent<FeedCommand>) => {
    void work.answer(event.data).then((reply) => scope.postMessage(reply, transferablesOf(reply)));
  };
}
