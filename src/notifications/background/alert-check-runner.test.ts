/*
 * Runs the bundled runner script end to end: events are dispatched into it, then the posted
 * notifications, the key-value map and the server's request log are checked. The script is built
 * once, but each runnerContext evaluates it anew, so what the script remembers from one context to
 * the next passes through the kv map alone. A test usually arms that map with the keep event, sets
 * the server's reply, and dispatches a check from a new context.
 */
import { runInNewContext } from 'node:vm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveLocally, type Reply } from '../../api/local-server.testkit';
import { rawEvent } from '../../model/fixtures.testkit';
import { clockOfMinutes } from '../alert-choices';
import type { RunnerNotification } from './alert-runner';
import { bundleAlertRunner } from './runner-bundle';
import { RUNNER_EVENTS } from './runner-names';

// The bundled script, run as the runner runs it: a context of its own with the runner's globals and
// nothing of a page or of Node, asking a local server for the events.

type Handler = (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, details: unknown) => void;

const server = serveLocally({ quiet: true });
let script = '';
beforeAll(async () => {
  // This is a whole Vite build, which can outlast the default hook limit, so the hook gets 60 s.
  script = await bundleAlertRunner();
}, 60_000);

/** One runner context over a key-value store that outlives it, as the phone's does. */
function runnerContext(kv: Map<string, string>, appActive = false) {
  const handlers = new Map<string, Handler>();
  const posted: RunnerNotification[] = [];
  const globals = {
    console: { log: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined },
    setTimeout,
    clearTimeout,
    // Passes on just the two members of `RunnerAnswer`, so a script that leaned on anything else
    // of a fetch response would fail here.
    fetch: async (url: string) => {
      const answer = await fetch(url);
      return { status: answer.status, text: () => answer.text() };
    },
    addEventListener: (event: string, handler: Handler) => void handlers.set(event, handler),
    // iOS's store: an object holding the text, null for a missing key.
    CapacitorKV: {
      // Asks `has` rather than testing the value, so an empty text would still come back as a held
      // value and not as a missing key.
      get: (key: string) => (kv.has(key) ? { value: kv.get(key) } : null),
      set: (key: string, value: string) => void kv.set(key, value),
      remove: (key: string) => void kv.delete(key),
    },
    CapacitorNotifications: { schedule: (notifications: RunnerNotification[]) => void posted.push(...notifications) },
    CapacitorApp: { getState: () => ({ isActive: appActive }) },
  };
  // The script registers its handlers while it is evaluated, so `handlers` is complete when this
  // call returns.
  runInNewContext(script, globals);
  const dispatch = (event: string, details: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const handler = handlers.get(event);
      // Thrown inside the promise's executor, so the caller sees a rejected dispatch.
      if (!handler) throw new Error(`the script listens for no ${event}`);
      handler(resolve, reject, details);
    });
  return { dispatch, posted, events: [...handlers.keys()] };
}

const answerWith = (ids: number[], overrides: Record<string, unknown> = {}): Reply => ({
  contentType: 'application/json',
  body: JSON.stringify({ items: { data: ids.map((id) => rawEvent(id, overrides)) } }),
});
const keptList = (ids: number[]) => JSON.stringify(ids.map((id) => rawEvent(id)));
/**
 * A missing key reads as an empty list here; tests that must tell the two apart look at the map's
 * keys.
 */
const storedIds = (kv: Map<string, string>) => (JSON.parse(kv.get('existing_events') ?? '[]') as Array<{ id: number }>).map((event) => event.id);

describe('the background runner script', () => {
  let kv: Map<string, string>;
  const keep = (ids: number[], choices: Record<string, unknown> = { enabled: true, off: [], quiet: null }) =>
    runnerContext(kv).dispatch(RUNNER_EVENTS.keep, { token: 'tok', mainUrl: server.origin, events: keptList(ids), choices });

  beforeEach(() => {
    kv = new Map();
  });

  it('needs no window, document or Node, and listens for its four events', () => {
    // Searches the whole bundle text, so any of these words fails the test, even inside a string
    // or as a property name.
    expect(script).not.toMatch(/\b(?:window|document|require|process)\b/);
    expect(runnerContext(kv).events.sort()).toEqual(Object.values(RUNNER_EVENTS).sort());
  });

  it('posts a new event once, with its texts and its vehicle, and keeps the list for the next check and for the app', async () => {
    await keep([1, 2]);
    // With 1 and 2 kept, both 3 and 4 are new; 3 comes first in the answer and is the one posted.
    server.reply(() => answerWith([3, 2, 4]));
    const first = runnerContext(kv);
    expect(await first.dispatch(RUNNER_EVENTS.check)).toEqual({ outcome: 'checked' });
    expect(server.requests.at(-1)).toBe('/api/events?user_api_hash=tok&lang=en&search=');
    expect(first.posted).toEqual([
      expect.objectContaining({ id: 3, title: 'New Event', body: 'A new event occurred: Overspeed 3', channelId: 'alerts', actionTypeId: 'open-vehicle', smallIcon: 'ic_stat_tovi', extra: { vehicleId: 7, latitude: 52.5, longitude: 13.4 } }),
    ]);
    // The fetched list replaces the kept one: 1 is gone, and 4 is stored although it was not
    // posted.
    expect(storedIds(kv)).toEqual([3, 2, 4]);

    // The server still answers 3, 2, 4, which are now all known, so 4 is not posted late.
    const second = runnerContext(kv);
    await second.dispatch(RUNNER_EVENTS.check);
    expect(second.posted).toEqual([]);

    // The open app takes the runner's list once, so it does not post 3 again.
    const app = runnerContext(kv);
    expect(JSON.parse(((await app.dispatch(RUNNER_EVENTS.handOver)) as { events: string }).events).map((event: { id: number }) => event.id)).toEqual([3, 2, 4]);
    expect(await app.dispatch(RUNNER_EVENTS.handOver)).toEqual({ events: null });
  });

  /** A quiet span around the present moment, or one that lies well away from it. */
  const quietAround = (now: boolean) => {
    // The shift of 720 minutes puts the span's middle twelve hours away, leaving eleven hours
    // between now and its nearer edge.
    const minute = new Date().getHours() * 60 + new Date().getMinutes() + (now ? 0 : 720);
    // Wraps into one day on either side: at 00:30 the start is 30 - 60 = -30, which becomes 1410,
    // or 23:30.
    const clock = (m: number) => clockOfMinutes((m + 1440) % 1440);
    return `${clock(minute - 60)}-${clock(minute + 60)}`;
  };

  it.each([
    ['every id is stored', [5, 6], {}, []],
    ['the type is switched off', [], { off: ['overspeed'] }, []],
    ['notifications are off', [], { enabled: false }, []],
    ['quiet hours hold now', [], { quiet: quietAround(true) }, ['alerts_quiet']],
    ['quiet hours lie elsewhere', [], { quiet: quietAround(false) }, ['alerts']],
  ])('when %s: posts on %j', async (_case, stored, choices, channels) => {
    await keep(stored, { enabled: true, off: [], quiet: null, ...choices });
    server.reply(() => answerWith([5, 6]));
    const runner = runnerContext(kv);
    await runner.dispatch(RUNNER_EVENTS.check);
    expect(runner.posted.map((notice) => notice.channelId)).toEqual(channels);
    // Holds in every row: what the choices hold back is stored too, so it does not count as new
    // later.
    expect(storedIds(kv)).toEqual([5, 6]);
  });

  it('stops at a 401 until the app hands it a session again', async () => {
    await keep([]);
    server.reply(() => ({ status: 401, body: '{"message":"Unauthenticated."}' }));
    expect(await runnerContext(kv).dispatch(RUNNER_EVENTS.check)).toEqual({ outcome: 'refused' });
    server.reply(() => answerWith([8]));
    // An unchanged count shows that the disarmed check ended before asking the server.
    const asked = server.requests.length;
    const after = runnerContext(kv);
    expect(await after.dispatch(RUNNER_EVENTS.check)).toEqual({ outcome: 'not armed' });
    expect(server.requests.length).toBe(asked);
    expect(after.posted).toEqual([]);

    await keep([]);
    expect(await runnerContext(kv).dispatch(RUNNER_EVENTS.check)).toEqual({ outcome: 'checked' });
  });

  it('leaves the check to the open app, and forgets the account at sign-out', async () => {
    await keep([]);
    server.reply(() => answerWith([9]));
    // The session is checked before the app's state, so this outcome needs the armed store from
    // `keep`.
    expect(await runnerContext(kv, true).dispatch(RUNNER_EVENTS.check)).toEqual({ outcome: 'app in front' });
    await runnerContext(kv).dispatch(RUNNER_EVENTS.stop);
    expect([...kv.keys()]).toEqual([]);
    expect(await runnerContext(kv).dispatch(RUNNER_EVENTS.check)).toEqual({ outcome: 'not armed' });
  });

  it('keeps the list it had when the answer cannot be read', async () => {
    await keep([1]);
    server.reply(() => ({ contentType: 'application/json', body: '{"items":{}}' }));
    // The answer is parsed outside the `try` around the request, so the check rejects instead of
    // resolving with "failed". It does so before the store is written, which leaves the kept list
    // as it was.
    await expect(runnerContext(kv).dispatch(RUNNER_EVENTS.check)).rejects.toThrow(/"items"."data" must be a list/);
    expect(storedIds(kv)).toEqual([1]);
  });
});
