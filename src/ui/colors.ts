/** The app's fixed colours as CSS values. */
export const colors = {
  primary: '#4285F4',
  darkBlue: '#2E5DAB',
  pageBackground: '#ECF3FE',
  white: '#FFFFFF',
  black: '#000000',
  red: '#F44336',
} as const;

/** 0xAARRGGBB → a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
