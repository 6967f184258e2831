import * as maplibregl from 'maplibre-gl';
import { MarkerParts } from './marker-parts';
import type { MarkerImage } from './types';

/** A place and wall-time timed key places, as planned for the replay's marker. */
export interface ReplayMove {
  frames: ReadonlyArray<{ offset: number; x: number; y: number; turn: number }>;
  durationMs: number;
}

/**
 * The replayed vehicle over the map. A move is handed to the browser as key places, which its
 * compositor steps through at every frame: the page itself does no work per frame, only when a
 * move is planned (a few times a second). Its picture turns inside it; the name bubble stays upright.
 */
export class ReplayMarker {
  private readonly element = document.createElement('div');
  private readonly parts = new MarkerParts(this.element, 'replay-marker');
  private readonly marker: maplibregl.Marker;
  private moves: Animation[] = [];
  private turned = Number.NaN;
  private map: maplibregl.Map | null = null;
  private shown = false;

  constructor() {
    this.element.className = 'replay-marker';
    // Nothing to tap: a hand on it moves the map under it.
    this.element.style.pointerEvents = 'none';
    this.element.style.zIndex = '1';
    // Each on a compositing layer of its own, where a move or a turn repaints nothing.
    this.element.style.willChange = 'transform, translate';
    this.marker = new maplibregl.Marker({ element: this.element, anchor: 'bottom', rotationAlignment: 'viewport', pitchAlignment: 'viewport', subpixelPositioning: true });
  }

  show(image: MarkerImage, label: MarkerImage | null): void {
    this.parts.draw(image, label);
  }

  /** Joins the map with its first place: a marker element needs its place before it joins. */
  addTo(map: maplibregl.Map): void {
    this.map = map;
    this.shown = false;
  }

  remove(): void {
    this.stop();
    this.marker.remove();
    this.map = null;
    this.shown = false;
  }

  private placeAt(latitude: number, longitude: number): void {
    this.marker.setLngLat([longitude, latitude]);
    if (this.shown || !this.map) return;
    this.marker.addTo(this.map);
    this.shown = true;
  }

  /** Stands still at a place, its picture turned `turn` degrees on the screen. */
  stand(latitude: number, longitude: number, turn: number): void {
    this.stop();
    this.placeAt(latitude, longitude);
    this.turn(turn);
  }

  /** Moves from a place through the key places of `move`, as from wall time `startTime` (the page's clock). */
  move(latitude: number, longitude: number, move: ReplayMove, startTime: number): void {
    this.stop();
    this.placeAt(latitude, longitude);
    const timing: KeyframeAnimationOptions = { duration: move.durationMs, fill: 'forwards', easing: 'linear' };
    // The map places the element through its transform; the move is added on top of it, through its translate.
    const steps = this.element.animate(
      move.frames.map(({ offset, x, y }) => ({ offset, translate: `${x}px ${y}px` })),
      timing,
    );
    const turns = this.parts.picture.animate(
      move.frames.map(({ offset, turn }) => ({ offset, transform: `rotate(${turn}deg)` })),
      timing,
    );
    // Started where the plan was made, not at the next frame: the move stays on the replay's clock.
    steps.startTime = startTime;
    turns.startTime = startTime;
    this.moves = [steps, turns];
  }

  private turn(degrees: number): void {
    if (degrees === this.turned) return;
    this.turned = degrees;
    this.parts.picture.style.transform = `rotate(${degrees}deg)`;
  }

  private stop(): void {
    for (const move of this.moves) move.cancel();
    this.moves = [];
  }
}
