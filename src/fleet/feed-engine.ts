import { getDevicesLatest, latestPositionsRequest } from '../api/devices-api';
import { checkServerAddress, noteAnswerStatus, sendsNatively } from '../api/http';
import { log } from '../log';
import { indexedDbKeptStore, type KeptStore } from '../platform/kept-store';
import type { ChangeSet } from './feed-changes';
import { FeedWork, type FeedCommand, type FeedReply, type FleetView } from './feed-protocol';

/** One positions poll as the feed sees it. */
export interface PollResult {
  status: number | null;
  changes: ChangeSet | null;
  error: string | null;
  stale: boolean;
}

/** The same, with what the worker's view made of this answer (see `FleetView`); null without one. */
export interface PollOutcome<Answer> extends PollResult {
  view: Answer | null;
}

/** What the feed itself asks of where its work runs. */
export interface FeedPolls {
  poll(generation: number): Promise<PollResult>;
  /** Forgets the live list of every generation before `generation`. */
  reset(generation: number): void;
  /** Writes the positions of `generation`'s latest answer to the kept fleet; fails with the store. */
  keep(generation: number, key: string, keptAt: number): Promise<void>;
}

/** Where the feed's work runs: a worker of its own, or the page where no worker can be had. */
export interface FeedEngine<Message, Answer> extends FeedPolls {
  poll(generation: number): Promise<PollOutcome<Answer>>;
  /** Hands the view a message of a screen's and gives back its answer. */
  view(message: Message): Promise<Answer | null>;
}

/** The worker's side of the channel, as far as the page uses it. */
export interface FeedPort<Message, Answer> {
  postMessage(command: FeedCommand<Message>, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<FeedReply<Answer>>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function outcomeOf<Answer>(reply: FeedReply<Answer>): PollOutcome<Answer> {
  for (const [text, detail] of reply.logs) log(text, detail);
  return { status: reply.status, changes: reply.changes, error: reply.error, stale: reply.stale, view: reply.view };
}

const failed = <Answer>(error: string | null, status: number | null = null): PollOutcome<Answer> => ({ status, changes: null, error, stale: false, view: null });

/**
 * The feed's work in a worker. On the web the worker sends the request itself; on the native
 * shell the page sends it through the shell's HTTP (which only the page has) and hands the bytes
 * over. Either way a 401 reaches the session's hook here, in the page.
 */
export function workerEngine<Message, Answer>(
  port: FeedPort<Message, Answer>,
  native: () => boolean = sendsNatively,
  view: () => FleetView<Message, Answer> | null = () => null,
  kept: KeptStore | null = indexedDbKeptStore,
): FeedEngine<Message, Answer> {
  const waiting = new Map<number, (reply: FeedReply<Answer>) => void>();
  let nextId = 0;
  // A worker that failed to load or broke hands the work to the page, so the feed goes on.
  let fallback: FeedEngine<Message, Answer> | null = null;
  port.onerror = (event) => {
    log('The fleet feed worker stopped, the page takes over: ', event.message);
    fallback ??= pageEngine(view(), kept);
    for (const [id, resolve] of waiting) resolve({ id, status: null, changes: null, error: 'The fleet feed worker stopped', logs: [], stale: false, view: null });
    waiting.clear();
  };
  port.onmessage = (event) => {
    const resolve = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    resolve?.(event.data);
  };
  const ask = (command: FeedCommand<Message>, transfer: Transferable[] = []) =>
    new Promise<FeedReply<Answer>>((resolve) => {
      waiting.set(command.id, resolve);
      port.postMessage(command, transfer);
    });
  return {
    async poll(generation) {
      if (fallback) return fallback.poll(generation);
      const id = ++nextId;
      try {
        if (native()) {
          const answer = await getDevicesLatest();
          if (answer.status !== 200) return failed(null, answer.status);
          return outcomeOf(await ask({ kind: 'read', id, generation, answer }, [answer.bytes.buffer]));
        }
        const request = await latestPositionsRequest();
        checkServerAddress(request.url);
        const reply = await ask({ kind: 'fetch', id, generation, request });
        if (reply.status !== null) noteAnswerStatus(request, reply.status);
        return outcomeOf(reply);
      } catch (error) {
        return failed(String(error));
      }
    },
    reset(generation) {
      if (fallback) fallback.reset(generation);
      else port.postMessage({ kind: 'reset', id: ++nextId, generation }, []);
    },
    async view(message) {
      if (fallback) return fallback.view(message);
      return (await ask({ kind: 'view', id: ++nextId, message })).view;
    },
    async keep(generation, key, keptAt) {
      if (fallback) return fallback.keep(generation, key, keptAt);
      const reply = await ask({ kind: 'keep', id: ++nextId, generation, key, keptAt });
      if (reply.error !== null) throw new Error(reply.error);
    },
  };
}

/** The same work in the page, for where no worker runs (unit tests, a browser without workers). */
export function pageEngine<Message, Answer>(
  view: FleetView<Message, Answer> | null = null,
  kept: KeptStore | null = indexedDbKeptStore,
): FeedEngine<Message, Answer> {
  const work = new FeedWork(undefined, view, kept);
  let nextId = 0;
  return {
    async poll(generation) {
      try {
        const answer = await getDevicesLatest();
        return outcomeOf(await work.answer({ kind: 'read', id: ++nextId, generation, answer }));
      } catch (error) {
        return failed(String(error));
      }
    },
    reset(generation) {
      void work.answer({ kind: 'reset', id: ++nextId, generation });
    },
    async view(message) {
      return (await work.answer({ kind: 'view', id: ++nextId, message })).view;
    },
    async keep(generation, key, keptAt) {
      const reply = await work.answer({ kind: 'keep', id: ++nextId, generation, key, keptAt });
      if (reply.error !== null) throw new Error(reply.error);
    },
  };
}

/**
 * Which worker runs the feed and which view works beside it. The live map names them, since the
 * worker's entry also holds its view work, which this layer does not import.
 */
export interface FeedSetup<Message, Answer> {
  startWorker: () => Worker;
  /** The same view for where the feed runs in the page. */
  view: () => FleetView<Message, Answer>;
}

/** What the screen that set up the view talks to it through. */
export interface FleetViewLink<Message, Answer> {
  /** Hands the view a message; its answer. */
  ask(message: Message): Promise<Answer | null>;
  /** The view's answer to the positions answer the feed's listeners are being handed now. */
  latestAnswer(): Answer | null;
}

let engine: FeedPolls | null = null;
let makeEngine: () => FeedPolls = () => pageEngine();

function startWorker<Message, Answer>(setup: FeedSetup<Message, Answer>): FeedEngine<Message, Answer> | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return workerEngine(setup.startWorker(), sendsNatively, setup.view);
  } catch (error) {
    log('The fleet feed runs in the page, no worker could be started: ', error);
    return null;
  }
}

/** Names the feed's worker and view, before the first poll; the view's own side comes back. */
export function setUpFeed<Message, Answer>(setup: FeedSetup<Message, Answer>): FleetViewLink<Message, Answer> {
  let viewed: FeedEngine<Message, Answer> | null = null;
  let latest: Answer | null = null;
  const made = (): FeedEngine<Message, Answer> => {
    viewed ??= startWorker(setup) ?? pageEngine(setup.view());
    return viewed;
  };
  makeEngine = () => {
    const polls = made();
    return {
      async poll(generation) {
        const outcome = await polls.poll(generation);
        latest = outcome.view;
        return outcome;
      },
      reset: (generation) => polls.reset(generation),
      keep: (generation, key, keptAt) => polls.keep(generation, key, keptAt),
    };
  };
  engine = null;
  return {
    ask: (message) => {
      feedEngine();
      return made().view(message);
    },
    latestAnswer: () => latest,
  };
}

/** The one engine of the app, made at the first poll. */
export function feedEngine(): FeedPolls {
  engine ??= makeEngine();
  return engine;
}
