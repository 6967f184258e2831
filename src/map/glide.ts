import { LatLng } from '../model/lat-lng';
import { easeIn } from './easing';
import { shortestAngleDelta } from './geo';

export const GLIDE_DURATION_MS = 15_000;

/** The frame clock; the browser's animation frames unless a test brings its own. */
export interface FrameClock {
  request(step: () => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserClock: FrameClock = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** A marker's place on the map: where it stands and which way its picture points. */
export interface GlidePlace {
  latitude: number;
  longitude: number;
  rotation: number;
}

/** The place `t` (0…1) of the way from `from` to `to`; longitude and rotation take the shorter way round. */
export function interpolatePlace(from: GlidePlace, to: GlidePlace, t: number): GlidePlace {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * t,
    longitude: from.longitude + shortestAngleDelta(from.longitude, to.longitude) * t,
    rotation: from.rotation + shortestAngleDelta(from.rotation, to.rotation) * t,
  };
}

export interface Glide {
  /** Heads for a new target, starting again from where the marker is now. */
  to(position: LatLng, rotation: number, durationMs?: number): void;
  /** Puts the marker somewhere at once, ending any run. */
  jump(position: LatLng, rotation: number): void;
  stop(): void;
}

/**
 * Moves a marker towards its target over `durationMs` with the ease-in curve. Each frame
 * covers the eased fraction of what is left from the previous frame's place, so the marker
 * closes in faster than a straight run and arrives when the curve reaches 1. Rotation and
 * longitude take the shorter way round.
 */
export function createGlide(onFrame: (position: LatLng, rotation: number) => void, clock: FrameClock = browserClock): Glide {
  let latitude = 0;
  let longitude = 0;
  let rotation = 0;
  let placed = false;
  let target = new LatLng(0, 0);
  let targetRotation = 0;
  let startedAt = 0;
  let duration = GLIDE_DURATION_MS;
  let frame: number | null = null;

  const show = (): void => onFrame(new LatLng(latitude, longitude), ((rotation % 360) + 360) % 360);

  const settle = (): void => {
    latitude = target.latitude;
    longitude = target.longitude;
    rotation = targetRotation;
  };

  const step = (): void => {
    frame = null;
    const progress = duration > 0 ? (clock.now() - startedAt) / duration : 1;
    if (progress >= 1) {
      settle();
      show();
      return;
    }
    const t = easeIn(progress);
    const next = interpolatePlace(
      { latitude, longitude, rotation },
      { latitude: target.latitude, longitude: target.longitude, rotation: targetRotation },
      t,
    );
    const { latitude: nextLatitude, longitude: nextLongitude, rotation: nextRotation } = next;
    // Once what is left is below the numbers' precision the marker has arrived.
    if (nextLatitude === latitude && nextLongitude === longitude && nextRotation === rotation && t > 0) {
      settle();
      show();
      return;
    }
    latitude = nextLatitude;
    longitude = nextLongitude;
    rotation = nextRotation;
    show();
    frame = clock.request(step);
  };

  const stop = (): void => {
    if (frame !== null) clock.cancel(frame);
    frame = null;
  };

  return {
    to(position, nextRotation, durationMs = GLIDE_DURATION_MS) {
      target = position;
      targetRotation = Number.isFinite(nextRotation) ? nextRotation : rotation;
      if (!placed) {
        placed = true;
        settle();
        show();
        return;
      }
      startedAt = clock.now();
      duration = durationMs;
      if (frame === null) frame = clock.request(step);
    },
    jump(position, nextRotation) {
      stop();
      placed = true;
      target = position;
      targetRotation = Number.isFinite(nextRotation) ? nextRotation : 0;
      settle();
      show();
    },
    stop,
  };
}
