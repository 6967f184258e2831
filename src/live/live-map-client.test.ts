/*
 * Drives `LiveMapClient` against a recording view instead of a worker and checks which parts each
 * message carries. The client compares each state with the one it last sent, so the tests first
 * tell a base state and then look at what follows. The message count is shared by the clients of
 * all these tests, so answers are judged by their order and not by fixed numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveCar } from '../model/live-car';
import { car } from './fixtures.testkit';
import { LiveMapClient, type LiveMapState } from './live-map-client';
import type { LiveFeedLink } from './live-feed';
import type { LiveMapAnswer, LiveMapMessage } from './live-map-protocol';

vi.mock('../log', () => ({ log: vi.fn() }));

const CAMERA = { zoom: 13, south: 51, west: 12, north: 53, east: 14 };
const devices = [car(1), car(2), car(3)];
// The page hands the same lists again until they change: a new list is a change.
const noSelection: LiveCar[] = [];
/**
 * The defaults reuse the same `devices` and `noSelection` lists because the client compares lists
 * by identity; building them here would make every state look changed.
 */
const state = (over: Partial<LiveMapState> = {}): LiveMapState => ({
  filter: null,
  selection: noSelection,
  devices,
  baseUrl: 'https://fleet.example',
  camera: null,
  ...over,
});

/** A client over a view that records each message and answers with its `seq`, or null once `broken`. */
function client() {
  const told: LiveMapMessage[] = [];
  let broken = false;
  const link: LiveFeedLink = {
    ask: async (message) => {
      // A copy keeps the message as it was when asked, whatever happens to the object later.
      told.push(structuredClone(message));
      if (broken) return null;
      const answer: LiveMapAnswer = { seq: message.seq, counts: { total: 0, running: 0, stopped: 0, idle: 0, inactive: 0 }, placeCount: 0, lastPlaced: null, clusters: null };
      // The view here knows records only.
      return message.question ? { ...answer, reply: { kind: 'record', record: null } } : answer;
    },
    latestAnswer: () => null,
  };
  const live = new LiveMapClient(() => link);
  return { live, told, breakView: () => (broken = true) };
}

/** Which parts a message carries, without its `seq`. */
const parts = (message: LiveMapMessage) => Object.keys(message).filter((key) => key !== 'seq').sort();

describe("the live map's messages to the feed's worker", () => {
  it('the first message tells everything, every device vehicle with it (the worker merges away those the feed names)', async () => {
    const { live, told } = client();
    await live.tell(state({ camera: CAMERA }));
    expect(parts(told[0])).toEqual(['camera', 'devices', 'settings']);
    expect(told[0].devices!.map((row) => row.id)).toEqual([1, 2, 3]);
  });

  it.each<[string, Partial<LiveMapState>, string[]]>([
    ['nothing changed', {}, []],
    ['the filter', { filter: 'running' }, ['settings']],
    ['the selection', { selection: [car(3)] }, ['settings']],
    ['the device list', { devices: [car(4)] }, ['devices']],
    ['the camera is asked for', { camera: CAMERA }, ['camera']],
  ])('after it, %s: only that is sent', async (_, change, sent) => {
    const { live, told } = client();
    await live.tell(state());
    const answer = await live.tell(state(change));
    // The first message is dropped from the comparison. An unchanged state sends no message at
    // all, hence an empty list and not a list holding one empty message.
    expect(told.slice(1).map(parts)).toEqual(sent.length === 0 ? [] : [sent]);
    expect(answer === null).toBe(sent.length === 0);
  });

  it('ending a hold is news of its own; closing makes the next message tell everything again', async () => {
    const { live, told } = client();
    await live.tell(state());
    live.hold();
    // The state is the same as before the hold, so the message carries `hold: false` alone;
    // without the second argument nothing would be sent and the hold would go on.
    await live.tell(state(), true);
    live.close();
    await live.tell(state());
    expect(told.map(parts)).toEqual([['devices', 'settings'], ['hold'], ['hold'], ['close'], ['devices', 'settings']]);
    expect(told.map((message) => message.hold)).toEqual([undefined, true, false, undefined, undefined]);
  });

  it('a question is not numbered: the answer before it stays current, and only a reply of its kind is taken', async () => {
    const { live, told } = client();
    const before = (await live.tell(state()))!;
    expect(await live.question({ kind: 'record', vehicleId: 2 })).toEqual({ kind: 'record', record: null });
    // The view replies with a record here too, so the kinds differ and the client gives null
    // instead of a reply of the wrong shape.
    expect(await live.question({ kind: 'cluster-fit', clusterId: 'cell:u3', zoom: 9, view: { width: 390, height: 700, padding: { top: 0, right: 0, bottom: 0, left: 0 } } })).toBeNull();
    expect([told[1].seq, told[1].question, live.isOutdated(before)]).toEqual([0, { kind: 'record', vehicleId: 2 }, false]);
  });

  it('an answer made before a later message is outdated, across every live map the app opens', async () => {
    const first = client();
    const old = (await first.live.tell(state()))!;
    const other = client();
    const fresh = (await other.live.tell(state()))!;
    // The second client's message raised the shared count past `old`, while `fresh` carries the
    // latest number and so is current for both clients.
    expect([first.live.isOutdated(old), other.live.isOutdated(fresh), first.live.isOutdated(fresh)]).toEqual([true, false, false]);
  });

  it('a view that answered and then answers null has lost the map: everything is sent again', async () => {
    const { live, told, breakView } = client();
    // Before any answer a null one means only that the view has nothing yet.
    expect(live.lost(null)).toBe(false);
    // Passing a real answer to `lost` is what marks the view as heard; `tell` alone does not, and
    // the later null would then still count as nothing yet.
    live.lost(await live.tell(state()));
    breakView();
    // Returning true also clears what was sent, so the same unchanged state goes out in full next.
    expect(live.lost(null)).toBe(true);
    await live.tell(state());
    expect(parts(told[1])).toEqual(['devices', 'settings']);
  });
});
