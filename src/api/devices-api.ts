import { log } from '../log';
import { Device } from '../model/device';
import { FormatException, jsonTypeName } from '../model/json';
import { shareRepeatedTexts } from '../model/repeated-texts';
import { ApiException, rewrap, sendRaw, sendWithSession, sessionAddress, sessionRequest, TIME_LIMITS, type ApiRequest, type RawAnswer } from './http';

/** A UTF-8 byte-order mark read as Latin-1 (an answer labelled Latin-1 keeps it inside). */
const BOM_AS_LATIN1 = 'ï»¿';

function decodeDeviceList(body: string): Device[] {
  const list: unknown = shareRepeatedTexts(JSON.parse(body.replaceAll(BOM_AS_LATIN1, '').replaceAll('\uFEFF', '')));
  if (!Array.isArray(list)) throw new FormatException(`device list: expected a list, got ${jsonTypeName(list)}`);
  return list.map((group) => Device.fromJson(group));
}

/** Every device group with its raw vehicle objects. */
export async function getDevices(): Promise<Device[]> {
  try {
    const answer = await sendWithSession((token) => ({ url: sessionAddress(token, '/api/get_devices'), timeoutMs: TIME_LIMITS.deviceList }));
    if (answer.status === 200) {
      try {
        return decodeDeviceList(answer.body);
      } catch (error) {
        throw rewrap(error);
      }
    }
    log('Error fetching devices, status ', answer.status);
    throw new ApiException(`Error 1 ${answer.status}`, answer.status);
  } catch (error) {
    throw rewrap(error);
  }
}

/** Both headers the live map has always sent with its positions request. */
const LATEST_POSITIONS_HEADERS = { 'Content-type': 'application/json', Connection: 'Keep-Alive' } as const;

/** The get_devices_latest request as it is sent, wherever it is sent from. */
export function latestPositionsRequest(): Promise<ApiRequest> {
  return sessionRequest((token) => ({
    url: sessionAddress(token, '/api/get_devices_latest'),
    headers: { ...LATEST_POSITIONS_HEADERS },
    timeoutMs: TIME_LIMITS.latestPositions,
  }));
}

/** One get_devices_latest request with its body left as bytes; any status is returned. */
export async function getDevicesLatest(): Promise<RawAnswer> {
  return sendRaw(await latestPositionsRequest());
}
