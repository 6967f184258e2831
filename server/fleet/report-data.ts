/*
 * Turns a report request into a document of text tables with a summary. The request's type picks a
 * builder, which reads the vehicles' pieces of driving and standing, formats them into rows, and
 * hands these with a totals row and raw figures to a shared context. The context adds up the
 * figures as each section is made and later words them as summary lines. Sections come from
 * generators and are built while being read, so the summary is complete only after the last
 * section has been taken.
 */
import type { ReportDocument, ReportSection, RowMark, SummaryLine } from '../world/report-document';
import { reverseAnswer } from '../world/geocode';
import { averageKmh, pieceDistance, pieceFuel, pieceTopSpeed, piecesBetween, totalsOf, type Piece } from './activity';
import { DRIVE, IDLE, STOP } from './day-plan';
import { EVENT_NAMES, eventsOfPieces, type FleetEvent } from './events';
import { EXPENSE_CATEGORIES, expensesBetween, type Expense } from './expenses';
import type { Fleet } from './fleet';
import { fuelAt } from './fleet';
import { edgeSpeed, fixAt, nodeTime, PARKED_REACH_M, stretchesAbove } from './motion';
import { runsOf } from './history';
import { addLocalDays, formatDate, formatDateTime, formatDuration, localDayStart } from './time-text';

/**
 * Times are epoch milliseconds. The order of the vehicles is also the order of the sections, or of
 * the rows where the fleet shares one table.
 */
export interface ReportRequest {
  type: number;
  /** Vehicle indexes, in the order asked. */
  vehicles: number[];
  from: number;
  to: number;
  /**
   * In km/h. A trip is marked when its top speed is strictly above this, so 55 at a limit of 55 is
   * not marked; types 5 and 6 look for stretches above and below it.
   */
  speedLimit: number;
  showAddresses: boolean;
  /**
   * Drops sections without rows, and in the summary table also the rows of vehicles without
   * pieces. The scores table keeps a row for each vehicle either way.
   */
  skipBlank: boolean;
  /**
   * Geofence ids. When none of them is known to the fleet, the report falls back to all its
   * geofences.
   */
  geofences: number[];
  /**
   * Ids of points of interest. An empty list means all of them, but unlike geofences a list of
   * unknown ids matches nothing.
   */
  pois: number[];
  /** Shortest stop or idle (types 54 and 55), in minutes. */
  minutes: number;
  /** How near a point of interest counts as at it, in metres. */
  distanceTolerance: number;
  /**
   * Compared exactly, apart from the word for all categories; the supplier below is compared
   * without regard to case.
   */
  expenseCategory: string;
  supplier: string;
}

/**
 * The keys go with those of SUMMARY_FIGURES and BUILDERS. A type added only to the builders would
 * have an undefined title and a summary with nothing but the vehicle count.
 */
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

/**
 * These give text for a cell. Adding up is mostly done on the raw numbers beforehand, so that
 * rounding does not pile up.
 */
const km = (meters: number) => (meters / 1000).toFixed(2);
const litres = (value: number) => value.toFixed(2);
const euros = (value: number) => value.toFixed(2);

/** What a report adds up over the whole request, each the sum of what its sections show. */
type Figure =
  | 'trips' | 'distanceM' | 'driveMs' | 'stopMs' | 'idleMs' | 'fuelL' | 'overLimit' | 'overspeeds' | 'longIdles'
  | 'stops' | 'readings' | 'fillings' | 'thefts' | 'litresMoved' | 'alerts' | 'stretches' | 'stretchMs' | 'visits' | 'visitMs'
  | 'expenses' | 'costEur';
/**
 * A builder sets just the figures its report uses; the summary reads a missing one as 0.
 */
type Figures = Partial<Record<Figure, number>>;

/**
 * Labels are functions of the request because one figure can carry different names: `visits` reads
 * "Visits" for type 7, "Stops" for 54 and "Idles" for 55. The full Record type makes the compiler
 * demand an entry for each new figure.
 */
const FIGURE_TEXTS: Readonly<Record<Figure, { label: (request: ReportRequest) => string; text: (value: number) => string }>> = {
  trips: { label: () => 'Trips', text: String },
  distanceM: { label: () => 'Distance (km)', text: km },
  driveMs: { label: () => 'Driving time', text: formatDuration },
  stopMs: { label: () => 'Stopped time', text: formatDuration },
  idleMs: { label: () => 'Idle time', text: formatDuration },
  fuelL: { label: () => 'Fuel (L)', text: litres },
  overLimit: { label: (request) => `Trips over ${request.speedLimit} km/h (bold)`, text: String },
  overspeeds: { label: () => 'Overspeeds', text: String },
  longIdles: { label: () => 'Long idles', text: String },
  stops: { label: () => 'Stops', text: String },
  readings: { label: () => 'Readings', text: String },
  fillings: { label: () => 'Fillings', text: String },
  thefts: { label: () => 'Thefts', text: String },
  litresMoved: { label: (request) => (request.type === 11 ? 'Filled (L)' : 'Drained (L)'), text: litres },
  alerts: { label: () => 'Alerts', text: String },
  stretches: { label: (request) => (request.type === 5 ? 'Overspeeds' : 'Underspeeds'), text: String },
  stretchMs: { label: () => 'Duration', text: formatDuration },
  visits: { label: (request) => (request.type === 7 ? 'Visits' : request.type === 54 ? 'Stops' : 'Idles'), text: String },
  visitMs: { label: () => 'Duration', text: formatDuration },
  expenses: { label: () => 'Expenses', text: String },
  costEur: { label: () => 'Cost (EUR)', text: euros },
};

/** The figures each type's summary shows, in order. */
const SUMMARY_FIGURES: Readonly<Record<number, readonly Figure[]>> = {
  1: ['distanceM', 'driveMs', 'stopMs', 'idleMs', 'fuelL', 'overspeeds'],
  3: ['trips', 'distanceM', 'driveMs', 'fuelL', 'overLimit'],
  19: ['trips', 'distanceM', 'driveMs', 'fuelL', 'overLimit'],
  65: ['trips', 'distanceM', 'driveMs', 'stopMs', 'overLimit'],
  40: ['stops', 'stopMs', 'idleMs'],
  10: ['readings'],
  11: ['fillings', 'litresMoved'],
  12: ['thefts', 'litresMoved'],
  49: ['distanceM', 'fuelL', 'driveMs'],
  63: ['distanceM', 'overspeeds', 'longIdles'],
  8: ['alerts'],
  5: ['stretches', 'stretchMs'],
  6: ['stretches', 'stretchMs'],
  7: ['visits'],
  54: ['visits', 'visitMs'],
  55: ['visits', 'visitMs'],
  46: ['expenses', 'costEur'],
  78: ['expenses', 'costEur'],
};

/** What one vehicle (or one group) adds to a document: its rows, their marks, its totals row and its figures. */
interface Part {
  /**
   * Cells are finished text, in the order of the columns given along with the part.
   */
  rows: string[][];
  /**
   * Keyed by the row's index in `rows`, so a mark has to be set against the final order of the
   * rows.
   */
  marks?: Record<number, RowMark>;
  /**
   * Shown only when there are rows.
   */
  totals?: string[];
  figures: Figures;
}

/**
 * Carries one report through its making. Its sums change as sections are built, so each document
 * needs a context of its own; a second build on the same one would count the figures twice.
 */
class ReportContext {
  private readonly sums: Figures = {};

  constructor(
    readonly fleet: Fleet,
    readonly request: ReportRequest,
    readonly now: number,
  ) {}

  /**
   * Covers the whole requested period. The efficiency report calls piecesBetween itself because it
   * needs one day at a time.
   */
  pieces(index: number): Piece[] {
    return piecesBetween(this.fleet, index, this.request.from, this.request.to, this.now, false);
  }

  /**
   * Falls back to coordinates when addresses are off, when the lookup gives none, or when road,
   * suburb and city are all missing. Five decimals of latitude are steps of about 1.1 m.
   */
  place(lat: number, lng: number): string {
    const coordinates = `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
    if (!this.request.showAddresses) return coordinates;
    // Street, district and city from the server's own geocoder, as the app's address lookup shows them.
    const address = reverseAnswer(lat, lng)?.address as Record<string, string> | undefined;
    const parts = address ? [address.road, address.suburb, address.city].filter((part) => part !== undefined && part !== '') : [];
    return parts.length > 0 ? parts.join(', ') : coordinates;
  }

  /**
   * The moment has to belong to the piece's own segment. A drive's end is fine: its share of the
   * time is then 1, which gives the route's last node.
   */
  placeAt(piece: Piece, t: number): string {
    const fix = fixAt(this.fleet.graph, piece.plan, piece.i, t);
    return this.place(fix.lat, fix.lng);
  }

  name(index: number): string {
    return this.fleet.vehicles[index].name;
  }

  /**
   * Adds raw metres, milliseconds and litres where the builder supplies them, so those are rounded
   * once, when the summary is worded.
   */
  count(figures: Figures): void {
    for (const [figure, value] of Object.entries(figures) as Array<[Figure, number]>) this.sums[figure] = (this.sums[figure] ?? 0) + value;
  }

  /** One section per vehicle, built when it is asked for; an empty one is left out when blank sections are skipped. */
  *perVehicle(columns: string[], partOf: (index: number) => Part): Generator<ReportSection> {
    for (const index of this.request.vehicles) {
      // The part is computed only when the reader asks for the next section, so one vehicle's rows
      // are made at a time.
      const section = this.section(this.name(index), columns, partOf(index));
      if (section) yield section;
    }
  }

  section(heading: string, columns: string[], part: Part): ReportSection | null {
    // Counting comes before the table is cut, so a vehicle with 2500 rows adds all of them to the
    // summary although the section shows 2000.
    this.count(part.figures);
    const { rows, marks, totals } = part;
    if (rows.length === 0 && this.request.skipBlank) return null;
    return capped({ heading, columns, rows, marks, totals: rows.length > 0 ? totals : undefined });
  }

  summary(): SummaryLine[] {
    // Counts the vehicles asked for, including those whose blank sections were left out.
    const vehicles = { label: 'Vehicles', value: `${this.request.vehicles.length}` };
    return [vehicles, ...(SUMMARY_FIGURES[this.request.type] ?? []).map((figure) => ({
      label: FIGURE_TEXTS[figure].label(this.request),
      value: FIGURE_TEXTS[figure].text(this.sums[figure] ?? 0),
    }))];
  }
}

/**
 * With 2005 rows the result has 2001: the first 2000 and a single-cell row saying that 5 more are
 * not shown. The totals row is untouched and still covers all 2005.
 */
function capped(section: ReportSection): ReportSection {
  if (section.rows.length <= MAX_ROWS) return section;
  const more = section.rows.length - MAX_ROWS;
  return { ...section, rows: [...section.rows.slice(0, MAX_ROWS), [`… ${more} more rows not shown`]] };
}

const sumOf = <T>(items: readonly T[], value: (item: T) => number) => items.reduce((sum, item) => sum + value(item), 0);
/**
 * Gives "1 trip" or "3 trips". The number has to stay in front, since the tests read the cell by
 * its leading digits.
 */
const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * Plain pieces are enough here, because runsOf would put each drive in a run of its own anyway.
 */
function driveRuns(ctx: ReportContext, index: number): Piece[] {
  return ctx.pieces(index).filter((piece) => piece.plan.kind(piece.i) === DRIVE);
}

function stopRuns(ctx: ReportContext, index: number): Piece[][] {
  // The first piece speaks for the whole run, as runsOf never mixes a drive with stops and idles.
  return runsOf(ctx.pieces(index)).filter((run) => run[0].plan.kind(run[0].i) !== DRIVE);
}

const driverOf = (piece: Piece) => piece.plan.vehicle.driver.name;

/** Marks, by row, the trips whose top speed passed the request's speed limit. */
function overLimitMarks(ctx: ReportContext, tops: ReadonlyArray<number | null>): { marks: Record<number, RowMark>; over: number } {
  const marks: Record<number, RowMark> = {};
  let over = 0;
  // `tops` must run parallel to the table's rows, as its index becomes the row's mark. A null
  // stands for a row that is no trip.
  tops.forEach((top, row) => {
    if (top !== null && top > ctx.request.speedLimit) {
      marks[row] = 'over-limit';
      over++;
    }
  });
  return { marks, over };
}

const TRIP_COLUMNS = ['Start', 'End', 'Duration', 'From', 'To', 'Distance (km)', 'Top speed (km/h)', 'Average speed (km/h)', 'Fuel (L)', 'Driver'];

function trips(ctx: ReportContext, index: number): Part {
  const drives = driveRuns(ctx, index);
  // Taken from the pieces rather than from the formatted rows, so the totals do not add up
  // rounding.
  const totals = totalsOf(ctx.fleet, drives);
  // Worked out once and used twice, for the speed cells and for the marks, so the two agree.
  const tops = drives.map((piece) => pieceTopSpeed(ctx.fleet, piece));
  const rows = drives.map((piece, k) => {
    const distance = pieceDistance(ctx.fleet, piece);
    return [
      formatDateTime(piece.start),
      formatDateTime(piece.end),
      formatDuration(piece.end - piece.start),
      ctx.placeAt(piece, piece.start),
      ctx.placeAt(piece, piece.end),
      km(distance),
      `${tops[k]}`,
      `${averageKmh(distance, piece.end - piece.start)}`,
      litres(pieceFuel(ctx.fleet, piece)),
      driverOf(piece),
    ];
  });
  const { marks, over } = overLimitMarks(ctx, tops);
  return {
    rows,
    marks,
    totals: [count(drives.length, 'trip'), '', formatDuration(totals.driveMs), '', '', km(totals.distanceM), '', '', litres(totals.fuelL), ''],
    figures: { trips: drives.length, distanceM: totals.distanceM, driveMs: totals.driveMs, fuelL: totals.fuelL, overLimit: over },
  };
}

/**
 * Lists driving and standing in time order, so unlike the trips table its rows need a status and
 * its speeds may be null.
 */
function routes(ctx: ReportContext, index: number): Part {
  const runs = runsOf(ctx.pieces(index));
  const moving = (run: Piece[]) => run[0].plan.kind(run[0].i) === DRIVE;
  const tops = runs.map((run) => (moving(run) ? pieceTopSpeed(ctx.fleet, run[0]) : null));
  let distanceM = 0;
  let driveMs = 0;
  let stopMs = 0;
  const rows = runs.map((run, k) => {
    const start = run[0].start;
    const end = run[run.length - 1].end;
    if (!moving(run)) {
      // The whole length of the run counts as stopped here, idling included; the fleet summary
      // keeps the two apart.
      stopMs += end - start;
      return ['Stopped', formatDateTime(start), formatDateTime(end), formatDuration(end - start), ctx.placeAt(run[0], start), '', '', ''];
    }
    // A moving run holds exactly one piece, so its first piece is the entire drive.
    const distance = pieceDistance(ctx.fleet, run[0]);
    distanceM += distance;
    driveMs += end - start;
    const where = `${ctx.placeAt(run[0], start)} to ${ctx.placeAt(run[0], end)}`;
    return ['Moving', formatDateTime(start), formatDateTime(end), formatDuration(end - start), where, km(distance), `${tops[k]}`, driverOf(run[0])];
  });
  // Standing runs have a null top speed, so what remains is the number of drives.
  const tripCount = tops.filter((top) => top !== null).length;
  const { marks, over } = overLimitMarks(ctx, tops);
  return {
    rows,
    marks,
    totals: [count(tripCount, 'trip'), '', '', formatDuration(driveMs + stopMs), '', km(distanceM), '', ''],
    figures: { trips: tripCount, distanceM, driveMs, stopMs, overLimit: over },
  };
}

/** Stretches of the vehicle's drives where `isOutside` holds for the speed, as [start, end, top speed, where]. */
function speedStretches(ctx: ReportContext, index: number, isOutside: (speed: number) => boolean): string[][] {
  const { graph } = ctx.fleet;
  return driveRuns(ctx, index).flatMap((piece) => {
    const { plan, i } = piece;
    const route = plan.route(graph, i);
    // Edge k starts at node k, so this gives the moment a stretch begins and, for its exclusive
    // end, the moment it is over.
    const timeAt = (k: number) => nodeTime(plan, i, route, k);
    // The helper tests edges with whatever condition it is given, so it finds slow stretches as
    // well as fast ones. If just the second of three edges qualifies, it returns [1, 2], which is
    // the time from node 1 to node 2.
    return stretchesAbove(graph, route, plan.pace(i), (speed) => isOutside(speed)).flatMap(([a, b]) => {
      // The route belongs to the whole drive, while the piece may be cut by the requested period,
      // so both ends are held inside the piece.
      const from = Math.max(piece.start, timeAt(a));
      const to = Math.min(piece.end, timeAt(b));
      // A stretch wholly outside the piece ends up with its end at or before its start and is
      // dropped.
      if (to <= from) return [];
      let top = 0;
      for (let k = a; k < b; k++) top = Math.max(top, edgeSpeed(graph, route.edges[k], plan.pace(i)));
      // The seventh cell is the length in milliseconds. It lies beyond the six shown columns, and
      // durationTotals adds it up and then cuts it off.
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
    // The comparison with 0 is made before `!==`, so a change of -12 gives false, which differs
    // from `filling` when fillings are wanted and drops the row. The time test leaves out the
    // piece's end, so a change on the border of two pieces is not listed twice.
    if (plan.kind(i) !== STOP || change === 0 || change > 0 !== filling || at < piece.start || at >= piece.end) return [];
    const before = plan.fuelAtStart(i);
    // A change of -12 from 40 litres shows 40.00, 28.00 and 12.00. litreTotals reads the last cell
    // by its position.
    return [[formatDateTime(at), ctx.placeAt(piece, at), litres(before), litres(before + change), litres(Math.abs(change))]];
  });
}

/**
 * Returns the first point of interest within reach in list order, which need not be the nearest,
 * or null when none is.
 */
function nearPoi(ctx: ReportContext, piece: Piece): string | null {
  const { graph, places } = ctx.fleet;
  const node = piece.plan.node(piece.i);
  // Distance is measured from the segment's node in the graph's flat coordinates, not from the
  // parked spot; the added reach of about 36 m makes up for that.
  const x = graph.xy[2 * node];
  const y = graph.xy[2 * node + 1];
  const wanted = ctx.request.pois.length > 0 ? places.pois.filter((poi) => ctx.request.pois.includes(poi.id)) : places.pois;
  // The tolerance counts from where the vehicle stands, which is off the node by up to the parked reach.
  const poi = wanted.find((p) => Math.hypot(p.x - x, p.y - y) <= ctx.request.distanceTolerance + PARKED_REACH_M);
  return poi ? poi.name : null;
}

function poiVisits(ctx: ReportContext, index: number, kinds: number[]): string[][] {
  // Tested against the piece as cut by the period: a long stop with just its last minutes inside
  // the period counts by those minutes.
  const least = ctx.request.minutes * 60_000;
  return ctx.pieces(index).flatMap((piece) => {
    if (!kinds.includes(piece.plan.kind(piece.i)) || piece.end - piece.start < least) return [];
    const poi = nearPoi(ctx, piece);
    // Each piece is judged alone, so an idle followed by a stop is not joined into one visit. The
    // fifth cell is the raw length for durationTotals.
    return poi ? [[poi, formatDateTime(piece.start), formatDateTime(piece.end), formatDuration(piece.end - piece.start), `${piece.end - piece.start}`]] : [];
  });
}

function geofenceVisits(ctx: ReportContext, index: number): string[][] {
  const wanted = new Set(ctx.request.geofences);
  const known = ctx.fleet.places.geofences.filter((fence) => wanted.has(fence.id));
  const fences = known.length > 0 ? known : ctx.fleet.places.geofences;
  // Entry time by geofence id, for visits not yet ended. Several can be open at once when fences
  // overlap.
  const open = new Map<number, number>();
  const rows: string[][] = [];
  for (const event of eventsOf(ctx, index)) {
    const fence = event.geofence;
    // `includes` compares objects, so the event has to carry the very geofence object held in the
    // fleet's places.
    if (!fence || !fences.includes(fence)) continue;
    if (event.type === 'zone_in') open.set(fence.id, event.time);
    else {
      // No entry time means the vehicle was already inside when the period's events began, so the
      // entry and the duration show a dash.
      const entered = open.get(fence.id);
      open.delete(fence.id);
      rows.push([fence.name, entered === undefined ? '-' : formatDateTime(entered), formatDateTime(event.time), entered === undefined ? '-' : formatDuration(event.time - entered)]);
    }
  }
  // What is still open had no leaving event in the period. These rows follow the finished visits,
  // so the table is not strictly ordered by entry time.
  for (const [id, entered] of open) rows.push([fences.find((f) => f.id === id)!.name, formatDateTime(entered), '-', '-']);
  return rows;
}

function fuelLevels(ctx: ReportContext, index: number): string[][] {
  const vehicle = ctx.fleet.vehicles[index];
  const rows: string[][] = [];
  for (const piece of ctx.pieces(index)) {
    const { plan, i } = piece;
    // A set, so a fuel change falling exactly on the hour gives one reading instead of two.
    const moments = new Set<number>();
    // Whole hours, from the first at or after the piece's start: a piece from 08:20 to 10:00 reads
    // at 09:00, and the 10:00 reading falls to the piece that follows.
    for (let t = Math.ceil(piece.start / 3_600_000) * 3_600_000; t < piece.end; t += 3_600_000) moments.add(t);
    if (plan.kind(i) === STOP && plan.fuelChange(i) !== 0 && plan.fuelChangeAt(i) >= piece.start && plan.fuelChangeAt(i) < piece.end) moments.add(plan.fuelChangeAt(i));
    // The fuel change was added after the hours, so sorting puts it back in its place.
    for (const t of [...moments].sort((a, b) => a - b)) {
      const fix = fixAt(ctx.fleet.graph, plan, i, t);
      // The fix is needed for the distance driven so far as well as for the place, because fuelAt
      // takes that distance.
      const fuel = fuelAt(plan, i, t, fix.driven);
      // The level is a whole percentage of the vehicle's own tank: 30 litres in a tank of 60 gives
      // 50.
      rows.push([formatDateTime(t), litres(fuel), `${Math.round((fuel / vehicle.tankLitres) * 100)}`, ctx.place(fix.lat, fix.lng)]);
    }
  }
  return rows;
}

/**
 * Litres per metre times 100,000 m: 8 litres over 100,000 m give "8.00". Without distance the cell
 * stays blank instead of showing a division by zero.
 */
const per100 = (fuelL: number, distanceM: number) => (distanceM > 0 ? ((fuelL / distanceM) * 100_000).toFixed(2) : '');

function efficiency(ctx: ReportContext, index: number): Part {
  const rows: string[][] = [];
  const figures = { distanceM: 0, fuelL: 0, driveMs: 0 };
  // Steps by local calendar days, since adding 24 hours would drift off midnight when the clocks
  // change.
  for (let day = localDayStart(ctx.request.from); day < ctx.request.to; day = addLocalDays(day, 1)) {
    // The first and last day may be partly outside the request, so both ends are held within it.
    const from = Math.max(day, ctx.request.from);
    const to = Math.min(addLocalDays(day, 1), ctx.request.to);
    const totals = totalsOf(ctx.fleet, piecesBetween(ctx.fleet, index, from, to, ctx.now, false));
    // A day without driving gets no row, and its fuel stays out of the totals too, so the totals
    // row matches the rows above it.
    if (totals.distanceM === 0) continue;
    figures.distanceM += totals.distanceM;
    figures.fuelL += totals.fuelL;
    figures.driveMs += totals.driveMs;
    rows.push([formatDate(day), km(totals.distanceM), litres(totals.fuelL), per100(totals.fuelL, totals.distanceM), formatDuration(totals.driveMs)]);
  }
  const totals = [count(rows.length, 'day'), km(figures.distanceM), litres(figures.fuelL), per100(figures.fuelL, figures.distanceM), formatDuration(figures.driveMs)];
  return { rows, totals, figures };
}

const SPEED_COLUMNS = ['Start', 'End', 'Duration', 'Top speed (km/h)', 'Speed limit (km/h)', 'Where'];

function litreTotals(rows: string[][], what: string, figure: 'fillings' | 'thefts'): Part {
  // Adds the shown cells, already rounded to two decimals, so the total agrees with what a reader
  // gets by adding the column.
  const moved = sumOf(rows, (row) => Number(row[4]));
  return { rows, totals: [count(rows.length, what), '', '', '', litres(moved)], figures: { [figure]: rows.length, litresMoved: moved } };
}

/** Rows whose length in ms travels beside the shown cells, summed into the totals row. */
function durationTotals(rows: string[][], what: string, at: number, width: number, figures: { count: Figure; ms: Figure }): Part {
  // `width` is the number of shown columns and therefore also the index of the hidden milliseconds
  // cell just after them.
  const ms = sumOf(rows, (row) => Number(row[width]));
  const totals = Array.from({ length: width }, () => '');
  totals[0] = count(rows.length, what);
  totals[at] = formatDuration(ms);
  // Cutting to `width` removes the hidden cell, so rows and totals end up equally long.
  return { rows: rows.map((row) => row.slice(0, width)), totals, figures: { [figures.count]: rows.length, [figures.ms]: ms } };
}

/**
 * The duration is column 2 of six here, and column 3 of four for visits. The rows must keep their
 * raw milliseconds right after those columns.
 */
const stretchTotals = (rows: string[][], what: string) => durationTotals(rows, what, 2, 6, { count: 'stretches', ms: 'stretchMs' });
const visitTotals = (rows: string[][], what: string) => durationTotals(rows, what, 3, 4, { count: 'visits', ms: 'visitMs' });

function summaryTable(ctx: ReportContext): ReportSection | null {
  const sums = { distanceM: 0, driveMs: 0, stopMs: 0, idleMs: 0, fuelL: 0, overspeeds: 0 };
  // Kept outside the sums because it is a maximum, and everything in `sums` is added to the
  // summary's figures.
  let top = 0;
  const rows = ctx.request.vehicles.flatMap((index) => {
    const pieces = ctx.pieces(index);
    // The context can only drop a whole blank section, so in a table shared by the fleet the blank
    // rows have to be left out here.
    if (pieces.length === 0 && ctx.request.skipBlank) return [];
    const totals = totalsOf(ctx.fleet, pieces);
    const speed = pieces.reduce((max, piece) => Math.max(max, pieceTopSpeed(ctx.fleet, piece)), 0);
    const over = eventsOfPieces(ctx.fleet, pieces).filter((event) => event.type === 'overspeed').length;
    sums.distanceM += totals.distanceM;
    sums.driveMs += totals.driveMs;
    sums.stopMs += totals.stopMs;
    sums.idleMs += totals.idleMs;
    sums.fuelL += totals.fuelL;
    sums.overspeeds += over;
    top = Math.max(top, speed);
    return [[
      ctx.name(index),
      pieces.length > 0 ? formatDateTime(pieces[0].start) : '-',
      pieces.length > 0 ? formatDateTime(pieces[pieces.length - 1].end) : '-',
      km(totals.distanceM),
      formatDuration(totals.driveMs),
      formatDuration(totals.stopMs),
      formatDuration(totals.idleMs),
      `${speed}`,
      `${averageKmh(totals.distanceM, totals.driveMs)}`,
      `${over}`,
      litres(totals.fuelL),
    ]];
  });
  // The averages divide by driving time alone, so standing does not lower them. The one in the
  // totals row comes from the summed distance and time, not from averaging the rows.
  return ctx.section('Summary', ['Vehicle', 'Route start', 'Route end', 'Distance (km)', 'Move duration', 'Stop duration', 'Idle duration', 'Top speed (km/h)', 'Average speed (km/h)', 'Overspeeds', 'Fuel (L)'], {
    rows,
    totals: ['Total', '', '', km(sums.distanceM), formatDuration(sums.driveMs), formatDuration(sums.stopMs), formatDuration(sums.idleMs), `${top}`, `${averageKmh(sums.distanceM, sums.driveMs)}`, `${sums.overspeeds}`, litres(sums.fuelL)],
    figures: sums,
  });
}

function scoresTable(ctx: ReportContext): ReportSection | null {
  const sums = { distanceM: 0, overspeeds: 0, longIdles: 0 };
  const rows = ctx.request.vehicles.map((index) => {
    const pieces = ctx.pieces(index);
    const totals = totalsOf(ctx.fleet, pieces);
    const events = eventsOfPieces(ctx.fleet, pieces);
    const over = events.filter((e) => e.type === 'overspeed').length;
    const idles = events.filter((e) => e.type === 'idle_duration').length;
    sums.distanceM += totals.distanceM;
    sums.overspeeds += over;
    sums.longIdles += idles;
    const distance = totals.distanceM / 1000;
    // Scales events to 100 km. Distances below 20 km count as 20, which keeps the factor at 5 or
    // less, so a short trip with one event is not scaled without bound.
    const per100Km = 100 / Math.max(distance, 20);
    // Over 50 km the factor is 2, so one overspeed and two long idles give 5 - 2 - 1.2 = 1.80. The
    // result is held between 0 and 5, and a vehicle that did not drive gets 5.
    const score = distance > 0 ? Math.max(0, Math.min(5, 5 - over * per100Km - 0.3 * idles * per100Km)) : 5;
    return [ctx.name(index), ctx.fleet.vehicles[index].driver.name, km(totals.distanceM), `${over}`, `${idles}`, score.toFixed(2)];
  });
  return ctx.section('Vehicle scores', ['Vehicle', 'Driver', 'Distance (km)', 'Overspeeds', 'Long idles', 'Score (of 5)'], {
    rows,
    totals: ['Total', '', km(sums.distanceM), `${sums.overspeeds}`, `${sums.longIdles}`, ''],
    figures: sums,
  });
}

/** The request's expenses, by its category and supplier; "All", "Null" or nothing choose every one. */
function chosenExpenses(ctx: ReportContext): Expense[] {
  const { expenseCategory, supplier } = ctx.request;
  const anyCategory = expenseCategory === '' || expenseCategory.toLowerCase() === 'all';
  const anySupplier = supplier === '' || ['all', 'null'].includes(supplier.toLowerCase());
  // The period is cut at the present moment, so expenses dated later are not listed.
  return ctx.request.vehicles
    .flatMap((index) => expensesBetween(ctx.fleet.vehicles[index], ctx.request.from, Math.min(ctx.request.to, ctx.now)))
    .filter((e) => (anyCategory || e.category === expenseCategory) && (anySupplier || e.supplier.toLowerCase() === supplier.toLowerCase()));
}

/**
 * Multiplied and added without rounding; euros() rounds once when the cell is written.
 */
const costOf = (expenses: readonly Expense[]) => sumOf(expenses, (e) => e.quantity * e.unitCost);

function expenseList(ctx: ReportContext): ReportSection | null {
  // Expenses arrive vehicle by vehicle, and sorting merges them into one time order. It sorts in
  // place, which is harmless because the filter has just made a new array.
  const expenses = chosenExpenses(ctx).sort((a, b) => a.time - b.time);
  const total = costOf(expenses);
  const category = ctx.request.expenseCategory;
  const heading = category === '' || category.toLowerCase() === 'all' ? 'Expenses' : `Expenses: ${category}`;
  return ctx.section(heading, ['Date', 'Vehicle', 'Category', 'Supplier', 'Quantity', 'Unit cost (EUR)', 'Total (EUR)'], {
    rows: expenses.map((e) => [formatDateTime(e.time), e.vehicle.name, e.category, e.supplier, `${e.quantity}`, euros(e.unitCost), euros(e.quantity * e.unitCost)]),
    totals: ['Total', '', '', '', '', '', euros(total)],
    figures: { expenses: expenses.length, costEur: total },
  });
}

const CATEGORIZED_COLUMNS = ['Vehicle', 'Date', 'Supplier', 'Quantity', 'Unit cost (EUR)', 'Total (EUR)'];

/** A table per category; inside it each vehicle's expenses in time order, closed by the vehicle's subtotal. */
function* expensesByCategory(ctx: ReportContext): Generator<ReportSection> {
  const expenses = chosenExpenses(ctx);
  // The list of categories fixes the order of the tables, and an expense whose category is not in
  // it would appear in none of them.
  for (const category of EXPENSE_CATEGORIES) {
    const ofCategory = expenses.filter((e) => e.category === category);
    // A category without expenses never gets a table, whatever the request says about blank
    // sections.
    if (ofCategory.length === 0) continue;
    const byVehicle = new Map<number, Expense[]>();
    for (const e of ofCategory) {
      const ofVehicle = byVehicle.get(e.vehicle.index);
      if (ofVehicle) ofVehicle.push(e);
      else byVehicle.set(e.vehicle.index, [e]);
    }
    const rows: string[][] = [];
    const marks: Record<number, RowMark> = {};
    // Goes through the requested vehicles rather than the map, so each table lists them in the
    // order asked.
    for (const index of ctx.request.vehicles) {
      const ofVehicle = (byVehicle.get(index) ?? []).sort((a, b) => a.time - b.time);
      if (ofVehicle.length === 0) continue;
      const name = ctx.name(index);
      for (const e of ofVehicle) rows.push([name, formatDateTime(e.time), e.supplier, `${e.quantity}`, euros(e.unitCost), euros(e.quantity * e.unitCost)]);
      // Has to come before the push: the current length is the index the subtotal row is about to
      // get. After two expenses in rows 0 and 1 the mark goes to 2.
      marks[rows.length] = 'subtotal';
      rows.push([`Subtotal ${name}`, count(ofVehicle.length, 'expense'), '', '', '', euros(costOf(ofVehicle))]);
    }
    // Taken from the expenses, not from the rows, where the subtotals would count each cost a
    // second time.
    const total = costOf(ofCategory);
    const section = ctx.section(category, CATEGORIZED_COLUMNS, {
      rows,
      marks,
      totals: [`Total ${category}`, count(ofCategory.length, 'expense'), '', '', '', euros(total)],
      figures: { expenses: ofCategory.length, costEur: total },
    });
    if (section) yield section;
  }
}

/**
 * Returns an iterable, so calling a builder does no work yet; the tables are made as the reader
 * steps through.
 */
type Builder = (ctx: ReportContext) => Iterable<ReportSection>;

/** A one-table report as a builder: the table is made when the sections are read. */
const oneTable = (table: (ctx: ReportContext) => ReportSection | null): Builder =>
  function* (ctx) {
    const section = table(ctx);
    if (section) yield section;
  };

/**
 * Decides which types exist: isReportType and buildReport both look here. Each list of columns has
 * to match the cells its rows and totals are made of.
 */
const BUILDERS: Readonly<Record<number, Builder>> = {
  1: oneTable(summaryTable),
  3: (ctx) => ctx.perVehicle(TRIP_COLUMNS, (index) => trips(ctx, index)),
  19: (ctx) => ctx.perVehicle(TRIP_COLUMNS, (index) => trips(ctx, index)),
  40: (ctx) =>
    ctx.perVehicle(['Start', 'End', 'Duration', 'Location', 'Engine idle'], (index) => {
      const runs = stopRuns(ctx, index);
      // Idle time is a part of the run's length, not an addition to it: a 10-minute stop with 5
      // minutes of idling counts as 15 minutes stopped, 5 of them idle.
      const idleOf = (run: Piece[]) => sumOf(run.filter((p) => p.plan.kind(p.i) === IDLE), (p) => p.end - p.start);
      const lengthOf = (run: Piece[]) => run[run.length - 1].end - run[0].start;
      const stopMs = sumOf(runs, lengthOf);
      const idleMs = sumOf(runs, idleOf);
      return {
        rows: runs.map((run) => {
          const start = run[0].start;
          const end = run[run.length - 1].end;
          return [formatDateTime(start), formatDateTime(end), formatDuration(end - start), ctx.placeAt(run[0], start), formatDuration(idleOf(run))];
        }),
        totals: [count(runs.length, 'stop'), '', formatDuration(stopMs), '', formatDuration(idleMs)],
        figures: { stops: runs.length, stopMs, idleMs },
      };
    }),
  65: (ctx) => ctx.perVehicle(['Status', 'Start', 'End', 'Duration', 'Where', 'Distance (km)', 'Top speed (km/h)', 'Driver'], (index) => routes(ctx, index)),
  10: (ctx) =>
    ctx.perVehicle(['Time', 'Fuel (L)', 'Level (%)', 'Where'], (index) => {
      const rows = fuelLevels(ctx, index);
      return { rows, totals: [count(rows.length, 'reading'), '', '', ''], figures: { readings: rows.length } };
    }),
  // The flag picks the direction of the fuel change: true keeps rises for type 11, false keeps
  // drops for type 12.
  11: (ctx) => ctx.perVehicle(['Time', 'Where', 'Before (L)', 'After (L)', 'Filled (L)'], (index) => litreTotals(fuelChanges(ctx, index, true), 'filling', 'fillings')),
  12: (ctx) => ctx.perVehicle(['Time', 'Where', 'Before (L)', 'After (L)', 'Drained (L)'], (index) => litreTotals(fuelChanges(ctx, index, false), 'theft', 'thefts')),
  49: (ctx) => ctx.perVehicle(['Date', 'Distance (km)', 'Fuel (L)', 'L/100 km', 'Drive time'], (index) => efficiency(ctx, index)),
  63: oneTable(scoresTable),
  8: (ctx) =>
    ctx.perVehicle(['Time', 'Alert', 'Message', 'Where', 'Speed (km/h)'], (index) => {
      const rows = eventsOf(ctx, index).map((e) => [formatDateTime(e.time), EVENT_NAMES[e.type], e.message, ctx.place(e.lat, e.lng), `${e.speed}`]);
      return { rows, totals: [count(rows.length, 'alert'), '', '', '', ''], figures: { alerts: rows.length } };
    }),
  // Strictly above here and strictly below in type 6, so driving exactly at the limit appears in
  // neither report.
  5: (ctx) => ctx.perVehicle(SPEED_COLUMNS, (index) => stretchTotals(speedStretches(ctx, index, (speed) => speed > ctx.request.speedLimit), 'overspeed')),
  // Edges whose speed rounds to 0 are left out, so they do not count as driving too slowly.
  6: (ctx) => ctx.perVehicle(SPEED_COLUMNS, (index) => stretchTotals(speedStretches(ctx, index, (speed) => speed > 0 && speed < ctx.request.speedLimit), 'underspeed')),
  7: (ctx) =>
    ctx.perVehicle(['Geofence', 'Entered', 'Left', 'Duration'], (index) => {
      const rows = geofenceVisits(ctx, index);
      return { rows, totals: [count(rows.length, 'visit'), '', '', ''], figures: { visits: rows.length } };
    }),
  54: (ctx) => ctx.perVehicle(['Point of interest', 'Arrived', 'Left', 'Stop duration'], (index) => visitTotals(poiVisits(ctx, index, [STOP]), 'stop')),
  55: (ctx) => ctx.perVehicle(['Point of interest', 'Started', 'Ended', 'Idle duration'], (index) => visitTotals(poiVisits(ctx, index, [IDLE]), 'idle')),
  78: expensesByCategory,
  46: oneTable(expenseList),
};

/** Types whose tables are not one per vehicle: the fleet in one table, or expenses in a table per category. */
const FLEET_TABLE_TYPES: Readonly<Record<number, number>> = { 1: 1, 46: 1, 63: 1, 78: EXPENSE_CATEGORIES.length };

/** How many tables a report of this type has at most for so many vehicles (each holds at most MAX_ROWS rows and a note). */
export function tableCount(type: number, vehicles: number): number {
  // An upper bound, known without building anything: blank sections may be skipped and empty
  // categories are left out.
  return FLEET_TABLE_TYPES[type] ?? vehicles;
}

export function isReportType(type: number): boolean {
  return BUILDERS[type] !== undefined;
}

/** The heading names this many vehicles, then counts the rest. */
const NAMED_VEHICLES = 30;

/** Who a document was made for, and when. */
export interface ReportOrigin {
  /**
   * Printed as given in the document's "Made" line, together with the time in `madeAt`, which is
   * epoch milliseconds.
   */
  account: string;
  madeAt: number;
}

/**
 * The document of a report: rows from the same simulation as every other answer. Its sections
 * are built one at a time as they are read, so a writer holds one vehicle's rows at once; its
 * summary adds up what the sections held, once they have all been read.
 */
export function buildReport(fleet: Fleet, request: ReportRequest, now: number, origin?: ReportOrigin): ReportDocument {
  const build = BUILDERS[request.type];
  // Thrown at the call itself, not when the sections are read, so a caller learns of an unknown
  // type before anything has been written.
  if (!build) throw new RangeError(`Unknown report type ${request.type}`);
  const ctx = new ReportContext(fleet, request, now);
  const vehicles = request.vehicles.length;
  const names = request.vehicles.slice(0, NAMED_VEHICLES).map((index) => fleet.vehicles[index].name);
  // With 45 vehicles the line names 30 and ends in " and 15 more"; with 30 or fewer nothing is
  // added.
  const more = vehicles - names.length;
  return {
    title: REPORT_TITLES[request.type],
    subtitle: `${vehicles} vehicle${vehicles === 1 ? '' : 's'} - Tovi Telematics`,
    vehicles: `Vehicles: ${names.join(', ')}${more > 0 ? ` and ${more} more` : ''}`,
    period: `Period: ${formatDateTime(request.from)} to ${formatDateTime(request.to)}`,
    made: origin ? `Made ${formatDateTime(origin.madeAt)} for ${origin.account}` : undefined,
    sections: build(ctx),
    // Reads the sums at the moment of the call, so calling it halfway gives only what has been
    // built so far. The sections come from a generator and can be read through once.
    summary: () => ctx.summary(),
  };
}
