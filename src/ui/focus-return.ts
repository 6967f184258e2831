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
 * Gives the focus back to `opener` when it has been lost: it is nowhere, on the page body, or
 * still inside `closed` (a panel that has just been hidden). Focus the user has put elsewhere
 * meanwhile stays where it is. Says whether `opener` has the focus now.
 */
export function returnFocus(opener: HTMLElement | null | undefined, closed?: Element | null, root: Document = document): boolean {
  if (!opener?.isConnected) return false;
  const active = focusedElement(root);
  const lost = active === null || (closed ? within(closed, active) : false);
  if (!lost) return active === opener;
  opener.focus({ preventScroll: true });
  return focusedElement(root) === opener;
}
