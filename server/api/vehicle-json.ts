import { ICON_PATHS, ICON_TYPES, type IconColor } from '../world/icons';
import type { StatusWord, VehicleState } from '../fleet/fleet';
import { GROUPS, type VehicleProfile } from '../fleet/roster';
import { sensorEntries } from '../fleet/sensors';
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

const ICON_COLORS_BY_STATE = { moving: 'green', stopped: 'blue', offline: 'red', engine: 'yellow' } as const;

/** One vehicle object, in the form of the device list and the latest-positions feed. */
export function vehicleJson(vehicle: VehicleProfile, state: VehicleState, now: number): Record<string, unknown> {
  const color = STATUS_ICON_COLOR[state.status];
  const fix = state.fix;
  const reported = state.reportedAt;
  return {
    id: vehicle.id,
    alarm: 0,
    name: vehicle.name,
    online: state.status,
    time: reported === null ? null : formatDateTime(reported),
    timestamp: reported === null ? 0 : Math.floor(reported / 1000),
    acktimestamp: reported === null ? 0 : Math.floor(reported / 1000),
    lat: fix ? round6(fix.lat) : null,
    lng: fix ? round6(fix.lng) : null,
    course: fix ? fix.course : null,
    speed: fix ? fix.speed : 0,
    altitude: fix ? altitudeAt(fix.lat, fix.lng) : 0,
    icon_type: 'rotating',
    icon_color: color,
    icon_colors: ICON_COLORS_BY_STATE,
    icon: {
      id: ICON_TYPES.indexOf(vehicle.type) + 1,
      type: 'rotating',
      width: 60,
      height: 20,
      path: ICON_PATHS[color][vehicle.type],
    },
    power: fix ? (state.ignition ? 'on' : 'off') : '-',
    address: null,
    protocol: 'teltonika',
    driver: vehicle.driver.name,
    driver_data: vehicle.driver,
    sensors: sensorEntries(vehicle, state),
    services: [],
    tail: [],
    stop_duration: state.stateSince !== null && state.status !== 'online' ? formatDuration(now - state.stateSince) : '0s',
    device_data: {
      id: vehicle.id,
      imei: vehicle.imei,
      name: vehicle.name,
      plate_number: vehicle.plate,
      device_model: vehicle.model,
      group_id: GROUPS[vehicle.group].id,
      fuel_quantity: vehicle.tankLitres,
      fuel_per_km: vehicle.litresPer100Km / 100,
    },
  };
}

/** Heights rise gently away from the coast; good enough to give the field a meaning. */
export function altitudeAt(lat: number, lng: number): number {
  return Math.round(12 + Math.max(0, (lat - 37.93) * 2200) + 8 * Math.sin(lng * 300));
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
