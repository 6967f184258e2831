import { log } from '../log';
import { createContext, fontReady, fontSources, pixelsOf, type Context2D } from './canvas';
import { BubblePainter } from './bubble-painter';
import { NameBubbleSurface, drawBubble } from './name-bubble';
import {
  ICON_ORIGIN,
  ICON_OVAL,
  ICON_ROTATION,
  LABEL_FONT,
  LABEL_FONT_FAMILY,
  LABEL_FONT_WEIGHT,
  MARKER_HEIGHT,
  MARKER_WIDTH,
  VEHICLE_PICTURE_LIFT,
  WHITE,
  iconRect,
  vehiclePictureSize,
} from './marker-geometry';
import { LruCache } from './lru-cache';
import type { MarkerImage } from './types';

export const ICON_DOWNLOAD_LIMIT_MS = 10_000;
/** A failed icon is drawn with the placeholder and asked for again after this long. */
export const ICON_RETRY_AFTER_MS = 60_000;
/** Finished pictures kept; each is 700 × 220 pixels (about 0.6 MB). */
export const MARKER_CACHE_LIMIT = 200;

interface IconEntry {
  image: Promise<ImageBitmap>;
  failedAt?: number;
}

const icons = new Map<string, IconEntry>();
const markers = new LruCache<string, { source: ImageBitmap; marker: MarkerImage }>(MARKER_CACHE_LIMIT);
let placeholder: Promise<ImageBitmap> | null = null;

async function download(url: string): Promise<ImageBitmap> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer within ${ICON_DOWNLOAD_LIMIT_MS} ms`)), ICON_DOWNLOAD_LIMIT_MS);
  try {
    // The body is decoded whatever the status; an error page simply fails to decode.
    const answer = await fetch(url, { signal: abort.signal });
    const bytes = await answer.blob();
    return await createImageBitmap(bytes);
  } finally {
    clearTimeout(timer);
  }
}

/** A grey disc with a question mark, standing in for an icon that could not be had. */
function placeholderImage(): Promise<ImageBitmap> {
  if (!placeholder) {
    const size = 90;
    const context = createContext(size, size);
    context.fillStyle = '#9e9e9e';
    context.beginPath();
    context.arc(size / 2, size / 2, size / 2 - 4, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = WHITE;
    context.font = '600 56px Barlow, sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText('?', size / 2, size / 2 + 2);
    placeholder = createImageBitmap(pixelsOf(context));
  }
  return placeholder;
}

/**
 * The decoded icon image at an address. Concurrent and later requests share one download;
 * a download that fails or takes longer than 10 s yields the placeholder picture.
 */
export function getImageFromPathUrl(url: string): Promise<ImageBitmap> {
  const known = icons.get(url);
  if (known && (known.failedAt === undefined || Date.now() - known.failedAt < ICON_RETRY_AFTER_MS)) {
    return known.image;
  }
  const entry: IconEntry = {
    image: download(url).catch((error: unknown) => {
      log('Icon image could not be loaded, drawing a placeholder: ', `${url} ${String(error)}`);
      entry.failedAt = Date.now();
      return placeholderImage();
    }),
  };
  icons.set(url, entry);
  return entry.image;
}

function drawIcon(context: Context2D, image: ImageBitmap): void {
  context.save();
  context.rotate(ICON_ROTATION);
  context.beginPath();
  context.ellipse(0, 0, ICON_OVAL.right, ICON_OVAL.bottom, 0, 0, Math.PI * 2);
  context.clip();
  const icon = iconRect(image.width, image.height);
  context.drawImage(image, icon.left, icon.top, icon.right - icon.left, icon.bottom - icon.top);
  context.restore();
}

/** Draws the 700 × 220 vehicle picture: the icon in its tilted oval and the name bubble above. */
export function composeMarkerIcon(key: string, image: ImageBitmap, label: string): MarkerImage {
  const context = createContext(MARKER_WIDTH, MARKER_HEIGHT);
  context.translate(ICON_ORIGIN.x, ICON_ORIGIN.y);
  drawIcon(context, image);
  drawBubble(context, label);
  return { key, bitmap: pixelsOf(context), width: MARKER_WIDTH, height: MARKER_HEIGHT };
}

/** The icon alone, centred in a picture cut close round it, which turns with the course about the icon's centre. */
export function composeVehiclePicture(key: string, image: ImageBitmap): MarkerImage {
  const { width, height } = vehiclePictureSize(image.width, image.height);
  const context = createContext(width, height);
  context.translate(width / 2, height / 2);
  drawIcon(context, image);
  return { key, bitmap: pixelsOf(context), width, height, centreLift: VEHICLE_PICTURE_LIFT };
}

const bubbleSurface = new NameBubbleSurface(createContext);

/** The name bubble alone, cut to its own size; it is drawn upright over the turning picture. */
export function composeNameBubble(key: string, label: string): MarkerImage {
  const bitmap = bubbleSurface.draw(label);
  return { key, bitmap, width: bitmap.width, height: bitmap.height };
}

/** A few painters draw beside each other; more would each cost a start and memory for little. */
const BUBBLE_PAINTERS = 3;

const bubblePainter = new BubblePainter({
  startWorker: () =>
    typeof Worker === 'undefined' ? null : new Worker(new URL('./bubble-worker.ts', import.meta.url), { type: 'module', name: 'name-bubbles' }),
  workers: Math.max(1, Math.min(BUBBLE_PAINTERS, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1)),
  faces: () => fontSources(LABEL_FONT_FAMILY, LABEL_FONT_WEIGHT),
  fontsFor: (labels) => fontReady(LABEL_FONT, labels.join('')),
  paintHere: (label) => bubbleSurface.draw(label),
});

/**
 * The vehicle marker for an icon address and a name. Finished pictures are kept by
 * (address, name) while the icon behind them stays the same.
 */
export async function getMarkerIcon(iconUrl: string, label: string): Promise<MarkerImage> {
  await fontReady(LABEL_FONT, label);
  const image = await getImageFromPathUrl(iconUrl);
  const key = `vehicle:${iconUrl}|${label}`;
  const cached = markers.get(key);
  if (cached && cached.source === image) return cached.marker;
  const marker = composeMarkerIcon(key, image, label);
  markers.set(key, { source: image, marker });
  return marker;
}

/** Shared pictures kept, one per icon address (at most about 0.3 MB each). */
export const PICTURE_CACHE_LIMIT = 200;
/** Name bubbles kept at least; a refresh with more single vehicles keeps all of its own. */
export const NAME_BUBBLE_CACHE_MIN = 200;

const pictures = new LruCache<string, { source: ImageBitmap; picture: MarkerImage }>(PICTURE_CACHE_LIMIT);
const nameBubbles = new LruCache<string, MarkerImage>(NAME_BUBBLE_CACHE_MIN);

/** The one picture of every vehicle whose icon is at `iconUrl`; it follows the icon when that is fetched again. */
export async function getVehiclePicture(iconUrl: string): Promise<MarkerImage> {
  const image = await getImageFromPathUrl(iconUrl);
  const cached = pictures.get(iconUrl);
  if (cached && cached.source === image) return cached.picture;
  const picture = composeVehiclePicture(`vehicle:${iconUrl}`, image);
  pictures.set(iconUrl, { source: image, picture });
  return picture;
}

/** The upright name bubble of one vehicle name. */
export async function getNameBubble(label: string): Promise<MarkerImage> {
  const cached = nameBubbles.get(label);
  if (cached) return cached;
  const bitmap = await bubblePainter.paint(label);
  // Asked for twice while it was being drawn: the first one kept stands for both.
  const kept = nameBubbles.get(label);
  if (kept) return kept;
  const bubble: MarkerImage = { key: `name:${label}`, bitmap, width: bitmap.width, height: bitmap.height };
  nameBubbles.set(label, bubble);
  return bubble;
}

/** Sizes the bubble cache for a refresh that shows `singles` vehicles, so none of them is drawn twice. */
export function fitNameBubbleCache(singles: number): void {
  nameBubbles.resize(Math.max(NAME_BUBBLE_CACHE_MIN, singles));
}

/** A vehicle's marker images: its picture, which turns with the course, and its name bubble, drawn upright. */
export interface VehicleMarkerImages {
  image: MarkerImage;
  label: MarkerImage;
}

/** The single-vehicle map's vehicle marker: the same two images the live map shows for the vehicle. */
export async function createImageLabel1(iconUrl: string, label: string): Promise<VehicleMarkerImages> {
  const [image, bubble] = await Promise.all([getVehiclePicture(iconUrl), getNameBubble(label)]);
  return { image, label: bubble };
}
