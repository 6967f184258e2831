import type { IconType } from '../world/icons';
import { hash32, Rng } from './random';

export type Behaviour = 'active' | 'offline' | 'inactive' | 'no data';

export interface FleetGroup {
  id: number;
  title: string;
  /** Where the group works, metres east/north of the city centre. */
  base: [number, number];
  types: IconType[];
}

export const GROUPS: readonly FleetGroup[] = [
  { id: 1, title: 'City Couriers', base: [600, -600], types: ['van', 'van', 'car'] },
  { id: 2, title: 'Harbour Logistics', base: [-2800, -1800], types: ['truck', 'truck', 'van'] },
  { id: 3, title: 'Field Service', base: [4200, 1800], types: ['car', 'van', 'car'] },
  { id: 4, title: 'Metro Shuttles', base: [-600, 4800], types: ['bus', 'bus', 'car'] },
];
const GROUP_WEIGHTS = [0.35, 0.25, 0.25, 0.15];

export interface Driver {
  id: number;
  name: string;
  rfid: string;
  phone: string;
  email: string;
}

export type SensorKind =
  | 'ignition'
  | 'fuel'
  | 'battery'
  | 'odometer'
  | 'engine_temperature'
  | 'door'
  | 'alcohol'
  | 'trip'
  | 'ble_battery'
  | 'rfid'
  | 'cargo_temperature';

export interface VehicleProfile {
  index: number;
  id: number;
  seed: number;
  name: string;
  plate: string;
  model: string;
  type: IconType;
  group: number;
  driver: Driver;
  imei: string;
  behaviour: Behaviour;
  /** Driving style: multiplies the pace of every trip; above 1 tends to speed. */
  style: number;
  tankLitres: number;
  litresPer100Km: number;
  idleLitresPerHour: number;
  odometerBaseKm: number;
  sensors: SensorKind[];
  fuelSensorName: string;
  odometerSensorName: string;
}

const MODELS: Readonly<Record<IconType, readonly string[]>> = {
  car: ['Corolla', 'Octavia', 'Golf', 'i30', 'Megane', 'Focus'],
  van: ['Transit', 'Sprinter', 'Master', 'Ducato', 'Vivaro'],
  truck: ['Volvo FH', 'Scania R450', 'MAN TGX', 'DAF XF'],
  bus: ['Citaro', 'Crossway', 'Urbino'],
};

const VEHICLE_FIGURES: Readonly<Record<IconType, { tank: [number, number]; per100: [number, number]; idle: number }>> = {
  car: { tank: [45, 60], per100: [6, 9], idle: 0.8 },
  van: { tank: [70, 90], per100: [9, 13], idle: 1.2 },
  truck: { tank: [300, 450], per100: [28, 36], idle: 2.8 },
  bus: { tank: [200, 300], per100: [30, 40], idle: 2.5 },
};

const FUEL_SENSOR_NAMES: Readonly<Record<IconType, string>> = {
  car: 'Fuel Level',
  van: 'Fuel Level (Fuel Tank)',
  truck: 'Fuel Level (DIESEL)',
  bus: 'Fuel Level  (Main)',
};

/**
 * Fuel names the tracking server also uses, spelled as it spells them (a trailing space, a small
 * letter), spread over the fleet by position so that a small fleet shows each of them.
 */
const FUEL_NAME_BY_POSITION: ReadonlyMap<number, string> = new Map([
  [1, 'Fuel Level (Sub)'],
  [4, 'Fuel Sensor'],
  [5, 'Fuel sensor (DIESEL)'],
  [8, 'Fuel Level '],
  [10, 'Fuel sensor'],
  [11, 'Fuel Level  (Main)'],
]);

/** The one vehicle whose icon address leads nowhere, so the app's broken-icon look can be seen. */
export const BROKEN_ICON_INDEX = 7;

const ODOMETER_SENSOR_NAMES: Readonly<Record<IconType, string>> = {
  car: 'Odometer',
  van: 'Total Mileage',
  truck: 'Total Odometer(GPS)',
  bus: 'Total Odometer(GPS)',
};

// Latin-1 letters on purpose: the answers must survive a Latin-1 round trip.
const FIRST_NAMES = [
  'Anna', 'José', 'Maria', 'Nikos', 'Zoë', 'Peter', 'Renée', 'Jürgen', 'Amara', 'François', 'Elena', 'Omar',
  'Inês', 'Lukas', 'Sofia', 'Dimitris', 'Grace', 'Søren', 'Hana', 'Mateo', 'Chloé', 'Kwame', 'Irene', 'Yusuf',
];
const LAST_NAMES = [
  'Müller', 'García', 'Papadopoulos', 'Okafor', 'Novak', 'Santos', 'Kowalski', 'Björk', 'Rossi', 'Dubois',
  'Nakamura', 'Petrou', 'Mensah', 'Jensen', 'Ortega', 'Lefèvre', 'Costa', 'Horvat', 'Andersson', 'Nolan',
];

const PLATE_SPACE = 26 ** 3 * 1000;

/** A plate per index, distinct for every index below 17 million (multiplication by a unit modulo the space). */
export function plateFor(index: number): string {
  const n = (index * 7919 + 104_729) % PLATE_SPACE;
  let letters = Math.floor(n / 1000);
  let text = '';
  for (let i = 0; i < 3; i++) {
    text = String.fromCharCode(65 + (letters % 26)) + text;
    letters = Math.floor(letters / 26);
  }
  return `${text}-${String(n % 1000).padStart(3, '0')}`;
}

/** Every fortieth vehicle of each kind misbehaves the same way, so even a small fleet shows every status. */
export function behaviourFor(index: number): Behaviour {
  switch (index % 40) {
    case 7:
    case 19:
      return 'offline';
    case 26:
      return 'inactive';
    case 33:
      return 'no data';
    default:
      return 'active';
  }
}

/** The vehicle at a position of the fleet; depends on nothing but the index, so fleets of any size share their first vehicles. */
export function vehicleProfile(index: number): VehicleProfile {
  const seed = hash32(0xf1ee7, index);
  const rng = new Rng(seed);
  const group = pickWeighted(rng.next(), GROUP_WEIGHTS);
  const type = rng.pick(GROUPS[group].types);
  const model = rng.pick(MODELS[type]);
  const plate = plateFor(index);
  const figures = VEHICLE_FIGURES[type];
  const first = rng.pick(FIRST_NAMES);
  const last = rng.pick(LAST_NAMES);
  const id = index + 1;
  const sensors: SensorKind[] = ['ignition', 'fuel', 'battery', 'odometer'];
  if (type === 'truck' || type === 'bus' || rng.chance(0.3)) sensors.push('engine_temperature');
  if (type === 'van' || type === 'bus') sensors.push('door');
  if (type === 'bus' || (type === 'car' && rng.chance(0.3))) sensors.push('alcohol');
  if (type === 'truck' || type === 'van') sensors.push('trip');
  // By position, not drawn from `rng`, so every other figure of a vehicle stays as it was.
  if (index % 3 === 2) sensors.push('ble_battery');
  if (index % 4 === 1) sensors.push('rfid');
  if (index % 5 === 3) sensors.push('cargo_temperature');
  return {
    index,
    id,
    seed,
    name: `${plate} ${model}`,
    plate,
    model,
    type,
    group,
    driver: {
      id,
      name: `${first} ${last}`,
      rfid: (hash32(seed, 1).toString(16) + hash32(seed, 2).toString(16)).toUpperCase().padStart(10, '0').slice(0, 10),
      phone: `+30 69${String(hash32(seed, 3) % 100_000_000).padStart(8, '0')}`,
      email: `${ascii(first)}.${ascii(last)}${id}@drivers.tovi.app`.toLowerCase(),
    },
    imei: `35${String(hash32(seed, 4)).padStart(10, '0')}${String(index % 1000).padStart(3, '0')}`,
    behaviour: behaviourFor(index),
    style: 0.88 + 0.18 * rng.next(),
    tankLitres: Math.round(rng.between(...figures.tank)),
    litresPer100Km: Math.round(rng.between(...figures.per100) * 10) / 10,
    idleLitresPerHour: figures.idle,
    odometerBaseKm: Math.round(rng.between(12_000, 180_000)),
    sensors,
    fuelSensorName: FUEL_NAME_BY_POSITION.get(index % 12) ?? FUEL_SENSOR_NAMES[type],
    odometerSensorName: ODOMETER_SENSOR_NAMES[type],
  };
}

function pickWeighted(r: number, weights: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < weights.length; i++) {
    sum += weights[i];
    if (r < sum) return i;
  }
  return weights.length - 1;
}

function ascii(text: string): string {
  return text.normalize('NFD').replace(/[^A-Za-z]/g, '');
}
