import { log } from '../log';
import type { FontSource } from './canvas';

/** A worker is asked to draw these labels; its first request also names the font's faces. */
export interface PaintRequest {
  id: number;
  labels: string[];
  faces?: FontSource[];
}

export interface PaintedBubble {
  width: number;
  height: number;
  pixels: ArrayBuffer;
}

export type PaintAnswer = { id: number; bubbles: PaintedBubble[] } | { id: number; error: string };

/** The part of a worker the painter uses. */
export interface PainterWorker {
  postMessage(request: PaintRequest): void;
  onmessage: ((event: MessageEvent<PaintAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface BubblePainterSetup {
  /** Starts one painter worker; null or a throw where workers cannot draw. */
  startWorker: () => PainterWorker | null;
  workers: number;
  faces: () => FontSource[];
  /** Makes the page's faces of the label font ready for these labels' characters. */
  fontsFor: (labels: string[]) => Promise<void>;
  /** Draws one bubble on the page, its faces ready. */
  paintHere: (label: string) => ImageData;
}

/** Below this many labels the page draws them at once: a worker's round trip costs more. */
export const MIN_WORKER_BATCH = 16;
/** A worker that has not answered by then is given up, and the page draws its labels. */
export const WORKER_ANSWER_LIMIT_MS = 5_000;

interface Waiting {
  resolve: (images: ImageData[]) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface PoolMember {
  worker: PainterWorker;
  /** Requests it has not answered yet. */
  waiting: Set<number>;
  /** Whether it has been told the font's faces. */
  named: boolean;
}

interface Deferred {
  promise: Promise<ImageData>;
  resolve: (image: ImageData) => void;
  reject: (error: unknown) => void;
}

function deferred(): Deferred {
  let resolve: Deferred['resolve'] = () => undefined;
  let reject: Deferred['reject'] = () => undefined;
  const promise = new Promise<ImageData>((done, failed) => {
    resolve = done;
    reject = failed;
  });
  return { promise, resolve, reject };
}

function imageOf({ width, height, pixels }: PaintedBubble): ImageData {
  return new ImageData(new Uint8ClampedArray(pixels), width, height);
}

/** Splits `items` into at most `parts` runs of nearly equal length, none shorter than `least` unless it is the only one. */
export function splitEvenly<T>(items: readonly T[], parts: number, least: number): T[][] {
  const count = Math.max(1, Math.min(parts, Math.floor(items.length / least)));
  const runs: T[][] = [];
  for (let i = 0; i < count; i++) runs.push(items.slice(Math.floor((i * items.length) / count), Math.floor(((i + 1) * items.length) / count)));
  return runs;
}

/**
 * Draws name bubbles. The labels asked for in one turn of the page are drawn together: a big
 * batch is split among a few workers, which draw beside each other and away from the page; a
 * small one, and any a worker fails to draw, the page draws itself. A worker that fails once is
 * not asked again.
 */
export class BubblePainter {
  private pending = new Map<string, Deferred>();
  /** Labels sent off to be drawn and not back yet: asked for again meanwhile, they are not drawn twice. */
  private readonly drawing = new Map<string, Promise<ImageData>>();
  private pool: PoolMember[] | null = null;
  private faces: FontSource[] = [];
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly setup: BubblePainterSetup) {}

  /** The bubble of `label`, drawn with the others asked for in this turn. */
  paint(label: string): Promise<ImageData> {
    const sent = this.drawing.get(label);
    if (sent) return sent;
    let known = this.pending.get(label);
    if (!known) {
      known = deferred();
      this.pending.set(label, known);
      if (this.pending.size === 1) queueMicrotask(() => this.flush());
    }
    return known.promise;
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = new Map();
    const labels = [...batch.keys()];
    for (const [label, { promise }] of batch) this.drawing.set(label, promise);
    const pool = labels.length >= MIN_WORKER_BATCH ? this.workers() : null;
    const drawn = pool
      ? Promise.all(splitEvenly(labels, pool.length, MIN_WORKER_BATCH).map((run, i) => this.inWorker(pool[i], run))).then((runs) => runs.flat())
      : this.paintAllHere(labels);
    drawn
      .then(
        (images) => labels.forEach((label, i) => batch.get(label)!.resolve(images[i])),
        (error: unknown) => batch.forEach((waiting) => waiting.reject(error)),
      )
      .finally(() => labels.forEach((label) => this.drawing.delete(label)));
  }

  private async paintAllHere(labels: string[]): Promise<ImageData[]> {
    await this.setup.fontsFor(labels);
    return labels.map(this.setup.paintHere);
  }

  /** The run drawn by one worker, or by the page where the worker fails. */
  private inWorker(member: PoolMember, labels: string[]): Promise<ImageData[]> {
    const id = this.nextId++;
    const answered = new Promise<ImageData[]>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(id, new Error(`no answer within ${WORKER_ANSWER_LIMIT_MS} ms`)), WORKER_ANSWER_LIMIT_MS);
      this.waiting.set(id, { resolve, reject, timer });
    });
    member.waiting.add(id);
    member.worker.postMessage({ id, labels, ...(member.named ? {} : { faces: this.faces }) });
    member.named = true;
    return answered.catch((error: unknown) => {
      this.breakPool(error);
      return this.paintAllHere(labels);
    });
  }

  private workers(): PoolMember[] | null {
    if (this.broken) return null;
    if (this.pool) return this.pool;
    // Without the page's faces a worker would draw another typeface.
    this.faces = this.setup.faces();
    if (this.faces.length === 0) {
      this.broken = true;
      return null;
    }
    const pool: PoolMember[] = [];
    try {
      for (let i = 0; i < this.setup.workers; i++) {
        const worker = this.setup.startWorker();
        if (!worker) break;
        const member: PoolMember = { worker, waiting: new Set<number>(), named: false };
        worker.onmessage = ({ data }) => {
          member.waiting.delete(data.id);
          if ('error' in data) this.fail(data.id, new Error(data.error));
          else this.take(data.id)?.resolve(data.bubbles.map(imageOf));
        };
        worker.onerror = () => {
          for (const id of [...member.waiting]) this.fail(id, new Error('the worker stopped'));
        };
        pool.push(member);
      }
    } catch (error) {
      log('Name bubbles are drawn on the page, no worker could be started: ', String(error));
    }
    if (pool.length === 0) {
      this.broken = true;
      return null;
    }
    this.pool = pool;
    return pool;
  }

  /** The request `id` waiting for its answer, which no longer waits; undefined once answered or given up. */
  private take(id: number): Waiting | undefined {
    const waiting = this.waiting.get(id);
    if (!waiting) return undefined;
    this.waiting.delete(id);
    clearTimeout(waiting.timer);
    return waiting;
  }

  private fail(id: number, error: Error): void {
    this.take(id)?.reject(error);
  }

  private breakPool(error: unknown): void {
    if (this.broken) return;
    this.broken = true;
    log('Name bubbles are drawn on the page from now on, a worker failed: ', String(error));
    for (const { worker } of this.pool ?? []) worker.terminate();
    this.pool = null;
    // The other workers' runs are drawn on the page too, at once.
    for (const id of [...this.waiting.keys()]) this.fail(id, new Error('the painters were stopped'));
  }
}
