import * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { screenTurn } from './floating-layout';
import { MarkerParts } from './marker-parts';
import type { MapMarker } from './types';

/**
 * One marker drawn as its own element over the map. Moving it re-renders nothing of the map,
 * which is what a marker gliding at every frame needs; the fleet stays in the symbol layer.
 * The element itself never turns: its picture turns inside it and the name bubble over the
 * picture stays upright, as in the symbol layer.
 */
export class FloatingMarker {
  private readonly element = document.createElement('div');
  private readonly parts = new MarkerParts(this.element, 'floating-marker');
  private readonly marker: maplibregl.Marker;
  private map: maplibregl.Map | null = null;
  private course = 0;
  private turned = Number.NaN;
  private zIndex = '';

  constructor(
    private readonly alignment: 'map' | 'viewport',
    onTap: () => void,
  ) {
    this.element.className = 'floating-marker';
    this.element.addEventListener('click', (event) => {
      event.stopPropagation();
      onTap();
    });
    this.marker = new maplibregl.Marker({
      element: this.element,
      anchor: 'bottom',
      rotationAlignment: 'viewport',
      pitchAlignment: 'viewport',
      subpixelPositioning: true,
    });
    this.element.style.cursor = 'pointer';
    this.element.style.willChange = 'transform';
  }

  show(marker: MapMarker, position: LatLng, rotation: number): void {
    this.parts.draw(marker.image, marker.label ?? null);
    this.marker.setLngLat([position.longitude, position.latitude]);
    this.course = rotation;
    this.turn();
    const zIndex = String(marker.zIndex ?? 0);
    if (zIndex !== this.zIndex) this.element.style.zIndex = this.zIndex = zIndex;
  }

  addTo(map: maplibregl.Map): void {
    this.map = map;
    this.marker.addTo(map);
    if (this.alignment === 'map') map.on('rotate', this.turn);
    this.turn();
  }

  remove(): void {
    this.map?.off('rotate', this.turn);
    this.map = null;
    this.marker.remove();
  }

  /** Writes the picture's turn only when it changed: a still marker costs no style work. */
  private readonly turn = (): void => {
    const degrees = screenTurn(this.course, this.map?.getBearing() ?? 0, this.alignment);
    if (degrees === this.turned) return;
    this.turned = degrees;
    this.parts.picture.style.transform = `rotate(${degrees}deg)`;
  };
}
