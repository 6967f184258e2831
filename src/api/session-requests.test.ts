/*
 * Checks two rules across the API calls: an answer that arrives after its session ended is
 * dropped, and each call passes its own time limit. The first group uses the loopback server and
 * ends the session while a request is waiting there. The second replaces the sending function and
 * looks only at the request it was given, so limits of up to ten minutes are checked without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { clearAccountScope } from '../session/account-scope';
import { AnalyticsApi } from './analytics-api';
import { getUserData } from './account-api';
import { getDevices, getDevicesLatest } from './devices-api';
import { EventApi } from './events-api';
import { reverseGeocode } from './geocoder-api';
import { getHistory } from './history-api';
import { SESSION_ENDED_TEXT, setRefusedSessionListener, TIME_LIMITS } from './http';
import * as core from './http-core';
import { serveLocally } from './local-server.testkit';
import { generateReport } from './report-api';

vi.mock('../platform/token-store', () => ({ getToken: async () => 'tok' }));

/**
 * Most of these calls build their address from MAINURL, so the local server has to be configured
 * as that address.
 */
const server = serveLocally({ asMainUrl: true, quiet: true });

describe('an answer after its session ended', () => {
  it.each([
    ['the device list', () => getDevices()],
    ['the positions poll', () => getDevicesLatest()],
    ['the events', () => EventApi.getAllDevicesEvents()],
    ['the account record', () => getUserData()],
    ['the history', () => getHistory(server.origin, { fromDate: '2026-06-03', toDate: '2026-06-04' }, 1)],
  ])('is dropped for %s, and its 401 does not end the session after it', async (_case, call) => {
    const refused = vi.fn();
    setRefusedSessionListener(refused);
    // The delay holds the 401 back so that the session can end before it arrives.
    server.reply(() => ({ status: 401, body: '{"message":"Unauthenticated."}', delayMs: 60 }));
    const before = server.requests.length;
    const out = call();
    // Ended while the request is at the server, so it is the answer that arrives too late.
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 1));
    // From here on, the session number tagged on the waiting request no longer equals the current
    // one.
    await clearAccountScope();
    await expect(out).rejects.toThrow(SESSION_ENDED_TEXT);
    // The session is compared before the 401 is acted on; in the reverse order, a late refusal
    // would log out whoever signed in next.
    expect(refused).not.toHaveBeenCalled();
    setRefusedSessionListener(null);
  });

  it('is kept while its session runs', async () => {
    server.reply(() => ({ status: 200, contentType: 'application/json', body: '[]', delayMs: 20 }));
    await expect(getDevices()).resolves.toEqual([]);
  });
});

describe('time limits', () => {
  // One canned answer serves all the calls, though "[]" does not suit each of them: the events
  // call, for one, needs an object with "items"."data" and rejects it.
  const answer = { status: 200, bytes: new TextEncoder().encode('[]'), contentType: 'application/json' };
  it.each([
    ['the device list', () => getDevices(), TIME_LIMITS.deviceList],
    ['the positions poll', () => getDevicesLatest(), 160_000],
    ['the events', () => EventApi.getAllDevicesEvents(), 60_000],
    ['the account record', () => getUserData(), 60_000],
    ['the mileage', () => AnalyticsApi.getFleetMetric(), 60_000],
    ['the fuel levels', () => AnalyticsApi.getFuelLevelsAllCars(), 60_000],
    ['the drivers scores', () => AnalyticsApi.getDriversScores(), 60_000],
    ['the alerts summary', () => AnalyticsApi.getAlertsSummary(), 60_000],
    ['the geocoder', () => reverseGeocode(1, 2), 60_000],
    ['the history', () => getHistory(server.origin, { fromDate: '2026-06-03', toDate: '2026-06-04' }, 1), 600_000],
    ['a report', () => generateReport(() => `${server.origin}/api/generate_report`), 600_000],
  ])('%s waits at most its own limit', async (_case, call, limit) => {
    // `http.ts` imports `fetchRaw` from this module, so the spy stands in for the network there.
    const sent = vi.spyOn(core, 'fetchRaw').mockResolvedValue(answer);
    // A rejection over the canned body is ignored, as the request has been recorded by then.
    await call().catch(() => undefined);
    // Exactly one send also proves that `calls[0]` below is this call's request and that nothing
    // was retried.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0][0].timeoutMs).toBe(limit);
    sent.mockRestore();
  });
});
