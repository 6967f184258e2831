import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getAddress } from '../../api/address-lookup';
import { mainUrl } from '../../config';
import type { LiveCar } from '../../model/live-car';
import type { SensorEntry } from '../../model/sensor';
import { argbToCss } from '../../model/vehicle-status';
import { useStillShown } from '../../navigation';
import { statusCarsNotifier } from '../../provider/status-cars-provider';
import {
  DEFAULT_SENSOR_ICON_WIDTH_DIVISOR,
  dashboardSensorLook,
  sensorIconPath,
  sensorValueText,
} from '../../status/sensor-table';
import { addressPositionOf, statusColorOf, STATUS_COUNTS } from '../../status/status-groups';
import { TintedImage } from '../../ui/tinted-image';
import { DESIGN_WIDTH, u } from '../../ui/units';
import { SensorDetails } from '../sensor-details';
import { useMoreToRight } from '../../ui/scroll-edge';
import './status.css';

/** A length of the column width divided by `divisor` (sizes given as W/x). */
const widthOver = (divisor: number) => u(DESIGN_WIDTH / divisor);

/** `argb` with its alpha replaced by `opacity`. */
function withOpacity(argb: number, opacity: number): string {
  // For opacity 0.2, 0.2 * 255 is 51, or 0x33, so 0xFF2E5DAB becomes 0x332E5DAB. The unsigned
  // shift at the end matters from an alpha of 128 upwards, where the left shift sets the sign bit
  // and the number would be negative.
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * Stands in for the status tint while values are loading.
 */
const LOADING_BACKGROUND = '#F8F5F5';

function Placeholder({ width }: { width?: string }) {
  // Fills its container unless a width is given.
  return <span className="status-placeholder" data-testid="status-placeholder" style={{ width: width ?? '100%' }} />;
}

/** One group count of a heading: the tinted icon, then the number in the same colour. */
export function StatusWidget({ count, label, color }: { count: number; label: string; color: number }) {
  // The label serves twice, as the image's file name and as the spoken text, so a new label needs
  // an image of the same name.
  const css = argbToCss(color);
  return (
    <span className="status-count" aria-label={`${label} ${count}`} data-testid="status-count">
      <TintedImage src={`assets/images/${label}.png`} color={css} width={u(14)} height={u(14)} />
      <span style={{ color: css, fontSize: u(12) }}>{count}</span>
    </span>
  );
}

/** The four counts of a group heading, in their order. */
export function StatusCounts({ counts }: { counts: readonly number[] }) {
  // Counts are matched to STATUS_COUNTS by position, so their order must agree. A missing entry is
  // drawn as 0, and entries beyond the table are not drawn.
  return (
    <span className="status-counts" style={{ gap: u(10) }}>
      {STATUS_COUNTS.map((count, i) => (
        <StatusWidget key={i} count={counts[i] ?? 0} label={count.label} color={count.color} />
      ))}
    </span>
  );
}

function Chip({ color, loading, children }: { color: number; loading: boolean; children: ReactNode }) {
  // The tint is the status colour at one fifth opacity, so text in the full colour stays readable
  // on it.
  return (
    <span className="status-chip" style={{ background: loading ? LOADING_BACKGROUND : withOpacity(color, 0.2) }}>
      {children}
    </span>
  );
}

/** One sensor chip: the value box over the sensor's icon. */
export function ContainerDetails({
  car,
  sensor,
  icon,
  unit,
  iconWidth,
  loading,
}: {
  car: LiveCar;
  sensor: SensorEntry;
  icon: string;
  unit: string;
  iconWidth?: string;
  loading: boolean;
}) {
  const color = statusColorOf(car.online);
  const width = iconWidth ?? widthOver(DEFAULT_SENSOR_ICON_WIDTH_DIVISOR);
  return (
    <SensorDetails car={car} sensor={sensor} className="status-sensor" testId="status-sensor">
      <Chip color={color} loading={loading}>
        {loading ? (
          <Placeholder width={u(50)} />
        ) : (
          <span className="status-sensor-value" style={{ fontSize: u(8) }}>
            {sensorValueText(sensor, unit)}
          </span>
        )}
      </Chip>
      <TintedImage src={sensorIconPath(icon)} color={argbToCss(color)} width={width} height={width} alt={icon} />
    </SensorDetails>
  );
}

/** The sideways strip of a vehicle's sensor chips. */
export function DashboardSensors({ car, loading }: { car: LiveCar; loading: boolean }) {
  const strip = useRef<HTMLDivElement>(null);
  // A chip cut at the edge would look like the last one: the edge fades while more lies beyond it.
  const more = useMoreToRight(strip);
  return (
    // Focusable: when the chips overflow, the strip scrolls, and a keyboard must reach what is hidden.
    <div
      ref={strip}
      className={more ? 'status-sensors status-sensors-more' : 'status-sensors'}
      data-more={more}
      style={{ width: widthOver(1.45) }}
      tabIndex={0}
      role="group"
      aria-label={`Sensors of ${car.name}`}
      data-testid="status-sensors"
    >
      {car.sensors.map((sensor, i) => {
        const look = dashboardSensorLook(sensor);
        return (
          <ContainerDetails
            key={i}
            car={car}
            sensor={sensor}
            icon={look.icon}
            unit={look.unit}
            iconWidth={look.iconWidthDivisor === null ? undefined : widthOver(look.iconWidthDivisor)}
            loading={loading}
          />
        );
      })}
    </div>
  );
}

function VehicleIcon({ car }: { car: LiveCar }) {
  // Set when the image fails to load, which switches to the fallback icon.
  const [broken, setBroken] = useState(false);
  // Checked at run time: a path that is not a string counts as no icon and goes straight to the
  // fallback without a request.
  const path = typeof car.icon.path === 'string' ? car.icon.path : null;
  const size = widthOver(8.2286);
  if (broken || path === null) {
    // Drawn in the same size as the image, so a failed load does not shift the card's layout.
    return (
      <IonIcon
        icon={alertCircleOutline}
        className="status-icon-broken"
        aria-label="Icon not available"
        data-testid="status-icon-broken"
        style={{ fontSize: size, width: size, height: size }}
      />
    );
  }
  // The path is relative to the server, so the address is put together at each drawing.
  return (
    <img
      className="status-icon"
      src={`${mainUrl()}/${path}`}
      alt=""
      style={{ width: size, height: size }}
      onError={() => setBroken(true)}
    />
  );
}

/** The address line: looked up for drawn cards only, and only for a numeric position. */
function useAddress(car: LiveCar): string | null {
  const stillShown = useStillShown();
  const { lat, lng } = car;
  // A new record at the same place asks nothing new.
  const position = useMemo(() => addressPositionOf({ lat, lng }), [lat, lng]);
  // Null when the position is not usable, in which case no lookup starts.
  const key = position?.key ?? null;
  // The text is stored with the key it was fetched for, so the return below can tell a current
  // address from an old one.
  const [address, setAddress] = useState<{ key: string | null; text: string | null }>({ key: null, text: null });
  useEffect(() => {
    if (!position) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for the
    // previous position cannot replace a newer one.
    let current = true;
    getAddress(position).then(
      (text) => {
        if (current && stillShown()) setAddress({ key: position.key, text });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [position, stillShown]);
  // When a vehicle moves from A to B, the stored key is still A, so this gives null and the card
  // shows dots until B's address arrives. A failed lookup is swallowed and leaves the dots in
  // place.
  return address.key === key ? address.text : null;
}

/** Opens a vehicle's own map; settles once that page has closed. */
export type OpenCarPage = (car: LiveCar) => Promise<void>;

/**
 * One vehicle's card. A tap opens the vehicle's own map; back from it, the search result is
 * cleared on the next turn so the groups come back.
 */
export const SIngleCarStatus = memo(function SIngleCarStatus({
  car,
  loading,
  openCarPage,
}: {
  car: LiveCar;
  loading: boolean;
  openCarPage: OpenCarPage;
}) {
  const stillShown = useStillShown();
  const onOpen = (opened: LiveCar) => {
    void openCarPage(opened).then(() =>
      setTimeout(() => {
        if (stillShown()) statusCarsNotifier.clear();
      }, 0),
    );
  };
  const color = statusColorOf(car.online);
  const css = argbToCss(color);
  const address = useAddress(car);
  return (
    <div className="status-card-frame">
      <div
        className="status-card ion-activatable"
        data-testid="status-card"
        data-name={car.name}
        data-status={car.online}
        onClick={() => onOpen(car)}
      >
        <span className="status-card-bar" style={{ background: css }} />
        <TintedImage
          src="assets/images/status-card-corner.png"
          color={css}
          width={u(36)}
          height={u(24)}
          className="status-card-corner"
        />
        <div className="status-card-top" style={{ gap: u(10), padding: `${u(10)} ${u(10)} ${u(6)} ${u(14)}` }}>
          <VehicleIcon car={car} />
          <div className="status-card-column">
            {/* The card's keyboard control; its click reaches the card. The card itself is no button, so
                the sensor strip inside it may take the focus to scroll. */}
            <button type="button" className="status-card-name" style={{ color: css, fontSize: u(15) }} data-focus-key={`status-card:${car.id}`}>
              {car.name}
            </button>
            <span style={{ height: u(20) }} />
            <DashboardSensors car={car} loading={loading} />
            <span style={{ height: u(4) }} />
            <span className="status-card-chips" style={{ gap: u(6) }}>
              <Chip color={color} loading={loading}>
                {loading ? (
                  <Placeholder width={u(40)} />
                ) : (
                  <span className="status-chip-text" style={{ color: css, fontSize: u(8) }} data-testid="status-speed">
                    <TintedImage src="assets/images/speedometer.png" color={css} width={u(8)} height={u(8)} />
                    {car.speed == null ? '' : String(car.speed)}
                    {' Km/h'}
                  </span>
                )}
              </Chip>
              <Chip color={color} loading={loading}>
                {loading ? (
                  <Placeholder width={u(60)} />
                ) : (
                  <span className="status-chip-text" style={{ color: css, fontSize: u(8) }} data-testid="status-time">
                    <TintedImage src="assets/images/time.png" color={css} width={u(8)} height={u(8)} />
                    {car.time ?? ''}
                  </span>
                )}
              </Chip>
            </span>
          </div>
        </div>
        <div className="status-card-address" style={{ background: withOpacity(color, 0.05), padding: `${u(6)} ${u(14)}`, gap: u(6) }}>
          <TintedImage src="assets/images/pin.png" color={css} width={u(15)} height={u(15)} />
          <span style={{ fontSize: u(12) }} data-testid="status-address">
            {address ?? '...'}
          </span>
        </div>
      </div>
    </div>
  );
});
