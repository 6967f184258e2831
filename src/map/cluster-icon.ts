import { createContext, isFontReady, pixelsOf } from './canvas';
import { CLUSTER_COLORS, CLUSTER_FONT, CLUSTER_RADII, CLUSTER_SIZE, WHITE } from './marker-geometry';
import { LruCache } from './lru-cache';
import type { MarkerImage } from './types';

/** Bubbles kept; each is 120 × 120 pixels (about 58 KB). */
export const BUBBLE_CACHE_LIMIT = 200;

// Drawing depends on the text alone, so one bubble per text is enough.
const bubbles = new LruCache<string, MarkerImage>(BUBBLE_CACHE_LIMIT);

/** The red and white cluster bubble (120 × 120) with the text centred in white. */
export function getMarkerBitmap(text: string): MarkerImage {
  const cached = bubbles.get(text);
  if (cached) return cached;
  const context = createContext(CLUSTER_SIZE, CLUSTER_SIZE);
  const centre = CLUSTER_SIZE / 2;
  CLUSTER_RADII.forEach((radius, i) => {
    context.fillStyle = CLUSTER_COLORS[i];
    context.beginPath();
    context.arc(centre, centre, radius, 0, Math.PI * 2);
    context.fill();
  });
  context.font = CLUSTER_FONT;
  context.fillStyle = WHITE;
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  const metrics = context.measureText(text);
  const height = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  context.fillText(text, centre - metrics.width / 2, centre - height / 2 + metrics.fontBoundingBoxAscent);
  const bubble: MarkerImage = {
    key: `cluster:${text}`,
    bitmap: pixelsOf(context),
    width: CLUSTER_SIZE,
    height: CLUSTER_SIZE,
  };
  // Until the typeface has arrived the text is drawn in a fallback face; draw again later.
  if (isFontReady(CLUSTER_FONT)) bubbles.set(text, bubble);
  return bubble;
}
