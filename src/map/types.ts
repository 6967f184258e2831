import type { LatLng } from '../model/lat-lng';

/** A map image; `key` names it on the map, so equal keys must mean equal pictures. */
export interface MarkerImage {
  key: string;
  bitmap: ImageBitmap | ImageData;
  width: number;
  height: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  image: MarkerImage;
  /** Drawn upright over `image` (a vehicle's name bubble), whatever the rotation. */
  label?: MarkerImage;
  /** Degrees clockwise from north. */
  rotation: number;
  zIndex?: number;
  /** Glides to a new place when its layer is given a glide time; others are put there at once. */
  glides?: boolean;
}

/** Images are drawn at three times their CSS size (700 × 220 shows as 233 × 73). */
export const MARKER_PIXEL_RATIO = 3;
