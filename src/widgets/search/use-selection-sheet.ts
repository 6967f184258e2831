import { useRef, useState, type RefObject } from 'react';
import { positionOf } from '../../live/follow';
import { fitCameraTo, type EdgePadding } from '../../map/camera-fit';
import type { MapController } from '../../map/map-view';
import type { LiveCar } from '../../model/live-car';
import { filteredCarsNotifier, filteredCarsProvider } from '../../provider/filtered-cars-provider';
import { read } from '../../provider/store';

/**
 * Clear of the status card at the top and the buttons at the right, with room for a vehicle's
 * picture and the name above it (which stands out half its width to each side).
 */
const SELECTION_PADDING: EdgePadding = { top: 140, right: 100, bottom: 70, left: 60 };
/** Two vehicles side by side in a street are shown at the single-vehicle map's zoom, no closer. */
const SELECTION_MAX_ZOOM = 16;

/**
 * The live map's vehicle selection sheet: opening it clears the selection, "Apply" hands the new
 * one to the map, whose camera then shows every chosen vehicle, and leaving it any other way (its close button, a swipe down, back) puts
 * the earlier selection back.
 */
export function useSelectionSheet(map: RefObject<MapController | null>) {
  const [open, setOpen] = useState(false);
  const earlier = useRef<readonly LiveCar[]>([]);
  const applied = useRef(false);

  return {
    open,
    openSheet() {
      earlier.current = read(filteredCarsProvider);
      applied.current = false;
      if (earlier.current.length > 0) filteredCarsNotifier.onClearingState();
      setOpen(true);
    },
    apply() {
      applied.current = true;
      setOpen(false);
      const chosen = read(filteredCarsProvider).flatMap((car) => positionOf(car) ?? []);
      void fitCameraTo(map.current, chosen, SELECTION_PADDING, SELECTION_MAX_ZOOM);
    },
    close() {
      setOpen(false);
    },
    dismissed() {
      setOpen(false);
      if (!applied.current && read(filteredCarsProvider).length === 0) filteredCarsNotifier.onAddingMarkers(earlier.current);
      applied.current = false;
    },
  };
}
