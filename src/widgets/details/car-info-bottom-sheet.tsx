import { IonContent, IonModal } from '@ionic/react';
import { memo, useEffect, useRef, useState } from 'react';
import { clearsEntryPoints, sheetReaction, startingSheetShare, type PositionStore } from '../../history/sheet-reactions';
import { log } from '../../log';
import type { LatLng } from '../../model/lat-lng';
import type { LiveCar } from '../../model/live-car';
import { useStillShown } from '../../navigation';
import { allPositionsNotifier, allPositionsProvider } from '../../provider/all-positions-provider';
import { carEventPositionsNotifier, carEventPositionsProvider } from '../../provider/car-event-positions-provider';
import { positionsNotifier, positionsProvider } from '../../provider/positions-provider';
import {
  singleCarEventPositionNotifier,
  singleCarEventPositionProvider,
} from '../../provider/single-car-event-position-provider';
import { read, useListen } from '../../provider/store';
import { timelineFocusProvider } from '../../provider/timeline-focus-provider';
import { FleetHistory } from '../history/fleet-history';
import { InformationContainer } from './information-container';
import './details.css';

/** Counts drawings where a benchmark asks for it (it sets the counter object before the app starts). */
function countDrawing(name: string): void {
  const counts = (globalThis as { __drawCounts?: Record<string, number> }).__drawCounts;
  if (counts) counts[name] = (counts[name] ?? 0) + 1;
}

function TabSwitch({ information, onInformation, onHistory }: { information: boolean; onInformation: () => void; onHistory: () => void }) {
  return (
    <div className="details-tabs" role="tablist">
      <button type="button" role="tab" aria-selected={information} className="details-tab" onClick={onInformation}>
        Information
      </button>
      <button type="button" role="tab" aria-selected={!information} className="details-tab" onClick={onHistory}>
        History
      </button>
    </div>
  );
}

export interface CarInfoBottomSheetProps {
  car: LiveCar;
  /** true when the user switches to History, false for Information. */
  onTab: (history: boolean) => void;
  /** The user has raised the sheet above its starting size. */
  onRaised?: () => void;
}

/**
 * The vehicle details sheet over the lower part of the single-vehicle map. It cannot be swiped
 * away; it keeps the map showing one thing at a time and shrinks whenever something is put on it.
 */
export const CarInfoBottomSheet = memo(function CarInfoBottomSheet({ car, onTab, onRaised }: CarInfoBottomSheetProps) {
  countDrawing('CarInfoBottomSheet');
  const stillShown = useStillShown();
  const [information, setInformation] = useState(true);
  const historySelected = useRef(false);
  historySelected.current = !information;
  const modal = useRef<HTMLIonModalElement>(null);
  const [start] = useState(() => startingSheetShare(window.innerHeight));
  const breakpoints = start < 1 ? [start, 1] : [1];

  const shrink = () => {
    const sheet = modal.current;
    if (!sheet) return;
    void sheet.getCurrentBreakpoint().then((now) => {
      if (now !== undefined && now > start) void sheet.setCurrentBreakpoint(start);
    });
  };

  // Deferred to the next turn, so that no store is written while another one is notifying.
  const react = (store: PositionStore, value: LatLng | readonly LatLng[] | null) => {
    const reaction = sheetReaction(store, value, historySelected.current);
    if (!reaction) return;
    setTimeout(() => {
      if (!stillShown()) return;
      for (const line of reaction.logs) log(typeof line === 'string' ? line : 'Position: ', typeof line === 'string' ? undefined : line);
      for (const store of reaction.clear) {
        if (store === 'positions') positionsNotifier.clear();
        else carEventPositionsNotifier.removingPositon();
      }
      shrink();
    }, 0);
  };
  useListen(carEventPositionsProvider, (_, value) => react('carEventPositions', value));
  useListen(positionsProvider, (_, value) => react('positions', value));
  useListen(allPositionsProvider, (_, value) => react('allPositions', value));
  useListen(singleCarEventPositionProvider, (_, value) => react('singleCarEventPosition', value));
  // A timeline row asked for from the map: the sheet rises so that the row can be seen, on the next
  // turn as every move of the sheet here.
  useListen(timelineFocusProvider, (_, focus) => {
    if (!focus) return;
    setTimeout(() => {
      if (stillShown()) void modal.current?.setCurrentBreakpoint(1);
    }, 0);
  });

  // At each drawing on "Information", a chosen entry's points leave the map.
  useEffect(() => {
    if (!clearsEntryPoints(information, read(allPositionsProvider))) return undefined;
    const timer = setTimeout(() => allPositionsNotifier.onClearingAll(), 0);
    return () => clearTimeout(timer);
  });

  const onHistory = () => {
    if (!information) return;
    setInformation(false);
    onTab(true);
  };
  const onInformation = () => {
    if (information) return;
    setInformation(true);
    singleCarEventPositionNotifier.clear();
    // A stop's pin is history too; following resumes without it.
    carEventPositionsNotifier.removingPositon();
    onTab(false);
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="car-info-sheet"
      aria-label="Vehicle details"
      data-testid="car-info-sheet"
      breakpoints={breakpoints}
      initialBreakpoint={start}
      backdropBreakpoint={1}
      backdropDismiss={false}
      focusTrap={false}
      handle
      onIonBreakpointDidChange={(event) => {
        if (event.detail.breakpoint > start) onRaised?.();
      }}
    >
      <IonContent className="car-info-sheet-content">
        <div className={information ? 'car-info-sheet-panel' : 'car-info-sheet-panel car-info-sheet-panel-history'}>
          <TabSwitch information={information} onInformation={onInformation} onHistory={onHistory} />
          {information ? <InformationContainer car={car} /> : <FleetHistory vehicleId={car.id} vehicleName={car.name} />}
        </div>
      </IonContent>
    </IonModal>
  );
});
