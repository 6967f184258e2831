// The one look into the maps for browser tests and benchmarks. The maps draw on a canvas, so
// their markers have no elements to find, and what the live map holds shows nowhere: this lays
// both out on the page's elements, only while automation drives the page (the browser sets
// `navigator.webdriver` then), so a person's app carries none of it on its pages.
import type { Camera } from './map-view';

/** A marker where the map draws it now, in CSS pixels of the map's container. */
export interface DrawnMarker {
  id: string;
  x: number;
  y: number;
  latitude: number;
  longitude: number;
  gliding: boolean;
}

/** What each marker layer draws, by layer id, on its map's container element. */
export interface DrawnMarkersHost {
  toviDrawnMarkers?: Record<string, () => DrawnMarker[]>;
}

function drivenByAutomation(): boolean {
  return typeof navigator !== 'undefined' && navigator.webdriver === true;
}

/** Lays out what `layer` draws on `container`; the returned call takes it away. */
export function showDrawnMarkers(container: HTMLElement, layer: string, drawn: () => DrawnMarker[]): () => void {
  if (!drivenByAutomation()) return () => {};
  const host = container as HTMLElement & DrawnMarkersHost;
  host.toviDrawnMarkers = { ...host.toviDrawnMarkers, [layer]: drawn };
  return () => {
    if (host.toviDrawnMarkers) delete host.toviDrawnMarkers[layer];
  };
}

/** Sets `data-<name>` on an element, for a test to wait on; nothing renders for it. */
export function showState(element: HTMLElement | null, name: string, value: string | number): void {
  if (drivenByAutomation()) element?.setAttribute(`data-${name}`, String(value));
}

/** The same as attributes to render, as `data-<name>`. */
export function stateAttributes(values: Record<string, string | number>): Record<string, string> {
  if (!drivenByAutomation()) return {};
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [`data-${name}`, String(value)]));
}

/** Where a map's camera came to rest, as `data-camera`: latitude, longitude and zoom. */
export function showCamera(element: HTMLElement | null, camera: Camera): void {
  showState(element, 'camera', `${camera.center.latitude},${camera.center.longitude},${camera.zoom}`);
}
