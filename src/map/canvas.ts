import '@fontsource/barlow/400.css';
import '@fontsource/barlow/600.css';

/** One face of a font as the page declares it: where its file is and which characters it holds. */
export interface FontSource {
  url: string;
  unicodeRange: string;
}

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

/**
 * Waits until a canvas font is usable for `text` (the faces that hold its characters, as a font
 * may come in parts by script); a font that cannot load leaves the fallback face.
 */
export function fontReady(font: string, text = ''): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  if (text !== '') return document.fonts.check(font, text) ? Promise.resolve() : settled(document.fonts.load(font, text));
  let load = fontLoads.get(font);
  if (!load) fontLoads.set(font, (load = settled(document.fonts.load(font))));
  return load;
}

function settled(load: Promise<unknown>): Promise<void> {
  return load.then(
    () => undefined,
    () => undefined,
  );
}

export function isFontReady(font: string): boolean {
  return typeof document === 'undefined' || !document.fonts || document.fonts.check(font);
}

/** The page's faces of a font family and weight, with where their files are, so that a worker can draw with them too. */
export function fontSources(family: string, weight: string): FontSource[] {
  const sources: FontSource[] = [];
  if (typeof document === 'undefined') return sources;
  for (const sheet of document.styleSheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const { style } = rule;
      if (style.getPropertyValue('font-family').replace(/["']/g, '').trim() !== family) continue;
      if (style.getPropertyValue('font-weight').trim() !== weight) continue;
      // The first source is the preferred format (woff2).
      const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(style.getPropertyValue('src'))?.[1];
      if (!url) continue;
      sources.push({ url: new URL(url, sheet.href ?? document.baseURI).href, unicodeRange: style.getPropertyValue('unicode-range') || 'U+0-10FFFF' });
    }
  }
  return sources;
}
