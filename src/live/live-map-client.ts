import type { MapController } from '../map/map-view';
import type { LiveCar } from '../model/live-car';
import { liveFeedLink, type LiveFeedLink } from './live-feed';
import { deviceRowOf, type LiveMapAnswer, type LiveMapCamera, type LiveMapMessage, type LiveMapQuestion, type LiveMapReply } from './live-map-protocol';

/** What the live map draws from, as the page has it now. */
export interface LiveMapState {
  filter: string | null;
  selection: readonly LiveCar[];
  /** The device list's vehicles; the worker merges away those the feed names. */
  devices: readonly LiveCar[];
  baseUrl: string;
  /** The camera, when the answer is to carry clusters for it as it is now. */
  camera: LiveMapCamera | null;
}

/** What the worker was last told, so that a message carries only what changed. */
interface SentView {
  filter: string | null | undefined;
  selection: readonly LiveCar[] | null;
  devices: readonly LiveCar[] | null;
}

const NOTHING_SENT: SentView = { filter: undefined, selection: null, devices: null };

/** The camera as the worker's clusters need it. */
export function cameraOf(map: MapController): LiveMapCamera {
  const { southWest, northEast } = map.getVisibleRegion();
  return { zoom: map.getZoom(), south: southWest.latitude, west: southWest.longitude, north: northEast.latitude, east: northEast.longitude };
}

// One count for every live map the app opens, so an answer made for an earlier one is never taken as new.
let lastSeq = 0;

/**
 * The message that tells the worker what changed since `sent` (null: nothing did); `resume` ends
 * a hold, which is news of its own.
 */
export function messageFor(sent: SentView, state: LiveMapState, resume: boolean): LiveMapMessage | null {
  const message: LiveMapMessage = resume ? { seq: 0, hold: false } : { seq: 0 };
  if (state.filter !== sent.filter || state.selection !== sent.selection) {
    message.settings = { filter: state.filter, selection: state.selection.map((car) => car.id), baseUrl: state.baseUrl };
  }
  if (state.devices !== sent.devices) message.devices = state.devices.map(deviceRowOf);
  if (state.camera) message.camera = state.camera;
  if (!message.settings && !message.devices && !message.camera && message.hold === undefined) return null;
  return message;
}

/**
 * The live map's side of the feed's worker: it sends only what changed, numbers every message,
 * and tells an answer made for an older camera or settings, or a worker that broke and forgot
 * this map, from a current one.
 */
export class LiveMapClient {
  private sent: SentView = NOTHING_SENT;
  private heard = false;

  constructor(private readonly link: () => LiveFeedLink | null = liveFeedLink) {}

  /** Tells the worker what changed of `state`; its answer, null when nothing changed or no view answers. */
  async tell(state: LiveMapState, resume = false): Promise<LiveMapAnswer | null> {
    const message = messageFor(this.sent, state, resume);
    if (message === null) return null;
    this.sent = { filter: state.filter, selection: state.selection, devices: state.devices };
    return this.send(message);
  }

  /** A page covers the map: the worker keeps the vehicles and makes no answers until `tell(…, true)`. */
  hold(): void {
    void this.send({ seq: 0, hold: true });
  }

  /** The map is gone: the worker forgets it, and a map opened again sends everything anew. */
  close(): void {
    this.sent = NOTHING_SENT;
    void this.send({ seq: 0, close: true });
  }

  /**
   * Whether the worker answered this map before and now, answering null, knows nothing of it: it
   * broke and the page's feed took over. The next `tell` then sends everything again.
   */
  lost(answer: LiveMapAnswer | null): boolean {
    if (answer !== null) {
      this.heard = true;
      return false;
    }
    if (!this.heard) return false;
    this.forget();
    return true;
  }

  /** The worker is to be told everything again with the next `tell`. */
  forget(): void {
    this.sent = NOTHING_SENT;
  }

  /** Whether the answer was made before the latest message was seen, for an older camera or settings. */
  isOutdated(answer: LiveMapAnswer): boolean {
    return answer.seq < lastSeq;
  }

  /** The worker's reply to a question; null where no worker answers for this map. */
  async question<Kind extends LiveMapQuestion['kind']>(question: LiveMapQuestion & { kind: Kind }): Promise<(LiveMapReply & { kind: Kind }) | null> {
    // A question changes nothing, so it is not numbered: answers on their way stay current.
    const reply = (await this.link()?.ask({ seq: 0, question }))?.reply;
    return reply?.kind === question.kind ? (reply as LiveMapReply & { kind: Kind }) : null;
  }

  /** The view's answer to the positions answer being handed out now. */
  polled(): LiveMapAnswer | null {
    return this.link()?.latestAnswer() ?? null;
  }

  private async send(message: LiveMapMessage): Promise<LiveMapAnswer | null> {
    message.seq = ++lastSeq;
    const link = this.link();
    return link === null ? null : link.ask(message);
  }
}
