import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** Relative luminance of a #rgb or #rrggbb colour (WCAG 2), or null for any other notation. */
export function luminanceOf(color: string): number | null {
  const hex = color.trim();
  if (!HEX_COLOR.test(hex)) return null;
  const digits = hex.length === 4 ? [...hex.slice(1)].map((digit) => digit + digit) : [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5, 7)];
  const [r, g, b] = digits.map((pair) => {
    const channel = parseInt(pair, 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The bar style that reads on a page of this colour: dark text where black contrasts more than white
 * (luminance above 0.179), light text otherwise; null when the colour cannot be read.
 */
export function statusBarStyleFor(pageColor: string): Style | null {
  const luminance = luminanceOf(pageColor);
  if (luminance === null) return null;
  return luminance > 0.179 ? Style.Light : Style.Dark;
}

/**
 * Sets the phone's status bar text to read on the theme's page colour (--ion-background-color). Browsers have
 * no such bar (the page's theme-color serves them), and a colour it cannot read leaves the configured style.
 */
export async function matchStatusBarToTheme(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const style = statusBarStyleFor(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'));
  if (style) await StatusBar.setStyle({ style });
}
