import { ICON_COLORS, ICON_PATHS, ICON_TYPES, type IconColor } from '../world/icons';
import type { StatusWord, VehicleState } from '../fleet/fleet';
import { GROUPS, type VehicleProfile } from '../fleet/roster';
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

const text = (value: unknown) => JSON.stringify(value);
/** JSON members without the braces, to splice between dynamic members. */
const members = (object: Record<string, unknown>) => JSON.stringify(object).slice(1, -1);

/**
 * Writes one vehicle object as JSON text. What never changes for a vehicle is encoded once; a fleet
 * of 10,000 is then written in tens of milliseconds, where building objects for JSON.stringify took
 * several times longer. The latest-positions feed leaves out the records that never change
 * (`driver_data`, `device_data`): the device list carries them, and the feed is sent every 3 seconds.
 */
export class VehicleJsonWriter {
  private readonly head: string;
  private readonly icons: Readonly<Record<IconColor, string>>;
  private readonly middle: string;
  private readonly feedMiddle: string;
  private readonly sensorHeads: string[];
  private readonly tail: string;
  private readonly feedTail: string;

  constructor(private readonly vehicle: VehicleProfile) {
    this.head = `{${members({ id: vehicle.id, alarm: 0, name: vehicle.name })},"online":`;
    const iconId = ICON_TYPES.indexOf(vehicle.type) + 1;
    this.icons = Object.fromEntries(
      ICON_COLORS.map((color) => [
        color,
        `,${members({
          icon_type: 'rotating',
          icon_color: color,
          icon: { id: iconId, type: 'rotating', width: 60, height: 20, path: ICON_PATHS[color][vehicle.type] },
        })}`,
      ]),
    ) as Record<IconColor, string>;
    const common = { address: null, protocol: 'teltonika', driver: vehicle.driver.name };
    this.middle = `,${members({ ...common, driver_data: vehicle.driver })},"sensors":[`;
    this.feedMiddle = `,${members(common)},"sensors":[`;
    this.sensorHeads = vehicle.sensors.map((kind) => `{${members({ ...sensorMeta(vehicle, kind) })},"value":`);
    this.feedTail = '],"services":[],"tail":[]}';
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
    const seconds = reportedAt === null ? 0 : Math.floor(reportedAt / 1000);
    const parts: Array<string | number> = [
      this.head,
      text(state.status),
      ',"time":',
      reportedAt === null ? 'null' : `"${timeText(reportedAt)}"`,
      ',"timestamp":', seconds,
      ',"acktimestamp":', seconds,
      ',"lat":', fix ? round6(fix.lat) : 'null',
      ',"lng":', fix ? round6(fix.lng) : 'null',
      ',"course":', fix ? fix.course : 'null',
      ',"speed":', fix ? fix.speed : 0,
      ',"altitude":', fix ? altitudeAt(fix.lat, fix.lng) : 0,
      this.icons[STATUS_ICON_COLOR[state.status]],
      ',"power":', fix ? (state.ignition ? '"on"' : '"off"') : '"-"',
      ',"stop_duration":',
      text(state.stateSince !== null && reportedAt !== null && state.status !== 'online' ? formatDuration(reportedAt - state.stateSince) : '0s'),
      form === 'device' ? this.middle : this.feedMiddle,
    ];
    if (reportedAt !== null) {
      const sensors = this.vehicle.sensors;
      for (let i = 0; i < sensors.length; i++) {
        const reading = sensorReading(this.vehicle, state, sensors[i]);
        parts.push(i > 0 ? ',' : '', this.sensorHeads[i], text(reading.value), ',"val":', text(reading.val));
        parts.push(reading.scale_value === undefined ? '}' : `,"scale_value":${reading.scale_value}}`);
      }
    }
    parts.push(form === 'device' ? this.tail : this.feedTail);
    return parts.join('');
  }
}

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

