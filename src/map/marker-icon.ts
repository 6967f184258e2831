import { log } from '../log';
import { createContext, fontReady, pixelsOf, type Context2D } from './canvas';
import {
  ICON_ORIGIN,
  ICON_OVAL,
  ICON_ROTATION,
  LABEL_FONT,
  MARKER_HEIGHT,
  MARKER_WIDTH,
  RED,
  WHITE,
  iconRect,
  innerBubble,
  labelTopLeft,
  outerBubble,
  type BubblePath,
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

function traceBubble(context: Context2D, bubble: BubblePath): void {
  const { rect, radius, pointer } = bubble;
  context.beginPath();
  context.roundRect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, radius);
  context.moveTo(pointer[0][0], pointer[0][1]);
  for (let i = 1; i < pointer.length; i++) context.lineTo(pointer[i][0], pointer[i][1]);
  context.closePath();
}

/** Draws the 700 × 220 vehicle picture: the icon in its tilted oval and the name bubble above. */
export function composeMarkerIcon(key: string, image: ImageBitmap, label: string): MarkerImage {
  const context = createContext(MARKER_WIDTH, MARKER_HEIGHT);
  context.font = LABEL_FONT;
  const metrics = context.measureText(label);
  const labelWidth = metrics.width;
  const labelHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;

  context.translate(ICON_ORIGIN.x, ICON_ORIGIN.y);
  context.save();
  context.rotate(ICON_ROTATION);
  context.beginPath();
  context.ellipse(0, 0, ICON_OVAL.right, ICON_OVAL.bottom, 0, 0, Math.PI * 2);
  context.clip();
  const icon = iconRect(image.width, image.height);
  context.drawImage(image, icon.left, icon.top, icon.right - icon.left, icon.bottom - icon.top);
  context.restore();

  context.fillStyle = RED;
  traceBubble(context, outerBubble(labelWidth));
  context.fill();
  context.fillStyle = WHITE;
  traceBubble(context, innerBubble(labelWidth));
  context.fill();

  context.fillStyle = RED;
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  const text = labelTopLeft(labelWidth, labelHeight);
  context.fillText(label, text.x, text.y + metrics.fontBoundingBoxAscent);

  return { key, bitmap: pixelsOf(context), width: MARKER_WIDTH, height: MARKER_HEIGHT };
}

/**
 * The vehicle marker for an icon address and a name. Finished pictures are kept by
 * (address, name) while the icon behind them stays the same.
 */
export async function getMarkerIcon(iconUrl: string, label: string): Promise<MarkerImage> {
  await fontReady(LABEL_FONT);
  const image = await getImageFromPathUrl(iconUrl);
  const key = `vehicle:${iconUrl}|${label}`;
  const cached = markers.get(key);
  if (cached && cached.source === image) return cached.marker;
  const marker = composeMarkerIcon(key, image, label);
  markers.set(key, { source: image, marker });
  return marker;
}

/** The single-vehicle map's name for the same picture. @alias */
export const createImageLabel1 = getMarkerIcon;
