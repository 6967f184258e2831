import * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { MARKER_PIXEL_RATIO, type MapMarker, type MarkerImage } from './types';

/**
 * One marker drawn as its own element over the map. Moving it re-renders nothing of the map,
 * which is what a marker gliding at every frame needs; the fleet stays in the symbol layer.
 */
export class FloatingMarker {
  private readonly canvas = document.createElement('canvas');
  private readonly marker: maplibregl.Marker;
  private image: MarkerImage | null = null;

  constructor(alignment: 'map' | 'viewport', onTap: () => void) {
    this.canvas.style.display = 'block';
    this.canvas.addEventListener('click', (event) => {
      event.stopPropagation();
      onTap();
    });
    this.marker = new maplibregl.Marker({
      element: this.canvas,
      anchor: 'bottom',
      rotationAlignment: alignment,
      pitchAlignment: 'viewport',
      subpixelPositioning: true,
    });
    this.marker.getElement().style.cursor = 'pointer';
    // Its own compositing layer: moving it then repaints nothing.
    this.marker.getElement().style.willChange = 'transform';
  }

  show(marker: MapMarker, position: LatLng, rotation: number): void {
    if (this.image !== marker.image) this.paint(marker.image);
    this.marker.setLngLat([position.longitude, position.latitude]);
    this.marker.setRotation(Number.isFinite(rotation) ? rotation : 0);
    this.marker.getElement().style.zIndex = String(marker.zIndex ?? 0);
  }

  addTo(map: maplibregl.Map): void {
    this.marker.addTo(map);
  }

  remove(): void {
    this.marker.remove();
  }

  private paint(image: MarkerImage): void {
    this.image = image;
    this.canvas.width = image.width;
    this.canvas.height = image.height;
    this.canvas.style.width = `${image.width / MARKER_PIXEL_RATIO}px`;
    this.canvas.style.height = `${image.height / MARKER_PIXEL_RATIO}px`;
    const context = this.canvas.getContext('2d');
    if (!context) return;
    if (image.bitmap instanceof ImageData) context.putImageData(image.bitmap, 0, 0);
    else context.drawImage(image.bitmap, 0, 0);
  }
}
