import type { ReportDocument, ReportSection } from '../world/report-document';
import { reverseAnswer } from '../world/geocode';
import { pieceDistance, pieceFuel, pieceTopSpeed, piecesBetween, totalsOf, type Piece } from './activity';
import { DRIVE, IDLE, STOP } from './day-plan';
import { EVENT_NAMES, eventsOfPieces, type FleetEvent } from './events';
import { expensesBetween } from './expenses';
import type { Fleet } from './fleet';
import { fuelAt } from './fleet';
import { edgeSpeed, fixAt, stretchesAbove } from './motion';
import { runsOf } from './history';
import { addLocalDays, formatDate, formatDateTime, formatDuration, localDayStart } from './time-text';

export interface ReportRequest {
  type: number;
  /** Vehicle indexes, in the order asked. */
  vehicles: number[];
  from: number;
  to: number;
  speedLimit: number;
  showAddresses: boolean;
  skipBlank: boolean;
  geofences: number[];
  pois: number[];
  /** Shortest stop or idle (types 54 and 55), in minutes. */
  minutes: number;
  /** How near a point of interest counts as at it, in metres. */
  distanceTolerance: number;
  expenseCategory: string;
  supplier: string;
}

export const REPORT_TITLES: Readonly<Record<number, string>> = {
  1: 'Summary',
  3: 'Trips',
  5: 'Overspeed',
  6: 'Underspeed',
  7: 'Geofence Violations',
  8: 'Alerts',
  10: 'Fuel Level',
  11: 'Fuel Fillings',
  12: 'Fuel Thefts',
  19: 'Driver Routes',
  40: 'Stops',
  46: 'Expenses',
  49: 'Fuel Efficiency',
  54: 'POI Stop Duration',
  55: 'POI Idle Duration',
  63: 'Vehicle Scores',
  65: 'Routes',
  78: 'Expenses Categorized',
};

/** Longer tables are cut here with a closing note, so that a month of a big fleet stays a document. */
export const MAX_ROWS = 2000;

const km = (meters: number) => (meters / 1000).toFixed(2);
const litres = (value: number) => value.toFixed(2);

/** A document is sure to pass `maxBytes` as HTML: building it further is wasted work. */
export class ReportTooLargeError extends Error {}

/** Bytes that an HTML row takes at least: its texts and the tags around each cell. */
const htmlBytesAtLeast = (rows: readonly string[][]) => rows.reduce((sum, row) => sum + 9 + row.reduce((cells, cell) => cells + 9 + cell.length, 0), 0);

class ReportContext {
  private rowBytes = 0;

  constructor(
    readonly fleet: Fleet,
    readonly request: ReportRequest,
    readonly now: number,
    private readonly htmlLimit = Infinity,
  ) {}

  pieces(index: number): Piece[] {
    return piecesBetween(this.fleet, index, this.request.from, this.request.to, this.now, false);
  }

  place(lat: number, lng: number): string {
    const coordinates = `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
    if (!this.request.showAddresses) return coordinates;
    // Street, district and city from the server's own geocoder, as the app's address lookup shows them.
    const address = reverseAnswer(lat, lng)?.address as Record<string, string> | undefined;
    const parts = address ? [address.road, address.suburb, address.city].filter((part) => part !== undefined && part !== '') : [];
    return parts.length > 0 ? parts.join(', ') : coordinates;
  }

  placeAt(piece: Piece, t: number): string {
    const fix = fixAt(this.fleet.graph, piece.plan, piece.i, t);
    return this.place(fix.lat, fix.lng);
  }

  name(index: number): string {
    return this.fleet.vehicles[index].name;
  }

  /** One section per vehicle; an empty one is left out when blank sections are skipped. */
  perVehicle(columns: string[], rowsOf: (index: number) => { rows: string[][]; totals?: string[] }): ReportSection[] {
    return this.request.vehicles.flatMap((index) => {
      const { rows, totals } = rowsOf(index);
      if (rows.length === 0 && this.request.skipBlank) return [];
      const section = capped({ heading: this.name(index), columns, rows, totals: rows.length > 0 ? totals : undefined });
      this.rowBytes += htmlBytesAtLeast(section.rows);
      if (this.rowBytes > this.htmlLimit) throw new ReportTooLargeError('The HTML document would pass its size limit');
      return [section];
    });
  }
}

function capped(section: ReportSection): ReportSection {
  if (section.rows.length <= MAX_ROWS) return section;
  const more = section.rows.length - MAX_ROWS;
  return { ...section, rows: [...section.rows.slice(0, MAX_ROWS), [`… ${more} more rows not shown`]] };
}

const sumOf = <T>(items: readonly T[], value: (item: T) => number) => items.reduce((sum, item) => sum + value(item), 0);
const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

function driveRuns(ctx: ReportContext, index: number): Piece[] {
  return ctx.pieces(index).filter((piece) => piece.plan.kind(piece.i) === DRIVE);
}

function stopRuns(ctx: ReportContext, index: number): Piece[][] {
  return runsOf(ctx.pieces(index)).filter((run) => run[0].plan.kind(run[0].i) !== DRIVE);
}

function tripRow(ctx: ReportContext, piece: Piece, withDriver: boolean): string[] {
  const distance = pieceDistance(ctx.fleet, piece);
  const hours = (piece.end - piece.start) / 3_600_000;
  const row = [
    formatDateTime(piece.start),
    formatDateTime(piece.end),
    formatDuration(piece.end - piece.start),
    ctx.placeAt(piece, piece.start),
    ctx.placeAt(piece, piece.end),
    km(distance),
    `${pieceTopSpeed(ctx.fleet, piece)}`,
    `${hours > 0 ? Math.round(distance / 1000 / hours) : 0}`,
    litres(pieceFuel(ctx.fleet, piece)),
  ];
  return withDriver ? [...row, piece.plan.vehicle.driver.name] : row;
}

/** Stretches of the vehicle's drives where `isOutside` holds for the speed, as [start, end, top speed, where]. */
function speedStretches(ctx: ReportContext, index: number, isOutside: (speed: number) => boolean): string[][] {
  const { graph } = ctx.fleet;
  return driveRuns(ctx, index).flatMap((piece) => {
    const { plan, i } = piece;
    const route = plan.route(graph, i);
    const start = plan.startAt(i);
    const duration = plan.endAt(i) - start;
    const timeAt = (k: number) => start + (route.baseTime > 0 ? (route.cumTime[k] / route.baseTime) * duration : 0);
    return stretchesAbove(graph, route, plan.pace(i), (speed) => isOutside(speed)).flatMap(([a, b]) => {
      const from = Math.max(piece.start, timeAt(a));
      const to = Math.min(piece.end, timeAt(b));
      if (to <= from) return [];
      let top = 0;
      for (let k = a; k < b; k++) top = Math.max(top, edgeSpeed(graph, route.edges[k], plan.pace(i)));
      return [[formatDateTime(from), formatDateTime(to), formatDuration(to - from), `${top}`, `${ctx.request.speedLimit}`, ctx.placeAt(piece, from), `${to - from}`]];
    });
  });
}

function eventsOf(ctx: ReportContext, index: number): FleetEvent[] {
  return eventsOfPieces(ctx.fleet, ctx.pieces(index));
}

function fuelChanges(ctx: ReportContext, index: number, filling: boolean): string[][] {
  return ctx.pieces(index).flatMap((piece) => {
    const { plan, i } = piece;
    const change = plan.fuelChange(i);
    const at = plan.fuelChangeAt(i);
    if (plan.kind(i) !== STOP || change === 0 || change > 0 !== filling || at < piece.start || at >= piece.end) return [];
    const before = plan.fuelAtStart(i);
    return [[formatDateTime(at), ctx.placeAt(piece, at), litres(before), litres(before + change), litres(Math.abs(change))]];
  });
}

function nearPoi(ctx: ReportContext, piece: Piece): string | null {
  const { graph, places } = ctx.fleet;
  const node = piece.plan.node(piece.i);
  const x = graph.xy[2 * node];
  const y = graph.xy[2 * node + 1];
  const wanted = ctx.request.pois.length > 0 ? places.pois.filter((poi) => ctx.request.pois.includes(poi.id)) : places.pois;
  // Parked vehicles stand up to 30 m off the node.
  const poi = wanted.find((p) => Math.hypot(p.x - x, p.y - y) <= ctx.request.distanceTolerance + 30);
  return poi ? poi.name : null;
}

function poiVisits(ctx: ReportContext, index: number, kinds: number[]): string[][] {
  const least = ctx.request.minutes * 60_000;
  return ctx.pieces(index).flatMap((piece) => {
    if (!kinds.includes(piece.plan.kind(piece.i)) || piece.end - piece.start < least) return [];
    const poi = nearPoi(ctx, piece);
    return poi ? [[poi, formatDateTime(piece.start), formatDateTime(piece.end), formatDuration(piece.end - piece.start), `${piece.end - piece.start}`]] : [];
  });
}

function geofenceVisits(ctx: ReportContext, index: number): string[][] {
  const wanted = new Set(ctx.request.geofences);
  const known = ctx.fleet.places.geofences.filter((fence) => wanted.has(fence.id));
  const fences = known.length > 0 ? known : ctx.fleet.places.geofences;
  const open = new Map<number, number>();
  const rows: string[][] = [];
  for (const event of eventsOf(ctx, index)) {
    const fence = event.geofence;
    if (!fence || !fences.includes(fence)) continue;
    if (event.type === 'zone_in') open.set(fence.id, event.time);
    else {
      const entered = open.get(fence.id);
      open.delete(fence.id);
      rows.push([fence.name, entered === undefined ? '-' : formatDateTime(entered), formatDateTime(event.time), entered === undefined ? '-' : formatDuration(event.time - entered)]);
    }
  }
  for (const [id, entered] of open) rows.push([fences.find((f) => f.id === id)!.name, formatDateTime(entered), '-', '-']);
  return rows;
}

function fuelLevels(ctx: ReportContext, index: number): string[][] {
  const vehicle = ctx.fleet.vehicles[index];
  const rows: string[][] = [];
  for (const piece of ctx.pieces(index)) {
    const { plan, i } = piece;
    const moments = new Set<number>();
    for (let t = Math.ceil(piece.start / 3_600_000) * 3_600_000; t < piece.end; t += 3_600_000) moments.add(t);
    if (plan.kind(i) === STOP && plan.fuelChange(i) !== 0 && plan.fuelChangeAt(i) >= piece.start && plan.fuelChangeAt(i) < piece.end) moments.add(plan.fuelChangeAt(i));
    for (const t of [...moments].sort((a, b) => a - b)) {
      const fix = fixAt(ctx.fleet.graph, plan, i, t);
      const fuel = fuelAt(plan, i, t, fix.driven);
      rows.push([formatDateTime(t), litres(fuel), `${Math.round((fuel / vehicle.tankLitres) * 100)}`, ctx.place(fix.lat, fix.lng)]);
    }
  }
  return rows;
}

function efficiency(ctx: ReportContext, index: number): string[][] {
  const rows: string[][] = [];
  for (let day = localDayStart(ctx.request.from); day < ctx.request.to; day = addLocalDays(day, 1)) {
    const from = Math.max(day, ctx.request.from);
    const to = Math.min(addLocalDays(day, 1), ctx.request.to);
    const totals = totalsOf(ctx.fleet, piecesBetween(ctx.fleet, index, from, to, ctx.now, false));
    if (totals.distanceM === 0) continue;
    rows.push([formatDate(day), km(totals.distanceM), litres(totals.fuelL), ((totals.fuelL / totals.distanceM) * 100_000).toFixed(2), formatDuration(totals.driveMs)]);
  }
  return rows;
}

const SPEED_COLUMNS = ['Start', 'End', 'Duration', 'Top speed (km/h)', 'Speed limit (km/h)', 'Where'];

function litreTotals(rows: string[][], what: string) {
  return { rows, totals: [count(rows.length, what), '', '', '', litres(sumOf(rows, (row) => Number(row[4])))] };
}

/** Rows whose length in ms travels beside the shown cells, summed into the totals row. */
function durationTotals(rows: Array<{ cells: string[]; ms: number }>, what: string, at: number, width: number) {
  const totals = Array.from({ length: width }, () => '');
  totals[0] = count(rows.length, what);
  totals[at] = formatDuration(sumOf(rows, (row) => row.ms));
  return { rows: rows.map((row) => row.cells), totals };
}

function stretchTotals(rows: string[][], what: string) {
  return durationTotals(rows.map((cells) => ({ cells: cells.slice(0, 6), ms: Number(cells[6]) })), what, 2, 6);
}

function visitTotals(rows: string[][], what: string) {
  return durationTotals(rows.map((cells) => ({ cells: cells.slice(0, 4), ms: Number(cells[4]) })), what, 3, 4);
}

const TRIP_COLUMNS = ['Start', 'End', 'Duration', 'From', 'To', 'Distance (km)', 'Top speed (km/h)', 'Average speed (km/h)', 'Fuel (L)'];

type Builder = (ctx: ReportContext) => ReportSection[];

const BUILDERS: Readonly<Record<number, Builder>> = {
  1: (ctx) => {
    let distance = 0, drive = 0, stop = 0, idle = 0, fuel = 0, overspeeds = 0, top = 0;
    const rows = ctx.request.vehicles.flatMap((index) => {
      const pieces = ctx.pieces(index);
      if (pieces.length === 0 && ctx.request.skipBlank) return [];
      const totals = totalsOf(ctx.fleet, pieces);
      const speed = pieces.reduce((max, piece) => Math.max(max, pieceTopSpeed(ctx.fleet, piece)), 0);
      const over = eventsOfPieces(ctx.fleet, pieces).filter((event) => event.type === 'overspeed').length;
      distance += totals.distanceM; drive += totals.driveMs; stop += totals.stopMs; idle += totals.idleMs; fuel += totals.fuelL; overspeeds += over; top = Math.max(top, speed);
      const hours = totals.driveMs / 3_600_000;
      return [[
        ctx.name(index),
        pieces.length > 0 ? formatDateTime(pieces[0].start) : '-',
        pieces.length > 0 ? formatDateTime(pieces[pieces.length - 1].end) : '-',
        km(totals.distanceM),
        formatDuration(totals.driveMs),
        formatDuration(totals.stopMs),
        formatDuration(totals.idleMs),
        `${speed}`,
        `${hours > 0 ? Math.round(totals.distanceM / 1000 / hours) : 0}`,
        `${over}`,
        litres(totals.fuelL),
      ]];
    });
    const hours = drive / 3_600_000;
    return [capped({
      heading: 'Summary',
      columns: ['Vehicle', 'Route start', 'Route end', 'Distance (km)', 'Move duration', 'Stop duration', 'Idle duration', 'Top speed (km/h)', 'Average speed (km/h)', 'Overspeeds', 'Fuel (L)'],
      rows,
      totals: ['Total', '', '', km(distance), formatDuration(drive), formatDuration(stop), formatDuration(idle), `${top}`, `${hours > 0 ? Math.round(distance / 1000 / hours) : 0}`, `${overspeeds}`, litres(fuel)],
    })];
  },
  3: (ctx) =>
    ctx.perVehicle(TRIP_COLUMNS, (index) => {
      const trips = driveRuns(ctx, index);
      const totals = totalsOf(ctx.fleet, trips);
      return { rows: trips.map((piece) => tripRow(ctx, piece, false)), totals: [`${trips.length} trips`, '', formatDuration(totals.driveMs), '', '', km(totals.distanceM), '', '', litres(totals.fuelL)] };
    }),
  40: (ctx) =>
    ctx.perVehicle(['Start', 'End', 'Duration', 'Location', 'Engine idle'], (index) => {
      const runs = stopRuns(ctx, index);
      const idleOf = (run: Piece[]) => sumOf(run.filter((p) => p.plan.kind(p.i) === IDLE), (p) => p.end - p.start);
      const lengthOf = (run: Piece[]) => run[run.length - 1].end - run[0].start;
      return {
        rows: runs.map((run) => {
          const start = run[0].start;
          const end = run[run.length - 1].end;
          return [formatDateTime(start), formatDateTime(end), formatDuration(end - start), ctx.placeAt(run[0], start), formatDuration(idleOf(run))];
        }),
        totals: [count(runs.length, 'stop'), '', formatDuration(sumOf(runs, lengthOf)), '', formatDuration(sumOf(runs, idleOf))],
      };
    }),
  65: (ctx) =>
    ctx.perVehicle(['Status', 'Start', 'End', 'Duration', 'Where', 'Distance (km)'], (index) => ({
      rows: runsOf(ctx.pieces(index)).map((run) => {
        const start = run[0].start;
        const end = run[run.length - 1].end;
        const moving = run[0].plan.kind(run[0].i) === DRIVE;
        const where = moving ? `${ctx.placeAt(run[0], start)} to ${ctx.placeAt(run[0], end)}` : ctx.placeAt(run[0], start);
        return [moving ? 'Moving' : 'Stopped', formatDateTime(start), formatDateTime(end), formatDuration(end - start), where, moving ? km(pieceDistance(ctx.fleet, run[0])) : ''];
      }),
    })),
  10: (ctx) => ctx.perVehicle(['Time', 'Fuel (L)', 'Level (%)', 'Where'], (index) => ({ rows: fuelLevels(ctx, index) })),
  11: (ctx) => ctx.perVehicle(['Time', 'Where', 'Before (L)', 'After (L)', 'Filled (L)'], (index) => litreTotals(fuelChanges(ctx, index, true), 'filling')),
  12: (ctx) => ctx.perVehicle(['Time', 'Where', 'Before (L)', 'After (L)', 'Drained (L)'], (index) => litreTotals(fuelChanges(ctx, index, false), 'theft')),
  49: (ctx) => ctx.perVehicle(['Date', 'Distance (km)', 'Fuel (L)', 'L/100 km', 'Drive time'], (index) => ({ rows: efficiency(ctx, index) })),
  19: (ctx) =>
    ctx.perVehicle([...TRIP_COLUMNS, 'Driver'], (index) => ({ rows: driveRuns(ctx, index).map((piece) => tripRow(ctx, piece, true)) })),
  63: (ctx) => [
    capped({
      heading: 'Vehicle scores',
      columns: ['Vehicle', 'Driver', 'Distance (km)', 'Overspeeds', 'Long idles', 'Score (of 5)'],
      rows: ctx.request.vehicles.map((index) => {
        const pieces = ctx.pieces(index);
        const totals = totalsOf(ctx.fleet, pieces);
        const events = eventsOfPieces(ctx.fleet, pieces);
        const over = events.filter((e) => e.type === 'overspeed').length;
        const idles = events.filter((e) => e.type === 'idle_duration').length;
        const distance = totals.distanceM / 1000;
        const per100 = 100 / Math.max(distance, 20);
        const score = distance > 0 ? Math.max(0, Math.min(5, 5 - over * per100 - 0.3 * idles * per100)) : 5;
        return [ctx.name(index), ctx.fleet.vehicles[index].driver.name, distance.toFixed(2), `${over}`, `${idles}`, score.toFixed(2)];
      }),
    }),
  ],
  8: (ctx) =>
    ctx.perVehicle(['Time', 'Alert', 'Message', 'Where', 'Speed (km/h)'], (index) => {
      const rows = eventsOf(ctx, index).map((e) => [formatDateTime(e.time), EVENT_NAMES[e.type], e.message, ctx.place(e.lat, e.lng), `${e.speed}`]);
      return { rows, totals: [count(rows.length, 'alert'), '', '', '', ''] };
    }),
  5: (ctx) => ctx.perVehicle(SPEED_COLUMNS, (index) => stretchTotals(speedStretches(ctx, index, (speed) => speed > ctx.request.speedLimit), 'overspeed')),
  6: (ctx) => ctx.perVehicle(SPEED_COLUMNS, (index) => stretchTotals(speedStretches(ctx, index, (speed) => speed > 0 && speed < ctx.request.speedLimit), 'underspeed')),
  7: (ctx) =>
    ctx.perVehicle(['Geofence', 'Entered', 'Left', 'Duration'], (index) => {
      const rows = geofenceVisits(ctx, index);
      return { rows, totals: [count(rows.length, 'visit'), '', '', ''] };
    }),
  54: (ctx) => ctx.perVehicle(['Point of interest', 'Arrived', 'Left', 'Stop duration'], (index) => visitTotals(poiVisits(ctx, index, [STOP]), 'stop')),
  55: (ctx) => ctx.perVehicle(['Point of interest', 'Started', 'Ended', 'Idle duration'], (index) => visitTotals(poiVisits(ctx, index, [IDLE]), 'idle')),
  78: (ctx) => expenseSections(ctx),
  46: (ctx) => expenseSections(ctx),
};

function expenseSections(ctx: ReportContext): ReportSection[] {
  const { expenseCategory, supplier } = ctx.request;
  const anyCategory = expenseCategory === '' || expenseCategory.toLowerCase() === 'all';
  const anySupplier = supplier === '' || ['all', 'null'].includes(supplier.toLowerCase());
  const expenses = ctx.request.vehicles
    .flatMap((index) => expensesBetween(ctx.fleet.vehicles[index], ctx.request.from, Math.min(ctx.request.to, ctx.now)))
    .filter((e) => (anyCategory || e.category === expenseCategory) && (anySupplier || e.supplier.toLowerCase() === supplier.toLowerCase()))
    .sort((a, b) => a.time - b.time);
  const total = expenses.reduce((sum, e) => sum + e.quantity * e.unitCost, 0);
  return [
    capped({
      heading: anyCategory ? 'Expenses' : `Expenses: ${expenseCategory}`,
      columns: ['Date', 'Vehicle', 'Category', 'Supplier', 'Quantity', 'Unit cost (EUR)', 'Total (EUR)'],
      rows: expenses.map((e) => [formatDateTime(e.time), e.vehicle.name, e.category, e.supplier, `${e.quantity}`, e.unitCost.toFixed(2), (e.quantity * e.unitCost).toFixed(2)]),
      totals: expenses.length > 0 ? ['Total', '', '', '', '', '', total.toFixed(2)] : undefined,
    }),
  ];
}

/** Types that list every vehicle in one table; the others have a table per vehicle. */
const ONE_TABLE_TYPES: ReadonlySet<number> = new Set([1, 46, 63, 78]);

/** How many tables a report of this type has for so many vehicles (each holds at most MAX_ROWS rows and a note). */
export function tableCount(type: number, vehicles: number): number {
  return ONE_TABLE_TYPES.has(type) ? 1 : vehicles;
}

export function isReportType(type: number): boolean {
  return BUILDERS[type] !== undefined;
}

/** The heading names this many vehicles, then counts the rest. */
const NAMED_VEHICLES = 30;

/**
 * The document of a report: rows from the same simulation as every other answer. With
 * `htmlLimit`, building stops with ReportTooLargeError as soon as the rows alone would make an
 * HTML document larger than that.
 */
export function buildReport(fleet: Fleet, request: ReportRequest, now: number, htmlLimit = Infinity): ReportDocument {
  const build = BUILDERS[request.type];
  if (!build) throw new RangeError(`Unknown report type ${request.type}`);
  const ctx = new ReportContext(fleet, request, now, htmlLimit);
  const vehicles = request.vehicles.length;
  const names = request.vehicles.slice(0, NAMED_VEHICLES).map((index) => fleet.vehicles[index].name);
  const more = vehicles - names.length;
  return {
    title: REPORT_TITLES[request.type],
    subtitle: `${vehicles} vehicle${vehicles === 1 ? '' : 's'} - Tovi Telematics`,
    vehicles: `Vehicles: ${names.join(', ')}${more > 0 ? ` and ${more} more` : ''}`,
    period: `Period: ${formatDateTime(request.from)} to ${formatDateTime(request.to)}`,
    sections: build(ctx),
  };
}
