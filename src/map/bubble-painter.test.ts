/*
 * Drives the name bubble painter with fake workers and a fake page drawing function. Labels asked
 * for in one turn gather until a microtask sends them, so tests ask, let the queue run, then look
 * at what each worker received. Workers answer or fail only when a test says so, which makes it
 * possible to check the states in between: splitting, sharing of labels in flight, and the lasting
 * switch to the page after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BubblePainter, MIN_WORKER_BATCH, WORKER_ANSWER_LIMIT_MS, splitEvenly, type PaintRequest, type PainterWorker } from './bubble-painter';

/**
 * Stands in for the global ImageData with the same three constructor arguments the painter and the
 * page drawing use.
 */
class FakeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** A worker whose answers the test gives: each bubble is as wide as its label is long. */
class FakeWorker implements PainterWorker {
  requests: PaintRequest[] = [];
  terminated = false;
  onmessage: PainterWorker['onmessage'] = null;
  onerror: PainterWorker['onerror'] = null;

  postMessage(request: PaintRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Taking the requests out with splice empties the list, so requests[0] afterwards is the next
   * request sent. The width equals the label's length, which lets a test see whether a bubble went
   * to the right label.
   */
  answerAll(): void {
    for (const { id, labels } of this.requests.splice(0)) {
      const bubbles = labels.map((label) => ({ width: label.length, height: 1, pixels: new ArrayBuffer(label.length * 4) }));
      this.onmessage?.({ data: { id, bubbles } } as MessageEvent);
    }
  }

  failAll(error: string): void {
    for (const { id } of this.requests.splice(0)) this.onmessage?.({ data: { id, error } } as MessageEvent);
  }
}

const labels = (count: number, prefix = 'Truck') => Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);
const faces = [{ url: 'https://app.example/barlow-latin.woff2', unicodeRange: 'U+0-FF' }];
/**
 * A zero timeout runs after the queued microtasks, so the painter has sent its batch by the time
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * started collects only workers made by the default starter, and drawnHere lists the labels drawn
 * on the page in order.
 */
function setup(options: { workers?: number; start?: () => PainterWorker | null; faces?: typeof faces; pageCannotDraw?: boolean } = {}) {
  const started: FakeWorker[] = [];
  const drawnHere: string[] = [];
  const painter = new BubblePainter({
    startWorker:
      options.start ??
      (() => {
        const worker = new FakeWorker();
        started.push(worker);
        return worker;
      }),
    workers: options.workers ?? 3,
    faces: () => options.faces ?? faces,
    fontsFor: () => Promise.resolve(),
    paintHere: (label) => {
      if (options.pageCannotDraw) throw new Error('2D drawing is not available');
      drawnHere.push(label);
      return new ImageData(new Uint8ClampedArray(4), 1, 1);
    },
  });
  return { painter, started, drawnHere };
}

beforeEach(() => vi.stubGlobal('ImageData', FakeImageData));
// Real timers are put back here because the failure tests switch to fake ones.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('splitting a batch among painters', () => {
  it.each([
    { count: 100, parts: 3, least: 16, sizes: [33, 33, 34] },
    { count: 40, parts: 3, least: 16, sizes: [20, 20] },
    { count: 10, parts: 3, least: 16, sizes: [10] },
    { count: 48, parts: 3, least: 16, sizes: [16, 16, 16] },
  ])('$count labels in at most $parts runs of $least or more', ({ count, parts, least, sizes }) => {
    const items = labels(count);
    // For 100 labels, 100 / 16 allows 6 runs but parts caps it at 3, cut at 0, 33 and 66. For 40
    // the least length allows just 2 runs, and for 10 it allows none, so the floor of one run
    // applies.
    const runs = splitEvenly(items, parts, least);
    expect(runs.map((run) => run.length)).toEqual(sizes);
    expect(runs.flat()).toEqual(items);
  });
});

describe('name bubble painter', () => {
  it('splits a big batch among the workers and gives each label its own bubble', async () => {
    const { painter, started, drawnHere } = setup();
    const asked = labels(60);
    // One label asked for twice in the same turn is drawn once.
    const bubbles = Promise.all([...asked, asked[0]].map((label) => painter.paint(label)));
    await flush();
    expect(started).toHaveLength(3);
    expect(started.map((worker) => worker.requests[0].labels.length)).toEqual([20, 20, 20]);
    expect(started.flatMap((worker) => worker.requests[0].labels)).toEqual(asked);
    expect(started.every((worker) => worker.requests[0].faces === faces)).toBe(true);
    // Asked for again in a later turn while the workers draw it: not sent again.
    const meanwhile = painter.paint(asked[5]);
    await flush();
    expect(started.flatMap((worker) => worker.requests)).toHaveLength(3);
    for (const worker of started) worker.answerAll();
    const drawn = await bubbles;
    // The same image object is expected, since a label in flight hands back the promise already
    // made for it.
    expect(await meanwhile).toBe(drawn[5]);
    expect(drawn.map((bubble) => bubble.width)).toEqual([...asked, asked[0]].map((label) => label.length));
    expect(drawnHere).toEqual([]);

    // The workers keep the faces they were told.
    const again = Promise.all(labels(MIN_WORKER_BATCH, 'Van').map((label) => painter.paint(label)));
    // Sixteen labels fill just one run, so this batch goes to the first worker alone.
    await flush();
    expect(started[0].requests[0].faces).toBeUndefined();
    started[0].answerAll();
    expect(await again).toHaveLength(MIN_WORKER_BATCH);
  });

  it('draws a small batch on the page without starting a worker', async () => {
    const { painter, started, drawnHere } = setup();
    const few = labels(MIN_WORKER_BATCH - 1);
    await Promise.all(few.map((label) => painter.paint(label)));
    expect(started).toEqual([]);
    expect(drawnHere).toEqual(few);
  });

  it.each([
    { failure: 'answers with an error', fail: (worker: FakeWorker) => worker.failAll('no OffscreenCanvas') },
    { failure: 'stops', fail: (worker: FakeWorker) => worker.onerror?.({} as ErrorEvent) },
    { failure: 'never answers', fail: () => vi.advanceTimersByTime(WORKER_ANSWER_LIMIT_MS) },
  ])('draws on the page when a worker $failure, and asks no worker again', async ({ fail }) => {
    // Fake timers must be on before painting, so that the painter's answer limit is set on the
    // fake clock.
    vi.useFakeTimers();
    const { painter, started, drawnHere } = setup({ workers: 2 });
    const asked = labels(40);
    const bubbles = Promise.all(asked.map((label) => painter.paint(label)));
    await vi.advanceTimersByTimeAsync(0);
    // The second worker answers before the first one fails, so its 20 bubbles are kept and the
    // page draws only the first worker's 20 labels.
    started[1].answerAll();
    fail(started[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(await bubbles).toHaveLength(40);
    expect(drawnHere).toEqual(asked.slice(0, 20));
    expect(started.every((worker) => worker.terminated)).toBe(true);

    // Counts requests still held by the fakes; a worker that never answers keeps its one, so the
    // later check compares with this count and not with zero.
    const asks = () => started.flatMap((worker) => worker.requests).length;
    const before = asks();
    const later = labels(40, 'Van');
    await Promise.all(later.map((label) => painter.paint(label)));
    expect(asks()).toBe(before);
    expect(drawnHere.slice(20)).toEqual(later);
  });

  it('passes on a failure to draw on the page to every label of the batch', async () => {
    // Three labels are below the worker minimum, so the batch goes straight to the page, whose
    // error must reject each label's own promise.
    const { painter } = setup({ faces: [], pageCannotDraw: true });
    const asked = labels(3).map((label) => painter.paint(label));
    for (const bubble of asked) await expect(bubble).rejects.toThrow('2D drawing is not available');
  });

  it.each([
    { where: 'workers cannot be had', start: () => null },
    { where: 'the page names no faces of the label font', faces: [] },
    {
      where: 'starting one throws',
      // The throw is caught while the pool is being built; with no worker in the pool, the painter
      // turns to the page for good.
      start: () => {
        throw new Error('blocked');
      },
    },
  ])('draws on the page where $where', async ({ start, faces }) => {
    const { painter, started, drawnHere } = setup({ start, faces });
    const asked = labels(40);
    expect(await Promise.all(asked.map((label) => painter.paint(label)))).toHaveLength(40);
    expect(drawnHere).toEqual(asked);
    // Tells most in the row without faces, which keeps the default starter: the painter must give
    // up on workers before starting one.
    expect(started).toEqual([]);
  });
});
