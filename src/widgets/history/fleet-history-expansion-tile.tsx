/*
 * Renders one timeline row in one of two forms, chosen by `row.status`. A stop becomes a single
 * button that puts its place on the map; other rows become an accordion whose open state belongs
 * to the parent. Details are mounted only while the row is open, and a drive's details include a
 * button that replaces the points in `allPositionsNotifier` with that drive's own. Clock times and
 * address lookups are shared by both forms.
 */
import { IonAccordion, IonAccordionGroup } from '../../ui/signed-in-ionic';
import { memo, useRef } from 'react';
import { pointsOf } from '../../history/history-answer';
import { detailPieces, detailValue, ENTRY_DRIVE, ENTRY_STOP, type TimelineRow } from '../../history/timeline-rows';
import type { LatLng } from '../../model/lat-lng';
import { allPositionsNotifier } from '../../provider/all-positions-provider';
import { carEventPositionsNotifier } from '../../provider/car-event-positions-provider';
import { TintedImage } from '../../ui/tinted-image';
import { u } from '../../ui/units';
import { AddressWidget, EventWidget, FuelWidget, GettingAddress, RoadWidget, SpeedWidget, TimeWidget, TIMELINE_BLUE_60 } from './history-pieces';

/**
 * The icon's width is used for its height as well, so it gets a square box.
 */
function RowIcon({ row }: { row: TimelineRow }) {
  return (
    <span className="timeline-row-icon">
      <TintedImage src={row.icon.src} color={row.icon.color} width={u(row.icon.width)} height={u(row.icon.width)} />
    </span>
  );
}

const HeadingIcon = ({ src }: { src: string }) => <TintedImage src={src} color={TIMELINE_BLUE_60} width={u(10)} height={u(10)} />;

/** When a drive or stop began and ended, on the row itself: the duration alone does not say when. */
function ClockSpan({ row }: { row: TimelineRow }) {
  // Rows without a clock text draw nothing here, not an empty span.
  if (row.clock === null) return null;
  return (
    <span className="timeline-clock" data-testid="timeline-clock">
      {row.clock}
    </span>
  );
}

function DriveHeading({ row }: { row: TimelineRow }) {
  return (
    <span className="timeline-drive-summary">
      <ClockSpan row={row} />
      <DriveFigures row={row} />
    </span>
  );
}

/**
 * The fuel, length and top speed figures are found by their label in the row's details, so these
 * strings must match the labels the timeline rows are built with. The units are added here and are
 * not part of the values.
 */
function DriveFigures({ row }: { row: TimelineRow }) {
  return (
    <span className="timeline-drive-heading">
      <span>
        <HeadingIcon src="assets/images/time.png" />
        {row.time}
      </span>
      <span>
        <HeadingIcon src="assets/images/gas-station.png" />
        {`${detailValue(row, 'Fuel consumption')} Litres`}
      </span>
      <span>
        <HeadingIcon src="assets/images/road-perspective.png" />
        {` ${detailValue(row, 'Route length')} Km`}
      </span>
      <span>
        <HeadingIcon src="assets/images/speedometer.png" />
        {`${detailValue(row, 'Top speed')} kph`}
      </span>
    </span>
  );
}

/**
 * The whole line is a button: a tap hands the stop's place to `carEventPositionsNotifier`. Its
 * address is requested as soon as the row is mounted, since a stop has no closed state to wait
 * behind.
 */
function StopRow({ row }: { row: TimelineRow }) {
  return (
    <button type="button" className="timeline-stop" data-testid="timeline-row" data-status={row.status} onClick={() => carEventPositionsNotifier.set(row.place)}>
      <RowIcon row={row} />
      <HeadingIcon src="assets/images/pin.png" />
      <GettingAddress position={row.place} className="timeline-stop-address" />
      <span className="timeline-stop-times">
        <ClockSpan row={row} />
        <span className="timeline-stop-time">
          <HeadingIcon src="assets/images/time.png" />
          {row.time}
        </span>
      </span>
    </button>
  );
}

/** One timeline row: a stop is one line; a drive, overview or event expands to its details. */
export const FleetHistoryExpansionTile = memo(function FleetHistoryExpansionTile({
  row,
  expanded,
  onExpanded,
}: {
  row: TimelineRow;
  /**
   * The parent holds this flag and must pass the new value back after `onExpanded`, or the row
   * will not follow the tap.
   */
  expanded: boolean;
  /**
   * Should keep its identity between renders: `memo` compares props by reference, so a new
   * function each time would redraw every row.
   */
  onExpanded: (expanded: boolean) => void;
}) {
  // Has to stay above the early return for stops, because React needs the same hooks in the same
  // order if a row's status changes between renders.
  const points = useRef<LatLng[]>([]);
  if (row.status === ENTRY_STOP) return <StopRow row={row} />;
  const drive = row.status === ENTRY_DRIVE;

  const clickToView = () => {
    // A row without an entry yields an empty list, so a click then only clears the map's points.
    // Clearing comes before adding so that the drive does not join the points of an earlier one.
    points.current = row.entry ? pointsOf(row.entry.items) : [];
    allPositionsNotifier.onClearingAll();
    allPositionsNotifier.onAddingPostions(points.current);
  };

  // The group's value is 'row' when open and undefined when closed, and a change is reported
  // upwards as a boolean. The group is not `multiple`, so the event carries a plain string that
  // can be compared with 'row'. The content is guarded by `expanded` as well, which keeps closed
  // rows from mounting their address widgets.
  return (
    <IonAccordionGroup
      className={expanded ? 'timeline-tile timeline-tile-open' : 'timeline-tile'}
      value={expanded ? 'row' : undefined}
      onIonChange={(event) => onExpanded(event.detail.value === 'row')}
      data-testid="timeline-row"
      data-status={row.status}
    >
      <IonAccordion value="row" toggleIconSlot="end">
        <div slot="header" className="timeline-tile-header">
          <RowIcon row={row} />
          {drive ? (
            <DriveHeading row={row} />
          ) : (
            <span className="timeline-place">
              <HeadingIcon src="assets/images/pin.png" />
              <GettingAddress position={row.place} className="timeline-place-address" />
            </span>
          )}
        </div>
        <div slot="content" className="timeline-tile-content">
          {expanded && (
            <>
          <div className="timeline-line timeline-from">
            <span className="timeline-small">{drive ? 'From:' : 'At:'}</span>
            <span className="timeline-circle">
              <TintedImage src="assets/images/pin.png" color="#2179F3" width={u(12)} height={u(12)} />
            </span>
            <GettingAddress position={row.place} className="timeline-from-address" />
            {drive && (
              <button type="button" className="click-to-view" onClick={clickToView}>
                Click to view
              </button>
            )}
          </div>
          {detailPieces(row).map(({ piece, value }, index) => {
            // Pieces keep the order `detailPieces` gives them. A kind other than road, speed or
            // fuel is drawn as an event, so a new kind would land there unless it gets its own
            // case.
            switch (piece) {
              case 'road':
                return <RoadWidget key={index} value={value} />;
              case 'speed':
                return <SpeedWidget key={index} value={value} />;
              case 'fuel':
                return <FuelWidget key={index} value={value} />;
              default:
                return <EventWidget key={index} value={value} />;
            }
          })}
          <TimeWidget value={row.time} />
          {drive && row.end && <AddressWidget position={row.end} />}
            </>
          )}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
});
