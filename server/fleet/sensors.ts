import type { VehicleState } from './fleet';
import type { SensorKind, VehicleProfile } from './roster';

/** A sensor as the tracking server sends it inside a vehicle object. */
export interface SensorJson {
  id: number;
  type: string;
  name: string;
  show_in_popup: number;
  value: string;
  val: string | number | boolean;
  scale_value: number | null;
}

const SENSOR_ORDER: readonly SensorKind[] = ['ignition', 'fuel', 'battery', 'odometer', 'engine_temperature', 'door', 'alcohol', 'trip'];

/**
 * The readings, named as the app's sensor table knows them. The raw readings come in all three
 * kinds the app reads: text (fuel), booleans (ignition, door) and numbers (the rest).
 */
export function sensorEntries(vehicle: VehicleProfile, state: VehicleState): SensorJson[] {
  if (state.reportedAt === null) return [];
  const entries: SensorJson[] = [];
  for (const kind of vehicle.sensors) entries.push(sensorEntry(vehicle, state, kind));
  return entries;
}

function sensorEntry(vehicle: VehicleProfile, state: VehicleState, kind: SensorKind): SensorJson {
  const id = vehicle.id * 10 + SENSOR_ORDER.indexOf(kind);
  switch (kind) {
    case 'ignition':
      return { id, type: 'acc', name: 'Ignition', show_in_popup: 1, value: state.ignition ? 'On' : 'Off', val: state.ignition, scale_value: null };
    case 'fuel': {
      const litres = state.fuelLitres.toFixed(2);
      const percent = Math.round((state.fuelLitres / vehicle.tankLitres) * 100);
      return { id, type: 'fuel_tank', name: vehicle.fuelSensorName, show_in_popup: 1, value: `${litres} L`, val: litres, scale_value: percent };
    }
    case 'battery':
      return { id, type: 'battery', name: 'Vehicle Battery Power', show_in_popup: 1, value: `${state.batteryVolts.toFixed(2)} V`, val: state.batteryVolts, scale_value: null };
    case 'odometer': {
      const km = Math.round(state.odometerKm * 10) / 10;
      return { id, type: 'odometer', name: vehicle.odometerSensorName, show_in_popup: 1, value: `${km.toFixed(1)} km`, val: km, scale_value: null };
    }
    case 'engine_temperature':
      return { id, type: 'temperature', name: 'Engine Temperature', show_in_popup: 1, value: `${state.engineTemperature.toFixed(1)} °C`, val: state.engineTemperature, scale_value: null };
    case 'door':
      return { id, type: 'door', name: 'Door Status', show_in_popup: 1, value: state.doorOpen ? 'Open' : 'Closed', val: state.doorOpen, scale_value: null };
    case 'alcohol':
      return { id, type: 'temperature_calibration', name: 'Alcohol Sensor ', show_in_popup: 1, value: `${state.alcohol.toFixed(2)} BrAC`, val: state.alcohol, scale_value: null };
    case 'trip': {
      const km = Math.round(state.tripKm * 100) / 100;
      return { id, type: 'numerical', name: 'Current Trip Length', show_in_popup: 0, value: `${km.toFixed(2)} km`, val: km, scale_value: null };
    }
  }
}
