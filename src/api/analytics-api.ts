/*
 * Fetches fleet metrics, fuel levels, driver scores and alert totals for the current session and
 * turns each answer into model objects. A call builds its request through analyticsRequest, sends
 * it, accepts only status 200 and hands the body to a parser. Failures inside a try block go
 * through rewrap with a text naming the call, so whether the request is built inside or before
 * that block decides how a missing token is reported.
 */
import { isConfigLoaded } from '../config';
import { log } from '../log';
import { Driver } from '../model/driver';
import { TopData } from '../model/fleet-metrics';
import { FuelData } from '../model/fuel-data';
import { FormatException } from '../model/json';
import { entryOf, parseOrderedJson, toPlain, type OrderedJson } from '../model/ordered-json';
import { TotalsModel } from '../model/totals';
import { ApiException, rewrap, send, sessionAddress, sessionRequest, TIME_LIMITS, type QueryValue } from './http';

// A minute: the catalogue gives these calls no limit, and a stuck one would hold its card.
function analyticsRequest(path: string, params: ReadonlyArray<readonly [string, QueryValue]> = []) {
  // The result is a request not yet sent, so a caller can handle a token failure apart from a
  // network failure.
  return sessionRequest((token) => ({ url: sessionAddress(token, path, params), timeoutMs: TIME_LIMITS.analytics }));
}

/** The answer's JSON with its key order and number texts kept; bad JSON fails as a FormatException. */
function readAnswer(body: string): OrderedJson {
  return parseOrderedJson(body);
}

async function fuelLevels(params: ReadonlyArray<readonly [string, QueryValue]>, failure: string): Promise<FuelData> {
  try {
    const answer = await send(await analyticsRequest('/api/analytics/fuel_summary', params));
    // The status is glued to the end of the caller's text, which therefore ends in a colon and a
    // space: status 500 gives "Failed to load fuel levels: 500".
    if (answer.status !== 200) throw new ApiException(failure + answer.status);
    return FuelData.fromJson(readAnswer(answer.body));
  } catch (error) {
    throw rewrap(error, 'Error getting Fuel levels: ');
  }
}

/** The drivers of `drivers.data`, entries in the order written: a list gives each of its drivers, an object one. */
export function driversOfAnswer(body: string): Driver[] {
  // A missing "drivers" is replaced by a JSON null so that the inner lookup still has a node to
  // work on.
  const data = entryOf(entryOf(readAnswer(body), 'drivers') ?? { kind: 'null' }, 'data');
  if (data?.kind !== 'object') throw new FormatException('drivers answer: "drivers"."data" must be an object');
  const drivers: Driver[] = [];
  // Keys are ignored and values of other kinds skipped: {"10": [x, y], "2": z, "a": null} gives x,
  // y, z. A plain JavaScript object would put "2" before "10" and change that order.
  for (const [, value] of data.entries) {
    if (value.kind === 'list') for (const item of value.items) drivers.push(Driver.fromJson(toPlain(item)));
    else if (value.kind === 'object') drivers.push(Driver.fromJson(toPlain(value)));
  }
  return drivers;
}

export const AnalyticsApi = {
  async getFleetMetric(): Promise<TopData> {
    try {
      const answer = await send(await analyticsRequest('/api/analytics/mileage'));
      if (answer.status !== 200) throw new ApiException(`Failed to load fleet metric: ${answer.status}`);
      // Parsing comes before logging, so a body that is not JSON fails without being logged.
      const json: unknown = JSON.parse(answer.body);
      log('Fleet metric answer: ', answer.body);
      return TopData.fromJson(json);
    } catch (error) {
      throw rewrap(error, 'Error getting fleet metric: ');
    }
  },

  getFuelLevelsAllCars(): Promise<FuelData> {
    // No parameters means no device filter.
    return fuelLevels([], 'Failed to load fuel levels: ');
  },

  getFuelLevelsSingleCar(id: number): Promise<FuelData> {
    // The name is sent as written, brackets unencoded: the server reads the literal "devices[]".
    return fuelLevels([['devices[]', id]], 'Failed to load fuel levels on Sinle car: ');
  },

  async getDriversScores(): Promise<Driver[]> {
    // Checked before the request is built; the error reaches the caller as a rejected promise
    // without the prefix used below.
    if (!isConfigLoaded()) throw new ApiException('The configuration has not been loaded.');
    const request = await analyticsRequest('/api/analytics/drivers_score'); // "User token is null", unwrapped
    try {
      const answer = await send(request);
      if (answer.status !== 200) throw new ApiException(`Failed to load drivers scores: ${answer.status}`);
      return driversOfAnswer(answer.body);
    } catch (error) {
      throw rewrap(error, 'Error getting drivers scores: ');
    }
  },

  async getAlertsSummary(): Promise<TotalsModel> {
    // Built before the try block, so a missing token is reported without the alerts prefix.
    const request = await analyticsRequest('/api/analytics/alerts_summary');
    try {
      const answer = await send(request);
      if (answer.status !== 200) throw new ApiException(`Failed to load alerts summary: ${answer.status}`);
      const model = TotalsModel.fromJson(readAnswer(answer.body));
      // Callers can count on totals being present in a returned model. The throw sits inside the
      // try block, so it passes through rewrap as well.
      if (model.totals === null) throw new ApiException('Error: Totals is missing or not in the expected format');
      return model;
    } catch (error) {
      throw rewrap(error, 'Error getting alerts summary: ');
    }
  },
};
