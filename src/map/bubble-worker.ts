// A name-bubble painter: draws the bubbles of the labels it is sent with the page's own faces of the label font.
import type { PaintAnswer, PaintRequest } from './bubble-painter';
import type { FontSource } from './canvas';
import { LABEL_FONT, LABEL_FONT_FAMILY, LABEL_FONT_WEIGHT } from './marker-geometry';
import { NameBubbleSurface } from './name-bubble';

interface PainterScope {
  onmessage: ((event: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: PaintAnswer, transfer: Transferable[]): void;
  fonts?: FontFaceSet;
}

const scope = self as unknown as PainterScope;

const surface = new NameBubbleSurface((width, height) => {
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('2D drawing is not available in the worker');
  return context;
});

function addFaces(fonts: FontFaceSet, faces: FontSource[]): void {
  for (const { url, unicodeRange } of faces) {
    fonts.add(new FontFace(LABEL_FONT_FAMILY, `url("${url}")`, { weight: LABEL_FONT_WEIGHT, unicodeRange }));
  }
}

async function answer({ id, labels, faces }: PaintRequest): Promise<void> {
  try {
    const fonts = scope.fonts;
    if (typeof OffscreenCanvas === 'undefined' || !fonts) throw new Error('this worker cannot draw text');
    if (faces) addFaces(fonts, faces);
    // Loads the faces these labels need; one that cannot load leaves the fallback face, as on the page.
    await fonts.load(LABEL_FONT, labels.join('')).catch(() => undefined);
    const images = labels.map((label) => surface.draw(label));
    const bubbles = images.map(({ width, height, data }) => ({ width, height, pixels: data.buffer }));
    scope.postMessage({ id, bubbles }, bubbles.map((bubble) => bubble.pixels));
  } catch (error) {
    scope.postMessage({ id, error: String(error) }, []);
  }
}

scope.onmessage = (event) => void answer(event.data);
