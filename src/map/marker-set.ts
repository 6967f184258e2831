import type * as maplibregl from 'maplibre-gl';
import { LatLng } from '../model/lat-lng';
import { imageRegistryOf, UNUSED_IMAGES_KEPT_BYTES, type ImageRegistry } from './image-registry';
import { addRankedLayer, removeLayersAndSources } from './map-context';
import { FloatingMarker } from './floating-marker';
import { keepPlacedPositions, markerFeature, type MarkerFeature, type PlacedPosition } from './marker-features';
import { MARKER_PIXEL_RATIO, type MapMarker, type MarkerImage } from './types';
import { NAME_BUBBLE_LIFT } from './marker-geometry';
import { browserClock, type FrameClock, type GlidePlace } from './glide';
import { placeOf, planTracks, trackPlace, type GlideTrack } from './marker-glide';
import { GlidingOverlay, sharedPictures } from './gliding-overlay';
import { drawnOverMap, handBack, leaveWithDraw, restsOverMap, settleDrawn, HAND_BACK_AFTER_MS, type Hold } from './marker-hand-over';
import { log } from '../log';
import { showDrawnMarkers, type DrawnMarker } from './map-testing';
import { GLIDE_FRAME_MEASURE, MARKERS_DRAWN_MARK, markKeptAtNextFrame } from './trace-marks';

function collection(features: MarkerFeature[]): GeoJSON.FeatureCollection<GeoJSON.Point> {
  return { type: 'FeatureCollection', features };
}


/** Vehicle markers turn with the map; pins stay upright on the screen. */
export type RotationAlignment = 'map' | 'viewport';

function symbolLayer(id: string, source: string, alignment: RotationAlignment): maplibregl.SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-rotate': ['get', 'rotation'],
      'icon-anchor': ['get', 'anchor'],
      'icon-offset': ['get', 'offset'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': alignment,
      // Markers stand up towards the viewer when the map is tilted.
      'icon-pitch-alignment': 'viewport',
      'symbol-sort-key': ['get', 'sortKey'],
    },
  };
}

/** The upright images over the markers: the bubble's bottom edge where the whole picture has it. */
function labelLayer(id: string, source: string): maplibregl.SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source,
    filter: ['!=', ['get', 'label'], ''],
    layout: {
      'icon-image': ['get', 'label'],
      'icon-anchor': 'bottom',
      'icon-offset': [0, -NAME_BUBBLE_LIFT / MARKER_PIXEL_RATIO],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'viewport',
      'icon-pitch-alignment': 'viewport',
      'symbol-sort-key': ['get', 'sortKey'],
    },
  };
}

function imagesOf(markers: readonly MapMarker[]): MarkerImage[] {
  const images: MarkerImage[] = [];
  for (const marker of markers) {
    images.push(marker.image);
    if (marker.label) images.push(marker.label);
  }
  return images;
}

/** A marker as the layer draws it: where, when that is not its own place. */
interface StillMarker {
  marker: MapMarker;
  place: GlidePlace | null;
}

function samePlace(a: GlidePlace | null, b: GlidePlace | null): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude && a.rotation === b.rotation;
}

/** Whether the layer would draw two markers alike: a list made afresh often repeats most of its markers. */
function sameLook(a: MapMarker, b: MapMarker): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.position.equals(b.position) &&
    a.rotation === b.rotation &&
    a.image === b.image &&
    a.label === b.label &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0)
  );
}

/** Calls `done` once the map has drawn the source's latest data. */
function afterDrawn(map: maplibregl.Map, sourceId: string, done: () => void): void {
  const check = () => {
    if (!map.style || !map.getSource(sourceId)) return finish();
    if (map.isSourceLoaded(sourceId)) finish();
  };
  const finish = () => {
    map.off('render', check);
    map.off('idle', check);
    done();
  };
  map.on('render', check);
  map.on('idle', check);
  // Tiles still loading bring their own render; otherwise one is asked for.
  if (map.isSourceLoaded(sourceId)) map.triggerRepaint();
}

/**
 * The markers of one layer on one map. A marker moved through `updatePosition` leaves the
 * symbol layer for a floating element of its own; gliding markers leave it for elements over
 * the map whose runs the compositor animates, so that a glide redraws no map data and asks
 * nothing of the page at its frames.
 */
export class MarkerSet {
  private markers = new Map<string, MapMarker>();
  private placed = new Map<string, PlacedPosition>();
  private readonly floating = new Map<string, FloatingMarker>();
  private readonly overlay: GlidingOverlay;
  private readonly holds = new Map<string, Hold>();
  private map: maplibregl.Map | null = null;
  private registry: ImageRegistry | null = null;
  private subscriptions: maplibregl.Subscription[] = [];
  private tracks = new Map<string, GlideTrack>();
  private tickTimer: ReturnType<typeof setTimeout> | undefined;
  private joinFrame: number | null = null;
  private handBackTimer: ReturnType<typeof setTimeout> | undefined;
  private draws = 0;
  private lastStill: StillMarker[] | null = null;
  private hideDrawn: () => void = () => {};
  /** Whether the latest draw sent the map new data. */
  private lastDrawSent = false;
  /** Whether the camera moved since images were last swept: the next sweep takes off all unused. */
  private cameraMoved = true;

  constructor(
    private readonly id: string,
    private readonly rank: number,
    private readonly alignment: RotationAlignment,
    private readonly onTap: (marker: MapMarker) => void,
    private readonly clock: FrameClock = browserClock,
  ) {
    this.overlay = new GlidingOverlay(alignment, (markerId) => {
      const marker = this.markers.get(markerId);
      if (marker) this.onTap(marker);
    });
  }

  private get labelId(): string {
    return `${this.id}-labels`;
  }

  attach(map: maplibregl.Map): void {
    this.map = map;
    this.registry = imageRegistryOf(map);
    map.addSource(this.id, { type: 'geojson', data: collection([]) });
    addRankedLayer(map, symbolLayer(this.id, this.id, this.alignment), this.rank);
    addRankedLayer(map, labelLayer(this.labelId, this.id), this.rank);
    // A tap on a picture under its bubble reaches both layers; it opens one thing.
    const handled = new WeakSet<Event>();
    const tapped = (event: maplibregl.MapLayerMouseEvent) => {
      if (handled.has(event.originalEvent)) return;
      handled.add(event.originalEvent);
      const markerId = event.features?.[0]?.properties?.markerId as string | undefined;
      const marker = markerId === undefined ? undefined : this.markers.get(markerId);
      if (marker) this.onTap(marker);
    };
    this.subscriptions = [
      map.on('click', this.id, tapped),
      map.on('click', this.labelId, tapped),
      map.on('mouseenter', this.id, () => {
        map.getCanvas().style.cursor = 'pointer';
      }),
      map.on('mouseleave', this.id, () => {
        map.getCanvas().style.cursor = '';
      }),
      map.on('movestart', () => {
        this.cameraMoved = true;
      }),
    ];
    for (const floating of this.floating.values()) floating.addTo(map);
    this.overlay.attach(map);
    this.hideDrawn = showDrawnMarkers(map.getContainer(), this.id, () => this.drawnMarkers());
    this.lastStill = null;
    this.holdTracked(null);
    this.draw();
    this.glide();
  }

  detach(): void {
    const map = this.map;
    if (!map) return;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.stopGlide();
    this.hideDrawn();
    for (const floating of this.floating.values()) floating.remove();
    // The next map (or style) starts them again from the layer.
    for (const id of [...this.holds.keys()]) this.dropHold(id);
    this.overlay.detach();
    removeLayersAndSources(map, [this.labelId, this.id], [this.id]);
    this.registry?.release(this.id);
    if (map.style) this.registry?.sweep();
    this.map = null;
    this.registry = null;
  }

  setMarkers(list: readonly MapMarker[], glideMs = 0): void {
    const next = new Map<string, MapMarker>();
    for (const marker of list) next.set(marker.id, marker);
    const previous = this.markers;
    this.placed = keepPlacedPositions(this.placed, this.markers, next);
    this.tracks = planTracks(this.tracks, this.markers, next, this.clock.now(), glideMs);
    for (const id of this.floating.keys()) this.tracks.delete(id);
    this.markers = next;
    for (const [id, floating] of this.floating) {
      const marker = next.get(id);
      if (!marker) {
        floating.remove();
        this.floating.delete(id);
        continue;
      }
      const place = this.placed.get(id);
      floating.show(marker, place?.position ?? marker.position, place?.rotation ?? marker.rotation);
    }
    const order = this.orderOf();
    const gliding: string[] = [];
    for (const [id, hold] of this.holds) {
      const marker = next.get(id);
      if (!marker) {
        // Gone (grouped, filtered out); the draw below, not an earlier one still under way, has what replaces it.
        if (!leaveWithDraw(hold, this.draws + 1)) this.dropHold(id);
        continue;
      }
      if (hold.phase === 'preparing') continue;
      const track = this.tracks.get(id);
      // Put somewhere at once: the element shows it there until it is handed back.
      if (!track) hold.place = placeOf(marker);
      else if (hold.phase === 'leaving') hold.phase = 'held';
      if (track && hold.phase === 'held') gliding.push(id);
      else this.overlay.show(id, marker, hold.place, order.get(id) ?? 0);
    }
    this.startGlides(gliding, order);
    this.holdTracked(previous);
    this.draw();
    // Markers set gliding over the map, or a list that draws as before, leave the map's data as it is.
    if (this.map && !this.lastDrawSent) markKeptAtNextFrame();
    this.glide();
    this.scheduleHandBack();
  }

  updatePosition(id: string, position: LatLng, rotation?: number): void {
    const marker = this.markers.get(id);
    if (!marker) return;
    const place = { position, rotation: rotation ?? this.placed.get(id)?.rotation ?? marker.rotation };
    this.placed.set(id, place);
    let floating = this.floating.get(id);
    const leavesLayer = !floating;
    if (!floating) {
      floating = new FloatingMarker(this.alignment, () => {
        const current = this.markers.get(id);
        if (current) this.onTap(current);
      });
      this.floating.set(id, floating);
    }
    floating.show(marker, place.position, place.rotation);
    this.tracks.delete(id);
    this.dropHold(id);
    if (leavesLayer) {
      // A marker element needs its place before it joins the map.
      if (this.map) floating.addTo(this.map);
      this.draw();
    }
  }

  private dropHold(id: string): void {
    const hold = this.holds.get(id);
    this.overlay.remove(id);
    if (!hold) return;
    this.holds.delete(id);
    for (const image of hold.images) sharedPictures.release(image);
  }

  /** Markers by id in the order the layer draws them, for the elements' stacking. */
  private orderOf(): Map<string, number> {
    const order = new Map<string, number>();
    let index = 0;
    for (const id of this.markers.keys()) order.set(id, index++);
    return order;
  }

  private wantsHold(id: string, resting: boolean): boolean {
    return drawnOverMap(this.markers.get(id), { gliding: this.tracks.has(id), floating: this.floating.has(id), resting });
  }

  private restingOverMap(): boolean {
    return restsOverMap(this.tracks.size, this.holds.values(), this.markers.values());
  }

  /**
   * Every marker to be drawn over the map and not yet there starts making its pictures ready;
   * `previous` has the markers the layer may have drawn (null: all of them, as after a map
   * change).
   */
  private holdTracked(previous: ReadonlyMap<string, MapMarker> | null): void {
    if (!this.map) return;
    const resting = this.restingOverMap();
    const now = this.clock.now();
    let ready = false;
    for (const [id, marker] of this.markers) {
      if (this.holds.has(id) || !this.wantsHold(id, resting)) continue;
      const images = GlidingOverlay.imagesOf(marker);
      const track = this.tracks.get(id);
      const inLayer = previous === null || previous.has(id);
      this.holds.set(id, { phase: 'preparing', place: track ? trackPlace(track, now).place : placeOf(marker), generation: 0, images, inLayer });
      const made = Promise.all(images.map((image) => sharedPictures.prepare(image)));
      if (GlidingOverlay.ready(marker)) {
        ready = true;
        continue;
      }
      void made.then(
        () => this.queueJoin(),
        (error: unknown) => {
          // Its pictures cannot be shown over the map: it is put at its place at once.
          log('A gliding marker could not be drawn over the map: ', String(error));
          if (this.holds.get(id)?.phase === 'preparing') this.dropHold(id);
          this.tracks.delete(id);
          this.draw();
        },
      );
    }
    // Pictures made before join at once, in the draw that follows, with nothing drawn in between.
    if (ready) this.join(false);
  }

  private queueJoin(): void {
    this.joinFrame ??= this.clock.request(() => {
      this.joinFrame = null;
      this.join();
    });
  }

  /** Markers whose pictures are ready leave the layer for their elements, all in one map draw (made here unless `drawNow` is false). */
  private join(drawNow = true): void {
    if (!this.map) return;
    const order = this.orderOf();
    const resting = this.restingOverMap();
    const joined: Hold[] = [];
    let moved = false;
    for (const [id, hold] of this.holds) {
      if (hold.phase !== 'preparing') continue;
      const marker = this.markers.get(id);
      if (!marker || !this.wantsHold(id, resting)) {
        // Arrived before its pictures were ready: the layer puts it at its place.
        this.dropHold(id);
        moved = true;
        continue;
      }
      if (!GlidingOverlay.ready(marker)) continue;
      this.overlay.show(id, marker, hold.place, order.get(id) ?? 0);
      hold.phase = 'joining';
      joined.push(hold);
    }
    if (!drawNow) {
      // The caller's draw, the next one, takes them off the layer.
      for (const hold of joined) hold.generation = this.draws + 1;
      return;
    }
    if (joined.length === 0 && !moved) return;
    const generation = this.draw();
    for (const hold of joined) hold.generation = generation;
  }

  /** The layer has drawn everything up to `generation`: joins and leaves up to it are done. */
  private drawnUpTo(generation: number): void {
    const { settled, dropped } = settleDrawn(this.holds, generation);
    for (const id of dropped) this.dropHold(id);
    this.startGlides(settled.filter((id) => this.tracks.has(id)), this.orderOf());
    this.glide();
    this.scheduleHandBack();
  }

  /** Sets held markers off on their runs, from where each is drawn now. */
  private startGlides(ids: readonly string[], order: ReadonlyMap<string, number>): void {
    if (ids.length === 0) return;
    const began = performance.now();
    const now = this.clock.now();
    for (const id of ids) {
      const marker = this.markers.get(id);
      const track = this.tracks.get(id);
      const hold = this.holds.get(id);
      if (!marker || !track || !hold) continue;
      hold.place = trackPlace(track, now).place;
      // A shown marker sets off from where it is drawn; the run starts there too.
      this.overlay.show(id, marker, this.overlay.has(id) ? null : hold.place, order.get(id) ?? 0);
      this.overlay.glide(id, track, now);
    }
    // Seen by a trace as it is made; cleared at once so that the page keeps no entry per glide.
    performance.measure(GLIDE_FRAME_MEASURE, { start: began });
    performance.clearMeasures(GLIDE_FRAME_MEASURE);
  }

  /** Once nothing glides for a while, the markers resting over the map go back to the layer. */
  private scheduleHandBack(): void {
    if (this.tracks.size > 0) {
      clearTimeout(this.handBackTimer);
      this.handBackTimer = undefined;
      return;
    }
    if (this.handBackTimer !== undefined || ![...this.holds.values()].some((hold) => hold.phase === 'held')) return;
    this.handBackTimer = setTimeout(() => {
      this.handBackTimer = undefined;
      if (this.tracks.size > 0 || !this.map) return;
      const leaving = handBack(this.holds.values());
      if (leaving.length === 0) return;
      const generation = this.draw();
      for (const hold of leaving) hold.generation = generation;
    }, HAND_BACK_AFTER_MS);
  }

  /** Sends the layer's markers to the map; returns the draw's number. */
  private draw(): number {
    const map = this.map;
    const registry = this.registry;
    const generation = ++this.draws;
    this.lastDrawSent = false;
    if (!map || !registry) return generation;
    // Between a style change and its load the source is gone; the next attach draws.
    const source = map.getSource<maplibregl.GeoJSONSource>(this.id);
    if (!source) return generation;
    const still: StillMarker[] = [];
    const kept: MapMarker[] = [];
    const now = this.clock.now();
    for (const marker of this.markers.values()) {
      if (this.floating.has(marker.id)) continue;
      const hold = this.holds.get(marker.id);
      // One new to the list while others glide waits for its element; its images are not put on
      // the map, as adding one redraws the map too.
      if (hold && !hold.inLayer) continue;
      kept.push(marker);
      if (hold?.phase === 'joining' || hold?.phase === 'held') continue;
      const track = this.tracks.get(marker.id);
      if (hold?.phase === 'preparing' && track) hold.place = trackPlace(track, now).place;
      still.push({ marker, place: hold ? hold.place : null });
    }
    // Those over the map keep their images on it, for when they come back.
    registry.acquire(this.id, imagesOf(kept));
    const last = this.lastStill;
    if (last && last.length === still.length && still.every((drawn, i) => sameLook(drawn.marker, last[i].marker) && samePlace(drawn.place, last[i].place))) {
      // The same markers in the same places: nothing for the map to draw again.
      queueMicrotask(() => this.drawnUpTo(generation));
      return generation;
    }
    this.lastStill = still;
    this.lastDrawSent = true;
    const features = still.map(({ marker, place }) =>
      place ? markerFeature(marker, new LatLng(place.latitude, place.longitude), place.rotation) : markerFeature(marker),
    );
    const drawn = source.setData(collection(features));
    // Images leave the map only after the data that named them has been replaced.
    void drawn.then(() => {
      if (this.map !== map) return;
      // Taking an image off redraws the map too: while markers are over the map it waits for
      // the draw that hands them back. After a camera move, which redraws the map anyway, every
      // unused image goes; between moves only once they pile up.
      if (!this.restingOverMap()) {
        registry.sweep(this.cameraMoved ? 0 : UNUSED_IMAGES_KEPT_BYTES);
        this.cameraMoved = false;
      }
      afterDrawn(map, this.id, () => {
        if (this.map !== map) return;
        // Where a performance trace of the app sees these markers first drawn.
        performance.mark(MARKERS_DRAWN_MARK);
        this.drawnUpTo(generation);
      });
    });
    return generation;
  }

  /** Until the last run ends, a timer at each arrival: the runs themselves ask for no frames. */
  private glide(): void {
    if (this.tickTimer !== undefined || this.tracks.size === 0 || !this.map) return;
    const now = this.clock.now();
    let next = Infinity;
    for (const track of this.tracks.values()) next = Math.min(next, track.startedAt + track.durationMs);
    this.tickTimer = setTimeout(this.arrive, Math.max(0, next - now));
  }

  private stopGlide(): void {
    clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
    if (this.joinFrame !== null) this.clock.cancel(this.joinFrame);
    this.joinFrame = null;
    clearTimeout(this.handBackTimer);
    this.handBackTimer = undefined;
  }

  /** Markers that have arrived rest where their runs ended. */
  private readonly arrive = (): void => {
    this.tickTimer = undefined;
    if (!this.map) return;
    const now = this.clock.now();
    for (const [id, track] of this.tracks) {
      const hold = this.holds.get(id);
      // Until its element runs, a marker keeps its track for when it does.
      if (hold && hold.phase !== 'held') continue;
      if (!trackPlace(track, now).done) continue;
      this.tracks.delete(id);
      if (hold) hold.place = track.to;
    }
    this.glide();
    this.scheduleHandBack();
  };

  /** The markers as the map's loaded tiles hold them (what is drawn, not what is planned), and those over it. */
  private drawnMarkers(): DrawnMarker[] {
    const map = this.map;
    if (!map?.getSource(this.id)) return [];
    const drawn = new Map<string, DrawnMarker>();
    for (const feature of map.querySourceFeatures(this.id)) {
      const id = feature.properties?.markerId as string | undefined;
      if (id === undefined || drawn.has(id) || feature.geometry.type !== 'Point') continue;
      const [longitude, latitude] = feature.geometry.coordinates;
      const point = map.project([longitude, latitude]);
      drawn.set(id, { id, x: point.x, y: point.y, latitude, longitude, gliding: false });
    }
    for (const [id, hold] of this.holds) {
      if (hold.phase === 'preparing') continue;
      // Where its element is drawn in this frame, its animation included.
      const point = this.overlay.drawnPoint(id);
      if (!point) continue;
      const { lat, lng } = map.unproject([point.x, point.y]);
      drawn.set(id, { id, x: point.x, y: point.y, latitude: lat, longitude: lng, gliding: hold.phase === 'held' && this.tracks.has(id) });
    }
    for (const id of this.floating.keys()) {
      const position = this.placed.get(id)?.position;
      if (!position) continue;
      const point = map.project([position.longitude, position.latitude]);
      drawn.set(id, { id, x: point.x, y: point.y, latitude: position.latitude, longitude: position.longitude, gliding: false });
    }
    return [...drawn.values()];
  }
}
