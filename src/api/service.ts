import { log } from '../log';
import { Device } from '../model/device';
import { FormatException, jsonTypeName } from '../model/json';
import type { LatLng } from '../model/lat-lng';
import type { LiveCar } from '../model/live-car';
import { parseSensors } from '../model/sensor';
import { UserData } from '../model/user-data';
import { StatusWord } from '../model/vehicle-status';
import { createImageLabel1, getImageFromPathUrl, getMarkerIcon } from '../map/marker-icon';
import { showingSnackBar } from '../ui/snackbar';
import { createAddressLookup } from './address-lookup';
import { AnalyticsApi, ANALYTICS_TIME_LIMIT_MS } from './analytics-api';
import { ApiException, rewrap, send, sessionUrl, TIME_LIMITS } from './http';
import { loadToken, onResettingPassword, onStoringAllDevices, storingItems } from './session';

/** A UTF-8 byte-order mark read as Latin-1. */
const BOM_AS_LATIN1 = 'ï»¿';

const statusCardAddresses = createAddressLookup();

function decodeDeviceList(body: string): Device[] {
  const list: unknown = JSON.parse(body.replaceAll(BOM_AS_LATIN1, ''));
  if (!Array.isArray(list)) throw new FormatException(`device list: expected a list, got ${jsonTypeName(list)}`);
  return list.map((group) => Device.fromJson(group));
}

/** The vehicles the six status flags choose; `cars` itself when all or none are chosen. */
export function filterCarsByCriteria(
  cars: LiveCar[],
  isAll: boolean,
  isRunning: boolean,
  isIdle: boolean,
  isNodata: boolean,
  isInnactive: boolean,
  isStopped: boolean,
): LiveCar[] {
  if (isAll || !(isRunning || isIdle || isNodata || isInnactive || isStopped)) return cars;
  const active: string[] = [StatusWord.running, StatusWord.stopped, StatusWord.idle];
  return cars.filter(
    ({ online }) =>
      (isRunning && online === StatusWord.running) ||
      (isIdle && online === StatusWord.idle) ||
      (isStopped && online === StatusWord.stopped) ||
      (isNodata && online === StatusWord.noData) ||
      (isInnactive && !active.includes(online)),
  );
}

/** Removes, in place, every vehicle whose status word is not `word`; yields how many are left. */
export function onFilteringCars(cars: LiveCar[], word: string): number {
  let kept = 0;
  for (const car of cars) if (car.online === word) cars[kept++] = car;
  cars.length = kept;
  return kept;
}

export const ServiceApi = {
  async getDevices(): Promise<Device[]> {
    try {
      const answer = await send({ url: await sessionUrl('/api/get_devices'), timeoutMs: TIME_LIMITS.deviceList });
      if (answer.status === 200) {
        try {
          return decodeDeviceList(answer.body);
        } catch (error) {
          throw rewrap(error);
        }
      }
      log('Error fetching devices, status ', answer.status);
      throw new ApiException(`Error 1 ${answer.status}`);
    } catch (error) {
      throw rewrap(error);
    }
  },

  /** The account record; null when the server answers with another status than 200. */
  async getUserData(): Promise<UserData | null> {
    try {
      // A minute, like the analytics calls, so a stuck request never holds the account line.
      const answer = await send({ url: await sessionUrl('/api/get_user_data'), timeoutMs: ANALYTICS_TIME_LIMIT_MS });
      if (answer.status !== 200) {
        log('Error fetching user data: ', answer.body);
        return null;
      }
      return UserData.fromJson(JSON.parse(answer.body));
    } catch (error) {
      throw rewrap(error);
    }
  },

  /** The status cards' address lookup. */
  getAddress(position: LatLng): Promise<string | null> {
    return statusCardAddresses.lookup(position);
  },

  getFleetMetric: AnalyticsApi.getFleetMetric,
  getFuelLevelsAllCars: AnalyticsApi.getFuelLevelsAllCars,
  getFuelLevelsSingleCar: AnalyticsApi.getFuelLevelsSingleCar,
  getDriversScores: AnalyticsApi.getDriversScores,
  getAlertsSummary: AnalyticsApi.getAlertsSummary,

  parseSensors,
  filterCarsByCriteria,
  onFilteringCars,
  showingSnackBar,
  getMarkerIcon,
  createImageLabel1,
  getImageFromPathUrl,
  storingItems,
  loadToken,
  onStoringAllDevices,
  onResettingPassword,
};
