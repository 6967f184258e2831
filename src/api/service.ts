import { log } from '../log';
import { Device } from '../model/device';
import { FormatException, jsonTypeName } from '../model/json';
import type { LatLng } from '../model/lat-lng';
import { parseSensors } from '../model/sensor';
import { UserData } from '../model/user-data';
import { createImageLabel1, getImageFromPathUrl, getMarkerIcon } from '../map/marker-icon';
import { showingSnackBar } from '../ui/snackbar';
import { createAddressLookup } from './address-lookup';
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
      const answer = await send({ url: await sessionUrl('/api/get_user_data') });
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

  parseSensors,
  showingSnackBar,
  getMarkerIcon,
  createImageLabel1,
  getImageFromPathUrl,
  storingItems,
  loadToken,
  onStoringAllDevices,
  onResettingPassword,
};
