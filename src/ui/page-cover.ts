import { useEffect, useRef, useState, type RefObject } from 'react';

/** True while a page pushed over the one holding `element` hides it. */
export function isCovered(element: Element | null): boolean {
  return element?.closest('.ion-page-hidden') != null;
}

/** Calls `onChange` after every change of the page stack (a page pushed or popped). */
export function usePageStackChange(onChange: () => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const changed = () => latest.current();
    // The stack's event does not bubble: only a capturing listener above the stack hears it.
    document.addEventListener('ionNavDidChange', changed, true);
    return () => document.removeEventListener('ionNavDidChange', changed, true);
  }, []);
}

/**
 * Whether the page holding `inside` is covered, for overlays (sheets) drawn above the page stack,
 * which the stack does not hide with their page. Set it covered as a page is pushed, so the overlay
 * goes before the push's slide starts; every finished stack change then reads the page's state
 * again, so the overlay shows once the page pushed over it is closed.
 */
export function usePageCovered(inside: RefObject<Element | null>): [covered: boolean, setCovered: (covered: boolean) => void] {
  const [covered, setCovered] = useState(false);
  usePageStackChange(() => setCovered(isCovered(inside.current)));
  return [covered, setCovered];
}
