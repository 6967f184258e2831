// Where a performance trace of the app sees the live map's work: the benchmarks time a positions
// poll from the feed's answer to the first of these after it.

/** The map drew markers it was given. */
export const MARKERS_DRAWN_MARK = 'tovi:markers-drawn';
/** A refresh left the drawn markers as they were (or set them gliding over the map): the frame after it. */
export const MARKERS_KEPT_MARK = 'tovi:markers-kept';
/** Spans the work of setting markers off on their glides. */
export const GLIDE_FRAME_MEASURE = 'tovi:glide-frame';

/** Marks the frame after a refresh that asked the map to draw nothing, with whatever the refresh rendered. */
export function markKeptAtNextFrame(): void {
  requestAnimationFrame(() => performance.mark(MARKERS_KEPT_MARK));
}
