import { useEffect, useState, type RefObject } from 'react';

/** Whether a sideways strip holds more than it shows to the right of what is in view. */
function hasMoreToRight(strip: Pick<HTMLElement, 'scrollLeft' | 'clientWidth' | 'scrollWidth'>): boolean {
  // A part of a pixel is rounding, not content.
  return strip.scrollLeft + strip.clientWidth < strip.scrollWidth - 1;
}

/** `hasMoreToRight` of the element, kept as it scrolls and as it or its content changes size. */
export function useMoreToRight(ref: RefObject<HTMLElement | null>): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const strip = ref.current;
    if (!strip) return undefined;
    const update = () => setMore(hasMoreToRight(strip));
    update();
    strip.addEventListener('scroll', update, { passive: true });
    const resized = new ResizeObserver(update);
    resized.observe(strip);
    for (const child of strip.children) resized.observe(child);
    return () => {
      strip.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [ref]);
  return more;
}
