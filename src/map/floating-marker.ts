import * as maplibregl from 'maplibre-gl';
import type { LatLng } from '../model/lat-lng';
import { bubbleBox, frameSize, pictureBox, screenTurn, turnOrigin, type CssBox } from './floating-layout';
import type { MapMarker, MarkerImage } from './types';

function place(element: HTMLElement, box: CssBox): void {
  element.style.left = `${box.left}px`;
  element.style.top = `${box.top}px`;
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
}

function paint(canvas: HTMLCanvasElement, image: MarkerImage): void {
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) return;
  if (image.bitmap instanceof ImageData) context.putImageData(image.bitmap, 0, 0);
  else context.drawImage(image.bitmap, 0, 0);
}

function layer(className: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = className;
  canvas.style.position = 'absolute';
  canvas.style.display = 'block';
  return canvas;
}

/**
 * One marker drawn as its own element over the map. Moving it re-renders nothing of the map,
 * which is what a marker gliding at every frame needs; the fleet stays in the symbol layer.
 * The element itself never turns: its picture turns inside it and the name bubble over the
 * picture stays upright, as in the symbol layer.
 */
export class FloatingMarker {
  private readonly element = document.createElement('div');
  private readonly picture = layer('floating-marker-picture');
  private readonly bubble = layer('floating-marker-bubble');
  private readonly marker: maplibregl.Marker;
  private image: MarkerImage | null = null;
  private label: MarkerImage | null = null;
  private map: maplibregl.Map | null = null;
  private course = 0;
  private turned = Number.NaN;
  private zIndex = '';

  constructor(
    private readonly alignment: 'map' | 'viewport',
    onTap: () => void,
  ) {
    this.element.className = 'floating-marker';
    // Its own compositing layer: turning it then repaints nothing.
    this.picture.style.willChange = 'transform';
    this.bubble.style.display = 'none';
    this.element.append(this.picture, this.bubble);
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
    if (this.image !== marker.image || this.label !== (marker.label ?? null)) this.draw(marker.image, marker.label ?? null);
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
    this.picture.style.transform = `rotate(${degrees}deg)`;
  };

  private draw(image: MarkerImage, label: MarkerImage | null): void {
    if (this.image !== image) {
      paint(this.picture, image);
      place(this.picture, pictureBox(image));
      const frame = frameSize(image);
      const origin = turnOrigin(image);
      this.picture.style.transformOrigin = `${origin.x}px ${origin.y}px`;
      this.element.style.width = `${frame.width}px`;
      this.element.style.height = `${frame.height}px`;
    }
    if (label && (this.label !== label || this.image !== image)) {
      if (this.label !== label) paint(this.bubble, label);
      place(this.bubble, bubbleBox(image, label));
    }
    this.bubble.style.display = label ? 'block' : 'none';
    this.image = image;
    this.label = label;
  }
}
