import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseCoding, type ContentCoding } from '../accept-encoding';


const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Compression runs on libuv's thread pool, off the event loop. Brotli quality 4 is near gzip's
// speed and smaller; its default of 11 takes seconds for a big fleet.
const COMPRESS: Record<ContentCoding, (body: Buffer) => Promise<Buffer>> = {
  gzip: (body) => gzipAsync(body, { level: 6 }),
  br: (body) =>
    brotliAsync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    }),
};

interface StepBody {
  step: number;
  plain: Buffer;
  coded: Map<ContentCoding, Promise<Buffer>>;
}

/**
 * One answer body per time step, written once and compressed at most once per coding, shared by
 * every client that asks within the step. The body of a past step is dropped when the next is
 * made, and after `idleMs` without a request, so an idle server holds nothing big.
 */
export class SharedBody {
  private current: StepBody | null = null;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly write: (stepStartMs: number) => Buffer,
    private readonly stepMs = 1000,
    private readonly idleMs = 10_000,
  ) {}

  private at(now: number): StepBody {
    const step = Math.floor(now / this.stepMs);
    if (this.current?.step !== step) this.current = { step, plain: this.write(step * this.stepMs), coded: new Map() };
    this.keepAwhile();
    return this.current;
  }

  plain(now: number): Buffer {
    return this.at(now).plain;
  }

  /** The body in one coding; a compression under way for this step is joined, not repeated. */
  coded(now: number, coding: ContentCoding): Promise<Buffer> {
    const body = this.at(now);
    let coded = body.coded.get(coding);
    if (!coded) {
      coded = COMPRESS[coding](body.plain);
      // A failed compression is not kept: the next request of the step tries again.
      coded.catch(() => body.coded.delete(coding));
      body.coded.set(coding, coded);
    }
    return coded;
  }

  private keepAwhile(): void {
    if (this.idleTimer) this.idleTimer.refresh();
    else {
      this.idleTimer = setTimeout(() => {
        this.idleTimer = null;
        this.current = null;
      }, this.idleMs);
      this.idleTimer.unref();
    }
  }
}

/** Sends the step's body, compressed when the client takes it and `compress` allows. */
export async function sendShared(
  request: FastifyRequest,
  reply: FastifyReply,
  body: SharedBody,
  now: number,
  compress = true,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  const coding = compress ? chooseCoding(request.headers['accept-encoding']) : null;
  if (coding === null) return reply.send(body.plain(now));
  const bytes = await body.coded(now, coding);
  return reply.header('Content-Encoding', coding).send(bytes);
}
