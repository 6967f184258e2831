import { useEffect, useRef } from 'react';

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
    document.addEventListener('ionNavDidChange', changed);
    return () => document.removeEventListener('ionNavDidChange', changed);
  }, []);
}
