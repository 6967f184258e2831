/*
 * Answers a history request for one vehicle over a period of at most 31 days. The handler finds
 * the vehicle within the caller's account, checks the period with parsePeriod, derives the driving
 * pieces and lets historyAnswer shape them, then attaches the device's own JSON. parsePeriod is
 * exported because the report query follows the same date rules with a longer limit.
 */
import type { FastifyInstance } from 'fastify';
import { piecesBetween } from '../fleet/activity';
import { historyAnswer, perSecondHistory } from '../fleet/history';
import { parseLocalDateTime } from '../fleet/time-text';
import type { ApiContext } from './context';
import { FleetJson } from './device-routes';
import { parseId, refuse, single } from './http';

export const MAX_HISTORY_DAYS = 31;

/** A period from date and time texts; a text names what is wrong. */
export function parsePeriod(fromText: string | undefined, toText: string | undefined, maxDays: number): { from: number; to: number } | string {
  if (!fromText || !toText) return 'The period start and end are required.';
  const from = parseLocalDateTime(fromText);
  const to = parseLocalDateTime(toText);
  if (from === null || to === null) return 'Dates must be written as yyyy-MM-dd HH:mm.';
  if (to <= from) return 'The period must end after it starts.';
  // The limit itself is allowed: 31 days are 2,678,400,000 ms, and one millisecond more is
  // refused.
  if (to - from > maxDays * 86_400_000) return `The period may span at most ${maxDays} days.`;
  return { from, to };
}

export function registerHistoryRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const json = new FleetJson(ctx);
  api.get('/get_history', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const vehicle = ctx.fleetOf(request.accountId).byId(parseId(single(query.device_id)) ?? -1);
    if (!vehicle) return refuse(reply, 422, 'A known device_id is required.');
    // A missing date stays undefined so that parsePeriod reports it as required, while a missing
    // time means midnight: from_date=2026-05-11 alone becomes "2026-05-11 00:00".
    const joined = (date: unknown, time: unknown) => (single(date) === undefined ? undefined : `${single(date)} ${single(time) ?? '00:00'}`);
    const period = parsePeriod(joined(query.from_date, query.from_time), joined(query.to_date, query.to_time), MAX_HISTORY_DAYS);
    if (typeof period === 'string') return refuse(reply, 422, period);
    const now = ctx.now();
    const pieces = piecesBetween(ctx.fleet, vehicle.index, period.from, period.to, now);
    const answer = historyAnswer(ctx.fleet, pieces, perSecondHistory(vehicle.id, period.to - period.from));
    // The device is shown as of the period's last millisecond, or as of now when the period
    // reaches into the future. json.vehicle hands back encoded JSON, which is parsed so that it
    // nests as an object and not as text.
    answer.device = JSON.parse(json.vehicle(vehicle.index, Math.min(now, period.to - 1), 'device').toString('utf8'));
    return answer;
  });
}
