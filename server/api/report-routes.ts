/*
 * Builds reports on request and serves the finished files. A query passes through
 * parseReportQuery, which returns either a complete request or the text of a refusal, then through
 * a size estimate, and only then to jobs.start. The answer carries a URL made of the job's id and
 * format, and registerReportFiles later looks that id up in the same ReportJobs object, so both
 * registrations must be given the same one.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import type { AccountFleet } from '../fleet/account-fleet';
import { isReportType, type ReportRequest } from '../fleet/report-data';
import { isTooLargeToBuild } from '../reports/report-estimate';
import { BUSY_MESSAGE, TOO_LARGE_MESSAGE, type ReportJobs } from '../reports/report-jobs';
import type { ReportFormat } from '../world/report-document';
import type { ApiContext } from './context';
import { parsePeriod } from './history-routes';
import { many, parseId, refuse, requestOrigin, single } from './http';

export const MAX_REPORT_VEHICLES = 1000;
export const MAX_REPORT_DAYS = 93;
/**
 * A missing or empty value counts as true. Only "0" and "false" in any letter case turn a flag
 * off, so "no" still means true.
 */
const flag = (value: string | undefined) => value === undefined || value === '' ? true : value.toLowerCase() !== 'false' && value !== '0';

/** Reads the generate_report query; a text names what is wrong, a vehicle the account does not own too. */
export function parseReportQuery(share: AccountFleet, query: Record<string, unknown>): { request: ReportRequest; format: ReportFormat } | string {
  const format = (single(query.format) ?? '').toLowerCase();
  if (format !== 'pdf' && format !== 'html') return 'The format must be pdf or html.';
  const type = parseId(single(query.type));
  if (type === null || !isReportType(type)) return 'Unknown report type.';
  const period = parsePeriod(single(query.date_from), single(query.date_to), MAX_REPORT_DAYS);
  if (typeof period === 'string') return period;
  const ids = many(query['devices[]']);
  if (ids.length === 0) return 'Choose at least one device.';
  // The report form can send a vehicle twice ("All" after choosing one); the report lists it once.
  // Too many is told before each id is looked up.
  if (new Set(ids).size > MAX_REPORT_VEHICLES) return `A report covers at most ${MAX_REPORT_VEHICLES} devices.`;
  // Holding indexes and not the id texts merges different spellings: "1" and "01" are two texts
  // above but one vehicle here. A Set keeps the order in which the vehicles were first named.
  const vehicles = new Set<number>();
  for (const text of ids) {
    const vehicle = share.byId(parseId(text) ?? -1);
    if (!vehicle) return `Unknown device ${text.slice(0, 20)}.`;
    vehicles.add(vehicle.index);
  }
  if (vehicles.size > MAX_REPORT_VEHICLES) return `A report covers at most ${MAX_REPORT_VEHICLES} devices.`;
  // A missing or blank value takes the fallback. Text, negative and infinite values become NaN, a
  // mark that lets the single check below refuse all three numbers at once: "fast" and "-5" are
  // refused, "0" is kept.
  const number = (value: unknown, fallback: number) => {
    const text = single(value);
    if (text === undefined || text.trim() === '') return fallback;
    const n = Number(text);
    return Number.isFinite(n) && n >= 0 ? n : NaN;
  };
  const speedLimit = number(query.speed_limit, 60);
  // idle_duration wins when both are sent. An empty idle_duration still counts as sent, so it
  // gives 5 and stop_duration is not looked at.
  const minutes = number(query.idle_duration ?? query.stop_duration, 5);
  const distanceTolerance = number(query.distance_tolerance, 100);
  if ([speedLimit, minutes, distanceTolerance].some(Number.isNaN)) return 'speed_limit, the duration and distance_tolerance must be numbers.';
  // Unlike device ids, entries that do not parse are dropped without a refusal: "3" and "x" give
  // [3].
  const ids2 = (key: string) => many(query[key]).map((text) => parseId(text)).filter((id): id is number => id !== null);
  return {
    format,
    request: {
      type,
      vehicles: [...vehicles],
      from: period.from,
      to: period.to,
      speedLimit,
      showAddresses: flag(single(query.show_addresses)),
      skipBlank: flag(single(query.skip_blank)),
      geofences: ids2('geofences[]'),
      pois: ids2('pois[]'),
      minutes,
      distanceTolerance,
      expenseCategory: single(query.expense_category) ?? 'All',
      supplier: single(query.supplier) ?? 'All',
    },
  };
}

/**
 * The anchors make the pattern cover the whole name, so one with a slash, capitals or another
 * extension never reaches jobs.get. Group 1 is the report id, group 2 the format.
 */
const REPORT_FILE = /^([0-9a-f]{32})\.(pdf|html)$/;

export function registerReportRoutes(api: FastifyInstance, ctx: ApiContext, jobs: ReportJobs): void {
  api.get('/generate_report', async (request, reply) => {
    const parsed = parseReportQuery(ctx.fleetOf(request.accountId), request.query as Record<string, unknown>);
    if (typeof parsed === 'string') return refuse(reply, 422, parsed);
    // Estimated before jobs.start so that a hopeless request starts no job. The job can still
    // answer 'too-large' itself, which gives the client the same message.
    if (isTooLargeToBuild(ctx.fleet, parsed.request, parsed.format, ctx.now())) return refuse(reply, 422, TOO_LARGE_MESSAGE);
    // The assertion leans on the token check in the preHandler hook, which sets accountId before
    // this handler runs.
    const account = ctx.accounts.findById(request.accountId)!;
    // The request stays open until the job has an outcome, so the URL is sent only once the report
    // is done.
    const outcome = await jobs.start(request.accountId, parsed.request, parsed.format, account.email);
    switch (outcome.kind) {
      case 'busy':
        return refuse(reply.header('Retry-After', '30'), 429, BUSY_MESSAGE);
      case 'too-large':
        return refuse(reply, 422, TOO_LARGE_MESSAGE);
      case 'failed':
        // The cause goes to the server's log only; the client gets a general sentence.
        console.error('Error on report:', outcome.message);
        return refuse(reply, 500, 'The report could not be built.');
      case 'done':
        return { status: 1, url: `${requestOrigin(request)}/reports/${outcome.id}.${parsed.format}` };
    }
  });
}

/** GET /reports/<id>.<pdf|html>: the stored document, shown in the browser, its page unable to run anything. */
export function registerReportFiles(app: FastifyInstance, jobs: ReportJobs): void {
  app.get<{ Params: { file: string } }>('/reports/:file', async (request, reply) => {
    const match = REPORT_FILE.exec(request.params.file);
    const report = match ? jobs.get(match[1]) : undefined;
    // The extension must match the stored format too: a report built as html answers 404 when
    // asked for as .pdf.
    if (!match || !report || report.format !== match[2]) return refuse(reply, 404, 'No such report.');
    // A stream does not tell its length, so the header takes it from the job's record.
    // report.bytes has to equal the size of the file, or the client sees a broken download.
    reply.header('Cache-Control', 'private, max-age=3600').header('X-Content-Type-Options', 'nosniff').header('Content-Length', report.bytes);
    const body = createReadStream(report.path);
    if (report.format === 'pdf') return reply.type('application/pdf').header('Content-Disposition', `inline; filename="report-${match[1].slice(0, 8)}.pdf"`).send(body);
    // Inline styles and data: images are all the page may load, so an HTML report has to carry
    // everything it shows within itself.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox")
      .send(body);
  });
}
