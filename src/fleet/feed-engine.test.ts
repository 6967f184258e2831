import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../api/local-server.testkit';
import { vehicleJson } from '../live/fixtures.testkit';
import { installMemoryStorage } from '../platform/memory-storage.testkit';

vi.mock('../platform/token-store', () => ({ getToken: async () => 'tok' }));
vi.mock('../log', () => ({ log: vi.fn() }));

installMemoryStorage();
const { applyConfigText } = await import('../config');
const { setRefusedSessionListener } = await import('../api/http');
const { feedEngine, setUpFeed, workerEngine } = await import('./feed-engine');
const { FeedWork, transferablesOf } = await import('./feed-protocol');
/** The view of these tests: messages are words, answers the vehicles' names or a word. */
type FeedPort = import('./feed-engine').FeedPort<string, string | string[]>;
type FleetView = import('./feed-protocol').FleetView<string, string | string[]>;
type KeptStore = import('../platform/kept-store').KeptStore;

/** A worker in this thread: messages are copied as postMessage copies them. */
function inThreadWorker(view: FleetView | null = null, kept: KeptStore | null = null): FeedPort & { crash(): void; seen: string[] } {
  const work = new FeedWork(undefined, view, kept);
  const port: FeedPort & { crash(): void; seen: string[] } = {
    onmessage: null,
    onerror: null,
    seen: [],
    postMessage(command, transfer) {
      port.seen.push(command.kind);
      const copied = structuredClone(command, { transfer });
      void work.answer(copied).then((reply) => {
        const back = structuredClone(reply, { transfer: transferablesOf(reply) });
        port.onmessage?.({ data: back } as MessageEvent);
      });
    },
    crash() {
      port.onerror?.({ message: 'boom' } as ErrorEvent);
    },
  };
  return port;
}

let server: LocalServer;
const headers: Array<Record<string, unknown>> = [];
beforeAll(async () => {
  server = await startLocalServer();
  applyConfigText(`MAINURL=${server.origin}`);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  headers.length = 0;
});

const answer = (status: number, body: string, contentType = 'application/json') =>
  server.reply((request) => {
    headers.push({ ...request.headers });
    return { status, body, contentType };
  });

describe('the feed worker on the web', () => {
  it('sends the positions request itself, with the address and headers the page would send', async () => {
    answer(200, JSON.stringify({ items: [vehicleJson(1), vehicleJson(2)] }));
    const engine = workerEngine(inThreadWorker(), () => false);
    const outcome = await engine.poll(1);
    expect(server.requests).toEqual(['/api/get_devices_latest?user_api_hash=tok&lang=en']);
    expect(headers[0]).toMatchObject({ 'content-type': 'application/json', connection: 'keep-alive' });
    expect(outcome.status).toBe(200);
    expect([...outcome.changes!.changed]).toEqual([0, 1]);
    expect(outcome.changes!.records.map((record) => record.name)).toEqual(['Car 1', 'Car 2']);
  });

  it('on the native shell the page sends the request and hands the bytes to the worker', async () => {
    answer(200, JSON.stringify({ items: [vehicleJson(3)] }));
    const port = inThreadWorker();
    const hook = vi.fn();
    setRefusedSessionListener(hook);
    const outcome = await workerEngine(port, () => true).poll(1);
    answer(401, '{}');
    await workerEngine(port, () => true).poll(1);
    setRefusedSessionListener(null);
    expect(port.seen).toEqual(['read']);
    expect(outcome.changes!.records.map((record) => record.id)).toEqual([3]);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it.each([
    { status: 401, refused: 1, error: null },
    { status: 500, refused: 0, error: null },
    { status: 200, refused: 0, error: expect.stringContaining('SyntaxError') },
  ])('a $status answer brings no change set and reaches the session hook $refused time(s)', async ({ status, refused, error }) => {
    answer(status, status === 200 ? '{"items":[' : '{"message":"no"}');
    const hook = vi.fn();
    setRefusedSessionListener(hook);
    const outcome = await workerEngine(inThreadWorker(), () => false).poll(1);
    setRefusedSessionListener(null);
    expect(outcome).toMatchObject({ status, changes: null, error });
    expect(hook).toHaveBeenCalledTimes(refused);
  });

  it('decodes a Latin-1 answer as the page does', async () => {
    answer(200, Buffer.from(JSON.stringify({ items: [vehicleJson(1, { name: 'Bäcker' })] }), 'latin1') as unknown as string, 'application/json; charset=ISO-8859-1');
    const outcome = await workerEngine(inThreadWorker(), () => false).poll(1);
    expect(outcome.changes!.records[0].name).toBe('Bäcker');
  });

  it('an answer of a feed that restarted meanwhile is left unread', async () => {
    answer(200, JSON.stringify({ items: [vehicleJson(1)] }));
    const engine = workerEngine(inThreadWorker(), () => false);
    const late = engine.poll(1);
    engine.reset(2);
    expect((await late).stale).toBe(true);
    // The new generation starts from an empty list: every vehicle is sent again.
    expect([...(await engine.poll(2)).changes!.changed]).toEqual([0]);
  });

  it("a screen's view in the worker answers its messages, and its answer to each positions answer comes with it; a restart empties its list", async () => {
    answer(200, JSON.stringify({ items: [vehicleJson(1), vehicleJson(2)] }));
    const seen: string[] = [];
    const view: FleetView = {
      fleetChanged: (live) => (seen.push(`fleet ${live.length}`), live.map((car) => car.name)),
      message: (message) => (seen.push(`message ${message}`), 'noted'),
    };
    const engine = workerEngine(inThreadWorker(view), () => false);
    expect(await engine.view('camera')).toBe('noted');
    expect((await engine.poll(1)).view).toEqual(['Car 1', 'Car 2']);
    engine.reset(2);
    await engine.view('again');
    expect(seen).toEqual(['message camera', 'fleet 0', 'fleet 2', 'fleet 0', 'message again']);
  });

  it('a worker that breaks hands the work to the page, and polls go on', async () => {
    answer(200, JSON.stringify({ items: [vehicleJson(1)] }));
    const port = inThreadWorker();
    const engine = workerEngine(port, () => false);
    port.crash();
    const outcome = await engine.poll(1);
    expect(outcome.changes!.total).toBe(1);
    expect(port.seen).toEqual([]);
  });
});

describe("the view's own side of the app's feed", () => {
  it("hands the screen that set it up the view's answer to each poll, and the answers to its messages", async () => {
    const view: FleetView = {
      fleetChanged: (live) => live.map((car) => car.name),
      message: (message) => `heard ${message}`,
    };
    // Where no worker can be had (here), the view works in the page beside the feed.
    const link = setUpFeed({ startWorker: () => { throw new Error('no worker here'); }, view: () => view });
    expect(link.latestAnswer()).toBeNull();
    answer(200, JSON.stringify({ items: [vehicleJson(1), vehicleJson(2)] }));
    expect((await feedEngine().poll(1)).status).toBe(200);
    expect(link.latestAnswer()).toEqual(['Car 1', 'Car 2']);
    expect(await link.ask('camera')).toBe('heard camera');
    // A failed poll has no answer of the view's: none is left over from the one before.
    answer(500, '');
    await feedEngine().poll(1);
    expect(link.latestAnswer()).toBeNull();
  });
});

describe('the kept positions, written in the worker that holds the vehicles', () => {
  /** A store that keeps what is put, or fails every write. */
  const memoryStore = (fails = false) => {
    const values = new Map<string, unknown>();
    const store: KeptStore = {
      get: async (key) => values.get(key),
      put: async (key, value) => {
        if (fails) throw new Error('QuotaExceededError');
        values.set(key, structuredClone(value));
      },
      clear: async () => values.clear(),
    };
    return { store, values };
  };

  it('writes the latest answer of the feed as position items, under the key and time it is given', async () => {
    const { store, values } = memoryStore();
    const engine = workerEngine(inThreadWorker(null, store), () => false);
    answer(200, JSON.stringify({ items: [vehicleJson(1, { lat: 10 }), vehicleJson(2)] }));
    await engine.poll(1);
    answer(200, JSON.stringify({ items: [vehicleJson(1, { lat: 11, speed: 7 })] }));
    await engine.poll(1);
    await engine.keep(1, 'positions', 1234);
    const kept = values.get('positions') as { keptAt: number; items: Array<Record<string, unknown>> };
    expect(kept.keptAt).toBe(1234);
    // Every vehicle the feed named so far, each as it was last reported.
    expect(kept.items.map((item) => [item.id, item.lat, item.speed])).toEqual([
      [1, 11, 7],
      [2, 52.002, 40],
    ]);
    expect(Object.keys(kept.items[0]).sort()).toEqual(['course', 'icon_color', 'id', 'lat', 'lng', 'online', 'speed', 'time']);
  });

  it.each([
    { name: 'a feed that restarted since', keepIn: 1, pollIn: 1, restartTo: 2 },
    { name: 'a feed with no answer yet', keepIn: 1, pollIn: null, restartTo: null },
  ])('$name writes nothing over what is kept', async ({ keepIn, pollIn, restartTo }) => {
    const { store, values } = memoryStore();
    values.set('positions', 'before');
    const engine = workerEngine(inThreadWorker(null, store), () => false);
    answer(200, JSON.stringify({ items: [vehicleJson(1)] }));
    if (pollIn !== null) await engine.poll(pollIn);
    if (restartTo !== null) engine.reset(restartTo);
    await engine.keep(keepIn, 'positions', 1);
    expect(values.get('positions')).toBe('before');
  });

  it('a store that fails makes the keeping fail with its text, and the feed goes on', async () => {
    const engine = workerEngine(inThreadWorker(null, memoryStore(true).store), () => false);
    answer(200, JSON.stringify({ items: [vehicleJson(1)] }));
    await engine.poll(1);
    await expect(engine.keep(1, 'positions', 1)).rejects.toThrow('QuotaExceededError');
    answer(200, JSON.stringify({ items: [vehicleJson(1, { lat: 3 })] }));
    expect((await engine.poll(1)).status).toBe(200);
  });
});
