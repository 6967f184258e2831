import type { FastifyInstance } from 'fastify';
import type { AccountFleet } from '../fleet/account-fleet';
import type { VehicleState } from '../fleet/fleet';
import { GROUPS } from '../fleet/roster';
import { hasBodyFault } from '../faults';
import type { ApiContext } from './context';
import { sendShared, SharedBody } from './shared-body';
import { VehicleJsonWriter } from './vehicle-json';

interface WrittenReport {
  from: number;
  until: number;
  device: Buffer | null;
  feed: Buffer | null;
}

export type VehicleForm = 'device' | 'feed';

/**
 * Vehicle objects as JSON text. A report stays the latest until the vehicle's next report (a parked
 * vehicle reports every few minutes, a silent one not at all), so its text is kept that long: the
 * same answer, computed once.
 */
export class FleetJson {
  private readonly writers: Array<VehicleJsonWriter | undefined>;
  private readonly written: Array<WrittenReport | undefined>;
  private readonly states: Array<VehicleState | undefined>;

  constructor(private readonly ctx: ApiContext) {
    this.writers = new Array(ctx.fleet.vehicles.length);
    this.written = new Array(ctx.fleet.vehicles.length);
    this.states = new Array(ctx.fleet.vehicles.length);
  }

  /** One vehicle object as UTF-8 JSON, for the moment `now`; kept encoded, so an answer is a copy of bytes. */
  vehicle(index: number, now: number, form: VehicleForm): Buffer {
    let kept = this.written[index];
    if (!kept || now < kept.from || now >= kept.until) {
      const state = this.ctx.fleet.stateAt(index, now);
      kept = { from: state.validFrom, until: state.nextReportAt, device: null, feed: null };
      this.written[index] = kept;
      this.states[index] = state;
    }
    let bytes = kept[form];
    if (bytes === null) {
      const writer = (this.writers[index] ??= new VehicleJsonWriter(this.ctx.fleet.vehicles[index]));
      bytes = ownBuffer(writer.write(this.states[index]!, form));
      kept[form] = bytes;
    }
    return bytes;
  }
}

/**
 * The text in a buffer of its own. Buffer.from puts small texts into shared 8 KB slabs, and one
 * parked vehicle's text, kept for minutes, would keep a whole slab alive after the moving
 * vehicles' texts beside it are gone: tens of megabytes for a big fleet.
 */
function ownBuffer(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text, 'utf8'));
  bytes.write(text, 'utf8');
  return bytes;
}

const OPEN_LIST = Buffer.from('[');
const CLOSE_LIST = Buffer.from(']');
const CLOSE_GROUP = Buffer.from(']}');
const OPEN_ITEMS = Buffer.from('{"items":[');
const COMMA = Buffer.from(',');

function pushJoined(chunks: Buffer[], indexes: readonly number[], bytesOf: (index: number) => Buffer): void {
  indexes.forEach((index, n) => {
    if (n > 0) chunks.push(COMMA);
    chunks.push(bytesOf(index));
  });
}

interface ListBodies {
  devices: SharedBody;
  latest: SharedBody;
}

/** The two device lists of one group set, written once per second for every account that owns those groups. */
function listBodies(json: FleetJson, share: AccountFleet): ListBodies {
  const devices = new SharedBody((now) => {
    const chunks: Buffer[] = [OPEN_LIST];
    GROUPS.forEach((group, g) => {
      const members = share.members[g];
      if (members.length === 0) return;
      if (chunks.length > 1) chunks.push(COMMA);
      chunks.push(Buffer.from(`{"id":${group.id},"title":${JSON.stringify(group.title)},"items":[`));
      pushJoined(chunks, members, (i) => json.vehicle(i, now, 'device'));
      chunks.push(CLOSE_GROUP);
    });
    chunks.push(CLOSE_LIST);
    return Buffer.concat(chunks);
  });
  const latest = new SharedBody((now) => {
    const chunks: Buffer[] = [OPEN_ITEMS];
    pushJoined(chunks, share.indexes, (i) => json.vehicle(i, now, 'feed'));
    chunks.push(Buffer.from(`],"events":[],"time":${Math.floor(now / 1000)}}`));
    return Buffer.concat(chunks);
  });
  return { devices, latest };
}

export function registerDeviceRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const json = new FleetJson(ctx);
  // By group set, never by account alone: an account's body must not reach an account that owns other groups.
  const bodies = new Map<string, ListBodies>();
  const bodiesOf = (accountId: number): ListBodies => {
    const share = ctx.fleetOf(accountId);
    let kept = bodies.get(share.key);
    if (!kept) {
      kept = listBodies(json, share);
      bodies.set(share.key, kept);
    }
    return kept;
  };

  // A spoiled-body fault works on the plain text, so such an answer goes uncompressed.
  api.get('/get_devices', async (request, reply) => sendShared(request, reply, bodiesOf(request.accountId).devices, ctx.now(), !hasBodyFault(request)));
  api.get('/get_devices_latest', async (request, reply) => sendShared(request, reply, bodiesOf(request.accountId).latest, ctx.now(), !hasBodyFault(request)));
}
