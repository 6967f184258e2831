import type { FitView } from '../map/camera-fit';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room around what covers the map, in CSS pixels: half a vehicle's picture, so none is drawn under a control. */
const MARGIN_PX = 16;

type Edge = 'top' | 'right' | 'bottom' | 'left';

/**
 * The map's size and the edges what lies over it covers: each cover is kept clear of from the
 * edge where that costs the least of the map (a card in a top corner from the top, a column of
 * buttons from its side), as far in as it reaches.
 */
export function fitViewOver(map: Box, covers: readonly Box[]): FitView {
  const width = map.right - map.left;
  const height = map.bottom - map.top;
  const padding = { top: MARGIN_PX, right: MARGIN_PX, bottom: MARGIN_PX, left: MARGIN_PX };
  for (const cover of covers) {
    const left = Math.max(cover.left, map.left) - map.left;
    const right = Math.min(cover.right, map.right) - map.left;
    const top = Math.max(cover.top, map.top) - map.top;
    const bottom = Math.min(cover.bottom, map.bottom) - map.top;
    if (right <= left || bottom <= top) continue;
    const depths: Array<[Edge, number, number]> = [
      ['top', bottom, bottom * width],
      ['bottom', height - top, (height - top) * width],
      ['left', right, right * height],
      ['right', width - left, (width - left) * height],
    ];
    const [edge, depth] = depths.reduce((best, next) => (next[2] < best[2] ? next : best));
    padding[edge] = Math.max(padding[edge], depth + MARGIN_PX);
  }
  return { width, height, padding };
}

/** The map's area with `covers` laid over it, as a cluster tap fits its members into it. */
export function fitViewOf(area: Element, covers: Iterable<Element>): FitView {
  return fitViewOver(area.getBoundingClientRect(), [...covers].map((cover) => cover.getBoundingClientRect()));
}
