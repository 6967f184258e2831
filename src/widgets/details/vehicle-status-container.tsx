/*
 * Draws a vehicle's sensors as chips in rows of three, each chip wrapped in SensorDetails. The
 * container cuts `car.sensors` into rows and works out each sensor's unit and icon, then hands
 * them to the chip. The chip takes its colours from the vehicle's `online` value, so all chips of
 * one vehicle share the same tint.
 */
import type { LiveCar } from '../../model/live-car';
import type { SensorEntry } from '../../model/sensor';
import { argbToCss, vehicleStatusColor } from '../../model/vehicle-status';
import { detailsSensorIcon, detailsSensorUnit, sensorIconPath, sensorValueText } from '../../status/sensor-table';
import { colors } from '../../ui/colors';
import { TintedImage } from '../../ui/tinted-image';
import { u } from '../../ui/units';
import { SensorDetails } from '../sensor-details';

export const getImageForSensor = (sensor: SensorEntry): string => detailsSensorIcon(sensor);
export const getMeasurementForSensor = (sensor: SensorEntry): string => detailsSensorUnit(sensor);

/**
 * Opaque grey as ARGB, used for the chip background when the status has no colour; its alpha byte
 * is masked off there.
 */
const GREY_ARGB = 0xff9e9e9e;

/** The rows of three (the last one holds what is left). */
export function rowsOfThree<T>(items: readonly T[]): T[][] {
  // Seven items give rows of 3, 3 and 1, and an empty list gives no rows. `slice` copies, so the
  // input is left as it was.
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/** One sensor: its value on the status colour at 20 %, its icon below in that colour. */
export function VehicleStatusContDetails({ car, sensor, unit, icon }: { car: LiveCar; sensor: SensorEntry; unit: string; icon: string }) {
  // Undefined when the map has no colour for this `online` value. The icon is then drawn untinted
  // as a plain image, while the background falls back to grey.
  const argb = vehicleStatusColor.get(car.online);
  const tint = argb === undefined ? null : argbToCss(argb);
  // Swaps the alpha byte for 0x33, which is 51 of 255 or 20 %: the grey 0xff9e9e9e becomes
  // 0x339e9e9e. Bitwise operators give signed 32-bit numbers, so `>>> 0` keeps the result unsigned
  // should the alpha ever be 0x80 or more.
  const box = argbToCss(((0x33 << 24) | ((argb ?? GREY_ARGB) & 0xffffff)) >>> 0);
  const src = sensorIconPath(icon);
  return (
    <SensorDetails car={car} sensor={sensor} className="sensor-chip" testId="sensor-chip">
      <span className="sensor-chip-value" style={{ background: box }}>
        {sensorValueText(sensor, unit)}
      </span>
      {tint ? (
        <TintedImage src={src} color={tint} width={u(22)} height={u(22)} alt={String(sensor.name ?? '')} />
      ) : (
        <img src={src} alt={String(sensor.name ?? '')} style={{ width: u(22), height: u(22) }} />
      )}
    </SensorDetails>
  );
}

/** The vehicle's sensors, three to a row, under the "Sensors" heading. */
export function VehicleStatusContainer({ car }: { car: LiveCar }) {
  // A vehicle without sensors still shows the heading, with no rows below it. The column in the
  // chip key keeps keys distinct if an id repeats within a row.
  return (
    <section className="vehicle-sensors" data-testid="vehicle-sensors">
      <div className="vehicle-sensors-heading">
        <TintedImage src="assets/images/wifi.png" color={colors.darkBlue} width={u(20)} height={u(20)} />
        <span>Sensors</span>
      </div>
      {car.sensors.length > 0 && (
        <div className="vehicle-sensors-rows">
          {rowsOfThree(car.sensors).map((row, index) => (
            <div className="vehicle-sensors-row" data-testid="sensor-row" key={index}>
              {row.map((sensor, column) => (
                <VehicleStatusContDetails
                  key={`${String(sensor.id)}-${column}`}
                  car={car}
                  sensor={sensor}
                  unit={getMeasurementForSensor(sensor)}
                  icon={getImageForSensor(sensor)}
                />
              ))}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
