import type { VehicleState } from './fleet';
import type { SensorKind, VehicleProfile } from './roster';

/** The fixed part of a sensor as the tracking server describes it. */
export interface SensorMeta {
  id: number;
  type: string;
  name: string;
  show_in_popup: number;
}

/** One reading: the display text, the raw value and, for fuel, the tank share in percent. */
export interface SensorReading {
  value: string;
  /** Left out of the object when undefined: some sensors report no raw reading. */
  val: string | number | boolean | undefined;
  scale_value?: number;
}

const SENSOR_ORDER: readonly SensorKind[] = [
  'ignition',
  'fuel',
  'battery',
  'odometer',
  'engine_temperature',
  'door',
  'alcohol',
  'trip',
  'ble_battery',
  'rfid',
  'cargo_temperature',
];

const TYPES: Readonly<Record<SensorKind, string>> = {
  ignition: 'acc',
  fuel: 'fuel_tank',
  battery: 'battery',
  odometer: 'odometer',
  engine_temperature: 'temperature',
  door: 'door',
  alcohol: 'temperature_calibration',
  trip: 'numerical',
  ble_battery: 'battery',
  rfid: 'rfid',
  cargo_temperature: 'temperature',
};

/** Sensors are named as the app's sensor table knows them. */
export function sensorMeta(vehicle: VehicleProfile, kind: SensorKind): SensorMeta {
  const names: Record<SensorKind, string> = {
    ignition: 'Ignition',
    fuel: vehicle.fuelSensorName,
    battery: 'Vehicle Battery Power',
    odometer: vehicle.odometerSensorName,
    engine_temperature: 'Engine Temperature',
    door: 'Door Status',
    alcohol: 'Alcohol Sensor ',
    trip: 'Current Trip Length',
    ble_battery: 'BLE Battery',
    rfid: 'RFID Reader',
    cargo_temperature: 'Cargo Temperature',
  };
  return { id: vehicle.id * 10 + SENSOR_ORDER.indexOf(kind), type: TYPES[kind], name: names[kind], show_in_popup: kind === 'trip' ? 0 : 1 };
}

/**
 * The raw readings come in every kind the app reads: text that holds a number (fuel), text that
 * does not (the RFID tag), booleans (ignition, door), numbers, and none at all (the cargo probe).
 */
export function sensorReading(vehicle: VehicleProfile, state: VehicleState, kind: SensorKind): SensorReading {
  switch (kind) {
    case 'ignition':
      return { value: state.ignition ? 'On' : 'Off', val: state.ignition };
    case 'fuel': {
      const litres = state.fuelLitres.toFixed(2);
      return { value: `${litres} L`, val: litres, scale_value: Math.round((state.fuelLitres / vehicle.tankLitres) * 100) };
    }
    case 'battery':
      return { value: `${state.batteryVolts.toFixed(2)} V`, val: state.batteryVolts };
    case 'odometer': {
      const km = Math.round(state.odometerKm * 10) / 10;
      return { value: `${km.toFixed(1)} km`, val: km };
    }
    case 'engine_temperature':
      return { value: `${state.engineTemperature.toFixed(1)} °C`, val: state.engineTemperature };
    case 'door':
      return { value: state.doorOpen ? 'Open' : 'Closed', val: state.doorOpen };
    case 'alcohol':
      return { value: `${state.alcohol.toFixed(2)} BrAC`, val: state.alcohol };
    case 'trip': {
      const km = Math.round(state.tripKm * 100) / 100;
      return { value: `${km.toFixed(2)} km`, val: km };
    }
    case 'ble_battery':
      return { value: `${(3 + 0.01 * (vehicle.seed % 60)).toFixed(2)} V`, val: Math.round(300 + (vehicle.seed % 60)) / 100 };
    case 'rfid': {
      const tag = state.ignition ? vehicle.driver.rfid.slice(0, 8) : 'none';
      return { value: tag, val: tag };
    }
    case 'cargo_temperature':
      return { value: '-', val: undefined };
  }
}
