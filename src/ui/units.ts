/** Width of the reference screen the design units are drawn for. */
export const DESIGN_WIDTH = 411.43;
/** Widest column the app uses; wider screens show it centred. */
export const MAX_COLUMN_WIDTH = 480;

export function columnWidth(viewportWidth: number): number {
  return Math.min(viewportWidth, MAX_COLUMN_WIDTH);
}

/** CSS length of `n` design units, following the live column width. */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}

/** Pixels of `n` design units for the current window (for canvas and map work). */
export function dp(n: number): number {
  const width = typeof window === 'undefined' ? DESIGN_WIDTH : columnWidth(window.innerWidth);
  return (width / DESIGN_WIDTH) * n;
}
