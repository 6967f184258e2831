// The fleet feed's worker: fetching, decoding, reading and comparing the positions answers happen
// here, and the page receives only what changed.
import { FeedWork, transferablesOf, type FeedCommand } from './feed-protocol';

const work = new FeedWork();
interface WorkerScope {
  onmessage: ((event: MessageEvent<FeedCommand>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event: MessageEvent<FeedCommand>) => {
  void work.answer(event.data).then((reply) => scope.postMessage(reply, transferablesOf(reply)));
};
