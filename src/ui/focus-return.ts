import { useEffect, useState } from 'react';

/** The element that has the focus, looked for inside shadow roots (the toolkit's buttons keep a native button there). */
export function focusedElement(root: Document = document): HTMLElement | null {
  let active: Element | null = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== root.body ? active : null;
}

/** Whether `node` lies inside `container`, counting what the shadow roots inside it hold. */
function within(container: Element, node: Node): boolean {
  let current: Node | null = node;
  while (current) {
    if (container.contains(current)) return true;
    const top = current.getRootNode();
    current = top instanceof ShadowRoot ? top.host : null;
  }
  return false;
}

/**
 * Marks an opener that a list may draw anew while what it opened is shown (a row, a card): an
 * element with the same key then takes the focus in its place.
 */
export const FOCUS_KEY = 'data-focus-key';

function stillThere(opener: HTMLElement, root: Document): HTMLElement | null {
  if (opener.isConnected) return opener;
  const key = opener.getAttribute(FOCUS_KEY);
  if (key === null) return null;
  return Array.from(root.querySelectorAll<HTMLElement>(`[${FOCUS_KEY}]`)).find((element) => element.getAttribute(FOCUS_KEY) === key) ?? null;
}

/**
 * Gives the focus back to `opener` when it has been lost: it is nowhere, on the page body, or
 * still inside `closed` (a panel that has just been hidden). Focus the user has put elsewhere
 * meanwhile stays where it is. Says whether the opener has the focus now.
 */
export function returnFocus(given: HTMLElement | null | undefined, closed?: Element | null, root: Document = document): boolean {
  const opener = given ? stillThere(given, root) : null;
  if (!opener) return false;
  const active = focusedElement(root);
  const lost = active === null || (closed ? within(closed, active) : false);
  if (!lost) return active === opener;
  opener.focus({ preventScroll: true });
  return focusedElement(root) === opener;
}

/**
 * For a page pushed over another: once it has gone, the focus goes back to what had it when the
 * page opened (the row or card tapped), if nothing else has taken it by then.
 */
export function useFocusReturnOnLeave(): void {
  // Taken while the page is first drawn: a sheet inside it may take the focus in its own start,
  // which runs before the page's effects.
  const [opener] = useState(() => focusedElement());
  useEffect(
    () => () => {
      setTimeout(() => returnFocus(opener), 0);
    },
    [opener],
  );
}
