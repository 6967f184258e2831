import { createContext, pixelsOf } from './canvas';
import { MARKER_PIXEL_RATIO, type MarkerImage } from './types';

export const PIN_RED = '#ea4335';
/** 28 × 44 CSS pixels at the markers' pixel ratio of 3. */
export const PIN_WIDTH = 84;
export const PIN_HEIGHT = 132;

const pins = new Map<string, MarkerImage>();

/** The default map pin: a teardrop in `color` with a dark dot, its tip at the bottom centre. */
export function defaultPinImage(color = PIN_RED): MarkerImage {
  const cached = pins.get(color);
  if (cached) return cached;
  const context = createContext(PIN_WIDTH, PIN_HEIGHT);
  const centreX = PIN_WIDTH / 2;
  const radius = PIN_WIDTH / 2 - 3;
  const centreY = radius + 3;
  const tipY = PIN_HEIGHT - 2;
  // The sides touch the head where they meet it at a right angle.
  const spread = Math.acos(radius / (tipY - centreY));
  context.beginPath();
  context.moveTo(centreX, tipY);
  context.arc(centreX, centreY, radius, Math.PI / 2 + spread, Math.PI * 2.5 - spread);
  context.closePath();
  context.fillStyle = color;
  context.fill();
  context.lineWidth = 3;
  context.strokeStyle = 'rgba(0, 0, 0, 0.3)';
  context.stroke();
  context.beginPath();
  context.arc(centreX, centreY, radius * 0.34, 0, Math.PI * 2);
  context.fillStyle = 'rgba(0, 0, 0, 0.35)';
  context.fill();
  const pin: MarkerImage = { key: `pin:${color}`, bitmap: pixelsOf(context), width: PIN_WIDTH, height: PIN_HEIGHT };
  pins.set(color, pin);
  return pin;
}

/** The pins of a day's trip, at the markers' pixel ratio. Each is named by what it shows. */
export const TRIP_PIN_PREFIX = 'trip-pin:';
const STOP_FILL = '#FFB901';
const STOP_HIGHLIGHT = '#2E5DAB';
const ALERT_FILL = '#F25022';
const CLUSTER_RING = '#2E5DAB';

function badge(diameter: number, fill: string, ring: string, ringWidth: number, text: string, textColor: string, fontSize: number): ImageData {
  const size = diameter * MARKER_PIXEL_RATIO;
  const context = createContext(size, size);
  const centre = size / 2;
  context.beginPath();
  context.arc(centre, centre, centre - 1, 0, Math.PI * 2);
  context.fillStyle = ring;
  context.fill();
  context.beginPath();
  context.arc(centre, centre, centre - 1 - ringWidth * MARKER_PIXEL_RATIO, 0, Math.PI * 2);
  context.fillStyle = fill;
  context.fill();
  if (text !== '') {
    context.font = `600 ${fontSize * MARKER_PIXEL_RATIO}px Barlow, sans-serif`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillStyle = textColor;
    context.fillText(text, centre, centre + MARKER_PIXEL_RATIO * 0.5);
  }
  return pixelsOf(context);
}

/**
 * Names of the trip pins' pictures: `trip-pin:alert`, `trip-pin:stop:<number>:<long 0|1>:<highlighted 0|1>`
 * and `trip-pin:cluster:<stop|alert>:<count>`; the map's layers make them from their features.
 */
export const ALERT_PIN_IMAGE = `${TRIP_PIN_PREFIX}alert`;

/**
 * The picture a trip pin's name asks for: a numbered stop (larger when long, dark blue when the
 * replay heads for it), a small alert dot, or a group of stops or alerts with its count. Null for
 * another name.
 */
export function tripPinImage(name: string): ImageData | null {
  if (!name.startsWith(TRIP_PIN_PREFIX)) return null;
  const [kind, ...parts] = name.slice(TRIP_PIN_PREFIX.length).split(':');
  if (kind === 'alert') return badge(14, ALERT_FILL, '#FFFFFF', 1.5, '!', '#FFFFFF', 10);
  if (kind === 'cluster') {
    const [of, count = ''] = parts;
    return of === 'alert' ? badge(20, '#FFFFFF', ALERT_FILL, 2, count, ALERT_FILL, 10) : badge(30, '#FFFFFF', CLUSTER_RING, 2.5, count, CLUSTER_RING, 13);
  }
  if (kind !== 'stop') return null;
  const [label = '', large, highlighted] = parts;
  const diameter = large === '1' ? 32 : 24;
  const lit = highlighted === '1';
  return badge(lit ? diameter + 6 : diameter, lit ? STOP_HIGHLIGHT : STOP_FILL, lit ? STOP_FILL : '#FFFFFF', lit ? 3 : 2, label, lit ? '#FFFFFF' : '#1F2937', large === '1' ? 15 : 12);
}
