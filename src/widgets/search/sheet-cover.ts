import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the selection sheet is covered by a page pushed from it. The sheet is an overlay
 * above the page stack, so it hides itself while its page is hidden under the pushed one and
 * shows again as soon as that page is popped.
 */
/** The element of the page stack that holds `element`: the one the stack hides and shows. */
function stackPageOf(element: HTMLElement | null): HTMLElement | null {
  let current = element;
  while (current && current.parentElement?.tagName !== 'ION-NAV') current = current.parentElement;
  return current;
}

export function usePageCovered(inside: RefObject<HTMLElement | null>): [boolean, (covered: boolean) => void] {
  const [covered, setCovered] = useState(false);

  useEffect(() => {
    const page = stackPageOf(inside.current);
    if (!covered || !page) return undefined;
    let sawHidden = page.classList.contains('ion-page-hidden');
    const observer = new MutationObserver(() => {
      const hidden = page.classList.contains('ion-page-hidden');
      if (hidden) sawHidden = true;
      else if (sawHidden) setCovered(false);
    });
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, [covered, inside]);

  return [covered, setCovered];
}
