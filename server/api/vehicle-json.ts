import { ICON_COLORS, ICON_PATHS, ICON_TYPES, type IconColor } from '../world/icons';
import type { StatusWord, VehicleState } from '../fleet/fleet';
import { BROKEN_ICON_INDEX, GROUPS, type VehicleProfile } from '../fleet/roster';
import { altitudeAt, round6 } from '../fleet/coordinates';
import { sensorMeta, sensorReading } from '../fleet/sensors';
import { formatDateTime, formatDuration } from '../fleet/time-text';

/** Icon colour by what the vehicle does, the same colours as the app's status colours. */
export const STATUS_ICON_COLOR: Readonly<Record<StatusWord, IconColor>> = {
  online: 'green',
  engine: 'yellow',
  ack: 'blue',
  offline: 'red',
  inactive: 'red',
  'no data': 'red',
};

/** Under the icon directory, but no image has this name: the server answers 404. */
export const BROKEN_ICON_PATH = 'images/device_icons/missing-picture.png';

/** JSON members without the braces, to splice between dynamic members. */
const members = (object: Record<string, unknown>) => JSON.stringify(object).slice(1, -1);

/**
 * Writes one vehicle object as JSON text. What never changes for a vehicle is encoded once; a fleet
 * of 10,000 is then written in tens of milliseconds, where building objects for JSON.stringify took
 * several times longer. The latest-positions feed, sent every 3 seconds, carries what changes and
 * what the live screens read; the records and keys that never change (`driver_data`, `device_data`,
 * the icon's size, `show_in_popup`, …) come with the device list.
 */
export class VehicleJsonWriter {
  private readonly head: string;
  private readonly icons: Readonly<Record<IconColor, string>>;
  private readonly feedIcons: Readonly<Record<IconColor, string>>;
  private readonly middle: string;
  private readonly feedMiddle: string;
  private readonly sensorHeads: string[];
  private readonly feedSensorHeads: string[];
  private readonly tail: string;

  constructor(private readonly vehicle: VehicleProfile) {
    this.head = `{${members({ id: vehicle.id, alarm: 0, name: vehicle.name })},"online":`;
    const iconId = ICON_TYPES.indexOf(vehicle.type) + 1;
    const iconPath = (color: IconColor) =>
      vehicle.index === BROKEN_ICON_INDEX ? BROKEN_ICON_PATH : ICON_PATHS[color][vehicle.type];
    const byColor = (icon: (color: IconColor) => Record<string, unknown>) =>
      Object.fromEntries(ICON_COLORS.map((color) => [color, `,${members(icon(color))}`])) as Record<IconColor, string>;
    this.icons = byColor((color) => ({
      icon_type: 'rotating',
      icon_color: color,
      icon: { id: iconId, type: 'rotating', width: 60, height: 20, path: iconPath(color) },
    }));
    this.feedIcons = byColor((color) => ({ icon_color: color, icon: { path: iconPath(color) } }));
    this.middle = `,${members({ address: null, protocol: 'teltonika', driver: vehicle.driver.name, driver_data: vehicle.driver })},"sensors":[`;
    this.feedMiddle = `,${members({ driver: vehicle.driver.name })},"sensors":[`;
    const metas = vehicle.sensors.map((kind) => sensorMeta(vehicle, kind));
    this.sensorHeads = metas.map((meta) => `{${members({ ...meta })},"value":`);
    this.feedSensorHeads = metas.map(({ id, type, name }) => `{${members({ id, type, name })},"value":`);
    this.tail = `],${members({
      services: [],
      tail: [],
      device_data: {
        id: vehicle.id,
        imei: vehicle.imei,
        plate_number: vehicle.plate,
        device_model: vehicle.model,
        group_id: GROUPS[vehicle.group].id,
        fuel_quantity: vehicle.tankLitres,
      },
    })}}`;
  }

  /** The object as one flat text (joined from parts: concatenated ropes cost more to send). */
  write(state: VehicleState, form: 'device' | 'feed'): string {
    const { fix, reportedAt } = state;
    const device = form === 'device';
    const seconds = reportedAt === null ? 0 : Math.floor(reportedAt / 1000);
    const parts: Array<string | number> = [
      this.head,
      STATUS_TEXT[state.status],
      ',"time":',
      reportedAt === null ? 'null' : `"${timeText(reportedAt)}"`,
      ',"timestamp":', seconds,
      ',"acktimestamp":', seconds,
      ',"lat":', fix ? round6(fix.lat) : 'null',
      ',"lng":', fix ? round6(fix.lng) : 'null',
      ',"course":', fix ? fix.course : 'null',
      ',"speed":', fix ? fix.speed : 0,
      ',"altitude":', fix ? altitudeAt(fix.lat, fix.lng) : 0,
      (device ? this.icons : this.feedIcons)[STATUS_ICON_COLOR[state.status]],
      ',"power":', fix ? (state.ignition ? '"on"' : '"off"') : '"-"',
    ];
    if (device) {
      const since = state.stateSince !== null && reportedAt !== null && state.status !== 'online' ? formatDuration(reportedAt - state.stateSince) : '0s';
      parts.push(',"stop_duration":"', since, '"', this.middle);
    } else parts.push(this.feedMiddle);
    if (reportedAt !== null) {
      const sensors = this.vehicle.sensors;
      const heads = device ? this.sensorHeads : this.feedSensorHeads;
      for (let i = 0; i < sensors.length; i++) {
        const reading = sensorReading(this.vehicle, state, sensors[i]);
        // Readings are made here from digits, units and fixed words: nothing in them needs escaping.
        parts.push(i > 0 ? ',' : '', heads[i], '"', reading.value, '"');
        if (reading.val !== undefined) parts.push(',"val":', typeof reading.val === 'string' ? `"${reading.val}"` : String(reading.val));
        parts.push(reading.scale_value === undefined ? '}' : `,"scale_value":${reading.scale_value}}`);
      }
    }
    parts.push(device ? this.tail : FEED_TAIL);
    return parts.join('');
  }
}

const FEED_TAIL = ']}';

const STATUS_TEXT = Object.fromEntries(Object.keys(STATUS_ICON_COLOR).map((word) => [word, JSON.stringify(word)])) as Record<StatusWord, string>;

// Most vehicles in one answer share the report second; its text is made once.
let lastTime = NaN;
let lastTimeText = '';
function timeText(ms: number): string {
  if (ms !== lastTime) {
    lastTime = ms;
    lastTimeText = formatDateTime(ms);
  }
  return lastTimeText;
}
