import type * as maplibregl from 'maplibre-gl';
import { bubbleBox, frameSize, pictureBox, screenTurn, turnOrigin, type CssBox } from './floating-layout';
import type { GlidePlace } from './glide';
import { shortestAngleDelta } from './geo';
import { placeOf, trackPlace, type GlideTrack } from './marker-glide';
import { encodePicture, SharedPictures } from './shared-pictures';
import type { MapMarker, MarkerImage } from './types';
import { log } from '../log';

/** Every map's gliding markers show their pictures from here: one decoded copy per picture. */
export const sharedPictures = new SharedPictures(encodePicture, (url) => URL.revokeObjectURL(url), 600);

function place(element: HTMLElement, box: CssBox): void {
  element.style.left = `${box.left}px`;
  element.style.top = `${box.top}px`;
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
}

function pictureElement(className: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = className;
  image.alt = '';
  image.draggable = false;
  image.decoding = 'sync';
  image.style.position = 'absolute';
  image.style.display = 'block';
  image.style.maxWidth = 'none';
  // Painted into its marker's layer: a turned layer of its own costs the compositor more at
  // each frame than painting the turn again when the course changes.
  return image;
}

interface Shown {
  id: string;
  element: HTMLDivElement;
  /** Holds the bubble, in the layer over every picture, as the name layer is over the pictures' layer. */
  labelElement: HTMLDivElement;
  picture: HTMLImageElement;
  bubble: HTMLImageElement;
  marker: MapMarker;
  place: GlidePlace;
  /** The element's size, whose bottom centre is the marker's place. */
  width: number;
  height: number;
  turned: number;
  /** The run its animations follow, while it has one. */
  track: GlideTrack | null;
  /** The element's and the bubble's moves, kept to be run again: making new ones costs more. */
  moves: Animation[];
  turn: Animation | null;
}

/**
 * Markers drawn as elements over a map, one each, in one layer of their own: moving them
 * redraws no map data, so a glide leaves the map's canvas as it was. Each marker shows the
 * picture turned about its icon's centre and the upright name bubble, as the symbol layer
 * draws them; the pictures are shared, so that many elements cost one copy of each picture.
 */
export class GlidingOverlay {
  private readonly container = document.createElement('div');
  private readonly labels = document.createElement('div');
  private readonly shown = new Map<string, Shown>();
  private map: maplibregl.Map | null = null;

  constructor(
    private readonly alignment: 'map' | 'viewport',
    private readonly onTap: (id: string) => void,
  ) {
    this.container.className = 'gliding-markers';
    // The markers drawn on the canvas carry no text for assistive technology either.
    this.container.setAttribute('aria-hidden', 'true');
    this.labels.className = 'gliding-marker-labels';
    for (const layer of [this.container, this.labels]) {
      layer.setAttribute('aria-hidden', 'true');
      // Its own stacking order (z-index 0): the markers' order stays under the screen's buttons.
      Object.assign(layer.style, { position: 'absolute', left: '0', top: '0', width: '0', height: '0', zIndex: '0' });
    }
  }

  attach(map: maplibregl.Map): void {
    this.map = map;
    map.getCanvasContainer().append(this.container, this.labels);
    map.on('move', this.reproject);
    map.on('moveend', this.rest);
    this.reproject();
  }

  detach(): void {
    this.map?.off('move', this.reproject);
    this.map?.off('moveend', this.rest);
    this.map = null;
    for (const id of [...this.shown.keys()]) this.remove(id);
    this.container.remove();
    this.labels.remove();
  }

  has(id: string): boolean {
    return this.shown.has(id);
  }

  /** The pictures a marker needs before it can be shown; shown markers hold theirs. */
  static imagesOf(marker: MapMarker): MarkerImage[] {
    return marker.label ? [marker.image, marker.label] : [marker.image];
  }

  /** Whether the marker's pictures can be shown at once. */
  static ready(marker: MapMarker): boolean {
    return GlidingOverlay.imagesOf(marker).every((image) => sharedPictures.urlOf(image) !== null);
  }

  /** Shows the marker at a place (its pictures must be ready), or updates it; with no place a shown one stays where it is drawn. */
  show(id: string, marker: MapMarker, at: GlidePlace | null, order: number): void {
    let shown = this.shown.get(id);
    if (!shown) {
      const element = document.createElement('div');
      element.className = 'gliding-marker';
      // A layer of its own: moving it is the compositor's work alone, with nothing painted again.
      // It has no size of its own, so that its layer is as large as its turned picture.
      Object.assign(element.style, { position: 'absolute', left: '0', top: '0', width: '0', height: '0', cursor: 'pointer', willChange: 'transform' });
      const picture = pictureElement('gliding-marker-picture');
      const bubble = pictureElement('gliding-marker-bubble');
      const labelElement = document.createElement('div');
      labelElement.className = 'gliding-marker-label';
      Object.assign(labelElement.style, { position: 'absolute', left: '0', top: '0', width: '0', height: '0', cursor: 'pointer' });
      element.append(picture);
      labelElement.append(bubble);
      for (const part of [element, labelElement]) {
        part.addEventListener('click', (event) => {
          // The map under it would see the same tap as one of its own.
          event.stopPropagation();
          this.onTap(id);
        });
      }
      shown = { id, element, labelElement, picture, bubble, marker, place: at ?? placeOf(marker), width: 0, height: 0, turned: Number.NaN, track: null, moves: [], turn: null };
      this.shown.set(id, shown);
      this.paint(shown, marker, null);
      this.container.append(element);
      this.labels.append(labelElement);
    } else if (shown.marker !== marker) {
      this.paint(shown, marker, shown.marker);
    }
    const zIndex = String(Math.round((marker.zIndex ?? 0) * 1000 + order));
    if (shown.element.style.zIndex !== zIndex) shown.element.style.zIndex = shown.labelElement.style.zIndex = zIndex;
    if (at) this.moveTo(id, at);
    else if (!shown.track) this.position(shown, this.map?.getBearing() ?? 0);
  }

  /** Puts the marker at a place at once, ending its run. */
  moveTo(id: string, at: GlidePlace): void {
    const shown = this.shown.get(id);
    if (!shown) return;
    this.stop(shown);
    shown.track = null;
    shown.place = at;
    this.position(shown, this.map?.getBearing() ?? 0);
  }

  /**
   * Runs the marker along a track from where it is now, as animations of its element that the
   * compositor plays: no frame of the run asks anything of the page, nor of the map.
   */
  glide(id: string, track: GlideTrack, now: number): void {
    const shown = this.shown.get(id);
    if (!shown) return;
    shown.track = track;
    this.animate(shown, now);
  }

  /** Where the marker is drawn at `now`. */
  placeAt(id: string, now: number): GlidePlace | undefined {
    const shown = this.shown.get(id);
    if (!shown) return undefined;
    return shown.track ? trackPlace(shown.track, now).place : shown.place;
  }

  /** The marker's place on the screen as drawn now (its animation included), in CSS pixels of the map. */
  drawnPoint(id: string): { x: number; y: number } | undefined {
    const shown = this.shown.get(id);
    if (!shown) return undefined;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(shown.element).transform);
    return { x: matrix.e + shown.width / 2, y: matrix.f + shown.height };
  }

  remove(id: string): void {
    const shown = this.shown.get(id);
    if (!shown) return;
    this.stop(shown);
    shown.element.remove();
    shown.labelElement.remove();
    for (const image of GlidingOverlay.imagesOf(shown.marker)) sharedPictures.release(image);
    this.shown.delete(id);
  }

  get size(): number {
    return this.shown.size;
  }

  private paint(shown: Shown, marker: MapMarker, before: MapMarker | null): void {
    const { image, label } = marker;
    for (const wanted of GlidingOverlay.imagesOf(marker)) {
      // A picture not made yet (a marker whose look changed while over the map) is made now; the
      // one shown before stays until it is ready, so the marker never shows blank.
      const waiting = sharedPictures.urlOf(wanted) === null;
      const made = sharedPictures.prepare(wanted);
      if (waiting) made.then(() => this.showPictures(shown), (error: unknown) => log('A gliding marker picture could not be made: ', String(error)));
    }
    if (before) for (const held of GlidingOverlay.imagesOf(before)) sharedPictures.release(held);
    shown.marker = marker;
    if (before?.image !== image) {
      place(shown.picture, pictureBox(image));
      const origin = turnOrigin(image);
      shown.picture.style.transformOrigin = `${origin.x}px ${origin.y}px`;
      const frame = frameSize(image);
      shown.width = frame.width;
      shown.height = frame.height;
    }
    if (label && (before?.label !== label || before?.image !== image)) place(shown.bubble, bubbleBox(image, label));
    shown.bubble.style.display = label ? 'block' : 'none';
    this.showPictures(shown);
  }

  /** Shows the marker's pictures whose addresses are ready. */
  private showPictures(shown: Shown): void {
    if (this.shown.get(shown.id) !== shown) return;
    const { image, label } = shown.marker;
    const picture = sharedPictures.urlOf(image);
    if (picture !== null && shown.picture.getAttribute('src') !== picture) shown.picture.src = picture;
    const bubble = label ? sharedPictures.urlOf(label) : null;
    if (bubble !== null && shown.bubble.getAttribute('src') !== bubble) shown.bubble.src = bubble;
  }

  private stop(shown: Shown): void {
    for (const animation of shown.moves) animation.cancel();
    shown.moves = [];
    shown.turn?.cancel();
    shown.turn = null;
  }

  private translation(shown: Shown, at: GlidePlace): string {
    const point = this.map!.project([at.longitude, at.latitude]);
    return `translate(${point.x - shown.width / 2}px, ${point.y - shown.height}px)`;
  }

  /** Runs the element and its bubble along `way`, with the moves they had if they had them. */
  private move(shown: Shown, way: Keyframe[], duration: number): void {
    if (shown.moves.length === 0) {
      const timing: KeyframeAnimationOptions = { duration, easing: 'linear' };
      shown.moves = [shown.element.animate(way, timing), shown.labelElement.animate(way, timing)];
      return;
    }
    for (const animation of shown.moves) {
      const effect = animation.effect as KeyframeEffect;
      effect.setKeyframes(way);
      effect.updateTiming({ duration });
      animation.currentTime = 0;
      animation.play();
    }
  }

  /** Draws the marker where it is at `now` and, if its run goes on, animates the rest of it. */
  private animate(shown: Shown, now: number): void {
    shown.turn?.cancel();
    shown.turn = null;
    const map = this.map;
    const track = shown.track;
    if (!map || !track) return this.stop(shown);
    const { place: from, done } = trackPlace(track, now);
    shown.place = done ? track.to : from;
    const bearing = map.getBearing();
    if (done) {
      shown.track = null;
      this.stop(shown);
      this.position(shown, bearing);
      return;
    }
    const duration = track.startedAt + track.durationMs - now;
    // The element's own style is where it ends; the animation draws the way there.
    shown.place = track.to;
    const end = this.position(shown, bearing);
    this.move(shown, [{ transform: this.translation(shown, from) }, { transform: end }], duration);
    const endTurn = screenTurn(track.to.rotation, bearing, this.alignment);
    const turn = shortestAngleDelta(from.rotation, track.to.rotation);
    if (Math.abs(turn) > 0.01) {
      shown.turn = shown.picture.animate([{ transform: `rotate(${endTurn - turn}deg)` }, { transform: `rotate(${endTurn}deg)` }], { duration, easing: 'linear' });
    }
  }

  /** Puts the element where its place is; returns the transform that puts it there. */
  private position(shown: Shown, bearing: number): string {
    if (!this.map) return '';
    const translation = this.translation(shown, shown.place);
    shown.element.style.transform = shown.labelElement.style.transform = translation;
    const turned = screenTurn(shown.place.rotation, bearing, this.alignment);
    if (turned !== shown.turned) {
      shown.turned = turned;
      shown.picture.style.transform = `rotate(${turned}deg)`;
    }
    return translation;
  }

  /**
   * A camera that moves changes every marker's place on the screen: while it moves, each is
   * drawn at each of its frames where it is then, and its run is animated again when it rests.
   */
  private readonly reproject = (): void => {
    const map = this.map;
    if (!map) return;
    const bearing = map.getBearing();
    const now = performance.now();
    for (const shown of this.shown.values()) {
      if (shown.track) {
        this.stop(shown);
        const { place, done } = trackPlace(shown.track, now);
        shown.place = place;
        if (done) shown.track = null;
      }
      this.position(shown, bearing);
    }
  };

  private readonly rest = (): void => {
    const now = performance.now();
    for (const shown of this.shown.values()) if (shown.track) this.animate(shown, now);
  };
}
