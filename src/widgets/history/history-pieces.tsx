/*
 * Draws the single-line pieces of a history timeline, each an icon in a circle followed by text.
 * Most pieces only pick an icon, a wording and a test id, and leave the layout to one shared row
 * component. The address piece builds its own row, because its text comes from a hook rather than
 * a ready string. Nothing here keeps state of its own.
 */
import { timelineAddresses } from '../../api/details-addresses';
import { useAddress } from '../../history/use-address';
import { pieceText } from '../../history/timeline-rows';
import type { LatLng } from '../../model/lat-lng';
import { TintedImage } from '../../ui/tinted-image';
import { u } from '../../ui/units';

export const TIMELINE_BLUE = '#2179F3';
/**
 * TIMELINE_BLUE in decimal channels (0x21 = 33, 0x79 = 121, 0xF3 = 243) at 60% opacity; change the
 * two together.
 */
export const TIMELINE_BLUE_60 = 'rgba(33, 121, 243, 0.6)';

/** The address of a point through the timeline's shared cache; "..." while waiting and when there is none. */
export function GettingAddress({ position, className }: { position: LatLng; className?: string }) {
  const address = useAddress(timelineAddresses, position);
  // The filter drops a missing className, so the word "undefined" never lands in the attribute.
  // Only null or undefined gives the dots; an empty string would show as blank.
  return <span className={['timeline-address', className].filter(Boolean).join(' ')}>{address ?? '...'}</span>;
}

function CircledIcon({ src }: { src: string }) {
  return (
    <span className="timeline-circle">
      <TintedImage src={src} color={TIMELINE_BLUE} width={u(12)} height={u(12)} />
    </span>
  );
}

function OneLine({ icon, text, testId }: { icon: string; text: string; testId: string }) {
  return (
    <div className="timeline-line" data-testid={testId}>
      <CircledIcon src={icon} />
      <span className="timeline-line-text">{text}</span>
    </div>
  );
}

export const RoadWidget = ({ value }: { value: string }) => (
  <OneLine icon="assets/images/road-perspective.png" text={pieceText.road(value)} testId="road-line" />
);
export const SpeedWidget = ({ value }: { value: string }) => (
  <OneLine icon="assets/images/speedometer.png" text={pieceText.speed(value)} testId="speed-line" />
);
export const FuelWidget = ({ value }: { value: string }) => (
  <OneLine icon="assets/images/gas-station.png" text={pieceText.fuel(value)} testId="fuel-line" />
);
export const EventWidget = ({ value }: { value: string }) => (
  <OneLine icon="assets/images/e.png" text={pieceText.event(value)} testId="event-line" />
);
/**
 * The value is shown as given, without pieceText, so the caller must pass it already formatted.
 */
export const TimeWidget = ({ value }: { value: string }) => <OneLine icon="assets/images/clock.png" text={value} testId="time-line" />;

/** "To:" and the address of a drive's end point. */
export function AddressWidget({ position }: { position: LatLng }) {
  return (
    <div className="timeline-line timeline-to" data-testid="to-line">
      <span className="timeline-small">To:</span>
      <CircledIcon src="assets/images/pin.png" />
      <GettingAddress position={position} className="timeline-line-text" />
    </div>
  );
}
