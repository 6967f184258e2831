/*
 * Checks the choice of style and the luminance beneath it, with colours on both sides of the 0.179
 * threshold.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { luminanceOf, statusBarStyleFor } from './status-bar';

describe('status bar style for a page colour', () => {
  // Style.Light stands for dark text on a light page. '#4285f4' comes to about 0.24 and '#2e5dab'
  // to about 0.11.
  it.each([
    ['the theme page white', '#ffffff', Style.Light],
    ['a short light grey with spaces around it', ' #eee ', Style.Light],
    ['the pale blue of the dashboard bar', '#ECF3FE', Style.Light],
    ['the primary blue, where black contrasts more than white', '#4285f4', Style.Light],
    ['the dark blue', '#2e5dab', Style.Dark],
    ['the dark page behind the app', '#1b2330', Style.Dark],
    ['black', '#000', Style.Dark],
  ])('%s (%s) gets %s text', (_case, color, style) => {
    expect(statusBarStyleFor(color)).toBe(style);
  });

  // Only three or six hex digits are read, so '#ffff' with four gives null.
  it.each([['rgb(255, 255, 255)'], [''], ['#ffff'], ['white']])('leaves the configured style for %j', (color) => {
    expect(statusBarStyleFor(color)).toBeNull();
  });

  it('measures luminance as WCAG does at both ends and in the middle grey', () => {
    expect(luminanceOf('#000000')).toBe(0);
    expect(luminanceOf('#ffffff')).toBeCloseTo(1, 10);
    expect(luminanceOf('#777777')).toBeCloseTo(0.1845, 3);
  });
});
