import '@fontsource/barlow/400.css';
import '@fontsource/barlow/600.css';

export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A 2D drawing surface off screen; a detached canvas element where OffscreenCanvas is missing. */
export function createContext(width: number, height: number): Context2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (context) return context;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('2D drawing is not available');
  return context;
}

/** The finished picture as pixels, which the map copies without decoding again. */
export function pixelsOf(context: Context2D): ImageData {
  return context.getImageData(0, 0, context.canvas.width, context.canvas.height);
}

const fontLoads = new Map<string, Promise<void>>();

/** Waits until a canvas font is usable; a font that cannot load leaves the fallback face. */
export function fontReady(font: string): Promise<void> {
  let load = fontLoads.get(font);
  if (!load) {
    load =
      typeof document === 'undefined' || !document.fonts
        ? Promise.resolve()
        : document.fonts.load(font).then(
            () => undefined,
            () => undefined,
          );
    fontLoads.set(font, load);
  }
  return load;
}

export function isFontReady(font: string): boolean {
  return typeof document === 'undefined' || !document.fonts || document.fonts.check(font);
}
