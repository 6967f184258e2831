import { interpolatePlace, type GlidePlace } from './glide';
import type { MapMarker } from './types';

/** One marker's run from where it was drawn to where its props now put it, at an even pace. */
export interface GlideTrack {
  from: GlidePlace;
  to: GlidePlace;
  startedAt: number;
  durationMs: number;
}

export function placeOf(marker: MapMarker): GlidePlace {
  return {
    latitude: marker.position.latitude,
    longitude: marker.position.longitude,
    rotation: Number.isFinite(marker.rotation) ? marker.rotation : 0,
  };
}

function samePlace(a: GlidePlace, b: GlidePlace): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude && a.rotation === b.rotation;
}

/**
 * Where a track has its marker at `now`, and whether it has arrived. The pace is even: a
 * vehicle driving on between two answers neither stops nor starts at each one.
 */
export function trackPlace(track: GlideTrack, now: number): { place: GlidePlace; done: boolean } {
  const progress = track.durationMs > 0 ? (now - track.startedAt) / track.durationMs : 1;
  if (progress >= 1) return { place: track.to, done: true };
  if (progress <= 0) return { place: track.from, done: false };
  return { place: interpolatePlace(track.from, track.to, progress), done: false };
}

/**
 * The tracks after the marker list changed from `previous` to `next`. A marker still on its
 * way to the same place keeps its run; with `durationMs` above 0 a marker whose place changed
 * and that glides sets off from where it is drawn now (mid-run included) towards its new
 * place. Everything else stands at its own place: new markers, markers that do not glide, and
 * all changes when `durationMs` is 0.
 */
export function planTracks(
  tracks: ReadonlyMap<string, GlideTrack>,
  previous: ReadonlyMap<string, MapMarker>,
  next: ReadonlyMap<string, MapMarker>,
  now: number,
  durationMs: number,
): Map<string, GlideTrack> {
  const planned = new Map<string, GlideTrack>();
  for (const [id, marker] of next) {
    const target = placeOf(marker);
    const track = tracks.get(id);
    const drawn = track ? trackPlace(track, now) : null;
    if (track && drawn && !drawn.done && samePlace(track.to, target)) {
      planned.set(id, track);
      continue;
    }
    const before = previous.get(id);
    if (durationMs <= 0 || !before || !marker.glides) continue;
    const from = drawn ? drawn.place : placeOf(before);
    if (samePlace(from, target)) continue;
    planned.set(id, { from, to: target, startedAt: now, durationMs });
  }
  return planned;
}
