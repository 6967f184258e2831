import { createContext, pixelsOf } from './canvas';
import type { MarkerImage } from './types';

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
