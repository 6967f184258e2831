import { decodeBody, errorText, fetchRaw, type ApiRequest, type RawAnswer } from '../api/http-core';
import type { LiveCar } from '../model/live-car';
import type { KeptStore } from '../platform/kept-store';
import { FeedTracker, type ChangeSet } from './feed-changes';
import { positionItems, positionsRecord } from './position-items';

/**
 * Work a screen has the worker do over the feed's vehicles beside the feed itself, so that what
 * it needs of every vehicle is not made on the page (the live map's places and clusters).
 */
export interface FleetView<Message, Answer> {
  /** The live list after an answer changed it ([] after a restart); what the page gets with that answer. */
  fleetChanged(live: readonly LiveCar[]): Answer | null;
  /** One message of the screen's; its answer. */
  message(message: Message): Answer | null;
}

/** What the page asks of the feed's worker. `generation` starts afresh when the feed restarts. */
export type FeedCommand<Message> =
  | { kind: 'fetch'; id: number; generation: number; request: ApiRequest }
  | { kind: 'read'; id: number; generation: number; answer: RawAnswer }
  | { kind: 'reset'; id: number; generation: number }
  /** Writes the latest answer's positions to the kept fleet under `key`, kept at `keptAt`. */
  | { kind: 'keep'; id: number; generation: number; key: string; keptAt: number }
  | { kind: 'view'; id: number; message: Message };

export interface FeedReply<Answer> {
  id: number;
  /** The answer's status; null when no answer came. */
  status: number | null;
  /** Set for a 200 answer that could be read. */
  changes: ChangeSet | null;
  /** The failure's text, as the page logs it. */
  error: string | null;
  /** Log lines of the work, for the page's own log. */
  logs: Array<[text: string, detail: string]>;
  /** True when the feed restarted meanwhile and the answer was left unread. */
  stale: boolean;
  /** The view's answer to this command; null without a view or an answer of its own. */
  view: Answer | null;
}

export const ANSWER_MARK = 'tovi:positions-answer';

export type Fetcher = (request: ApiRequest) => Promise<RawAnswer>;

/** The feed's work for one command; the same whether it runs in the worker or in the page. */
export class FeedWork<Message, Answer> {
  private generation = -1;
  private tracker = new FeedTracker();

  constructor(
    private readonly fetcher: Fetcher = fetchRaw,
    private readonly view: FleetView<Message, Answer> | null = null,
    private readonly kept: KeptStore | null = null,
  ) {}

  private enter(generation: number): void {
    if (generation === this.generation) return;
    this.generation = generation;
    this.tracker = new FeedTracker();
    this.view?.fleetChanged([]);
  }

  /** The vehicles are written out here, where they are, and not copied to the page for it. */
  private async keep(key: string, keptAt: number, reply: FeedReply<Answer>): Promise<FeedReply<Answer>> {
    try {
      if (this.kept === null) throw new Error('no store to keep positions in');
      const live = this.tracker.live();
      // A feed that restarted has no answer of its own yet; nothing replaces what is kept.
      if (live.length > 0) await this.kept.put(key, positionsRecord(keptAt, positionItems(live)));
    } catch (error) {
      reply.error = errorText(error);
    }
    return reply;
  }

  async answer(command: FeedCommand<Message>): Promise<FeedReply<Answer>> {
    const reply: FeedReply<Answer> = { id: command.id, status: null, changes: null, error: null, logs: [], stale: false, view: null };
    if (command.kind === 'view') return { ...reply, view: this.view?.message(command.message) ?? null };
    if (command.generation < this.generation) return { ...reply, stale: true };
    this.enter(command.generation);
    if (command.kind === 'reset') return reply;
    if (command.kind === 'keep') return this.keep(command.key, command.keptAt, reply);
    try {
      const answer = command.kind === 'fetch' ? await this.fetcher(command.request) : command.answer;
      // Where a performance trace of the app sees the answer arrive.
      performance.mark(ANSWER_MARK);
      reply.status = answer.status;
      if (command.generation !== this.generation) return { ...reply, stale: true };
      if (answer.status !== 200) return reply;
      const body = decodeBody(answer.bytes, answer.contentType);
      reply.changes = this.tracker.apply(body, (text, detail) => reply.logs.push([text, errorText(detail)]));
      if (this.view) reply.view = this.view.fleetChanged(this.tracker.live());
    } catch (error) {
      reply.error = errorText(error);
    }
    return reply;
  }
}

/** The buffers a reply hands over instead of copying. */
export function transferablesOf<Answer>(reply: FeedReply<Answer>): Transferable[] {
  const changes = reply.changes;
  if (!changes) return [];
  return [changes.changed.buffer, changes.present.buffer, changes.moved.buffer, changes.motion.buffer, changes.timeOf.buffer];
}
