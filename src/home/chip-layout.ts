/** Left edges of items laid side by side with `gap` between them; the last entry is the full length. */
export function chipOffsets(widths: ArrayLike<number>, gap: number): Float64Array {
  const offsets = new Float64Array(widths.length + 1);
  for (let i = 0; i < widths.length; i++) offsets[i + 1] = offsets[i] + widths[i] + (i + 1 < widths.length ? gap : 0);
  return offsets;
}

/** Items from `first` to before `end` that overlap [scrollLeft, scrollLeft + viewport], with `overscan` more on each side. */
export function visibleChips(offsets: Float64Array, scrollLeft: number, viewport: number, overscan = 4): { first: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  // The last item whose left edge is at or before scrollLeft.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= scrollLeft) low = mid;
    else high = mid - 1;
  }
  let end = low;
  while (end < count && offsets[end] < scrollLeft + viewport) end++;
  return { first: Math.max(0, low - overscan), end: Math.min(count, end + overscan) };
}
