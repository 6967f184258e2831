// The fleet feed's worker: fetching, decoding, reading and comparing the positions answers happen
// there, and the page receives only what changed.
import { fetchRaw } from '../api/http-core';
import { indexedDbKeptStore } from '../platform/kept-store';
import { FeedWork, transferablesOf, type FeedCommand, type FeedReply, type FleetView } from './feed-protocol';

interface WorkerScope<Message, Answer> {
  onmessage: ((event: MessageEvent<FeedCommand<Message>>) => void) | null;
  postMessage(reply: FeedReply<Answer>, transfer: Transferable[]): void;
}

/** Serves the page's feed commands in the worker this runs in, with `view`'s work beside them. */
export function runFeedWorker<Message, Answer>(view: FleetView<Message, Answer> | null): void {
  const work = new FeedWork(fetchRaw, view, indexedDbKeptStore);
  const scope = self as unknown as WorkerScope<Message, Answer>;
  scope.onmessage = (event: MessageEvent<FeedCommand<Message>>) => {
    void work.answer(event.data).then((reply) => scope.postMessage(reply, transferablesOf(reply)));
  };
}
