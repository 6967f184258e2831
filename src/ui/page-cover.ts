import { useEffect, useRef, useState, type RefObject } from 'react';

/** True while a page pushed over the one holding `element` hides it. */
export function isCovered(element: Element | null): boolean {
  return element?.closest('.ion-page-hidden') != null;
}

/** Calls `onEvent` on each of the page stack's `events` (a constant list), wherever they are sent. */
function useStackEvents(events: readonly string[], onEvent: (event: Event) => void): void {
  const latest = useRef(onEvent);
  latest.current = onEvent;
  useEffect(() => {
    const heard = (event: Event) => latest.current(event);
    // The stack's events do not bubble: only a capturing listener above the stack hears them.
    for (const name of events) document.addEventListener(name, heard, true);
    return () => {
      for (const name of events) document.removeEventListener(name, heard, true);
    };
  }, [events]);
}

const STACK_CHANGED = ['ionNavDidChange'];
// A page being shown again is unhidden as its slide starts, before the stack has finished changing.
const STACK_CHANGED_OR_PAGE_SHOWING = ['ionNavDidChange', 'ionViewWillEnter'];

/** Calls `onChange` after every change of the page stack (a page pushed or popped). */
export function usePageStackChange(onChange: () => void): void {
  useStackEvents(STACK_CHANGED, () => onChange());
}

/**
 * Whether the page holding `inside` is covered, for overlays (sheets) drawn above the page stack,
 * which the stack does not hide with their page. Set it covered as a page is pushed, so the overlay
 * goes before the push's slide starts; the page's state is read again at every stack change and
 * as a page starts to show, so the overlay is back as soon as the page pushed over it slides away.
 */
export function usePageCovered(inside: RefObject<Element | null>): [covered: boolean, setCovered: (covered: boolean) => void] {
  const [covered, setCovered] = useState(false);
  useStackEvents(STACK_CHANGED_OR_PAGE_SHOWING, (event) => {
    // The page pushed over this one starts to show too: that says nothing of this page.
    if (event.type === 'ionViewWillEnter' && !(event.target instanceof Node && event.target.contains(inside.current))) return;
    setCovered(isCovered(inside.current));
  });
  return [covered, setCovered];
}

export interface CoverHandlers<T> {
  /** Takes what arrived while the page is shown. */
  take: (value: T) => void;
  /** Once, as the stack leaves the page covered. */
  onCovered: () => void;
  /** As the page is shown again after `onCovered`, with the latest value that arrived meanwhile. */
  onShown: (held: T | null) => void;
}

/**
 * Keeps what arrives for a page while another page covers it: the returned function passes a
 * value on at once while the page is shown, and otherwise keeps only the latest, which goes on
 * when the page is shown again.
 */
export function useHeldWhileCovered<T>(page: RefObject<Element | null>, handlers: CoverHandlers<T>): (value: T) => void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const held = useRef<{ value: T } | null>(null);
  const told = useRef(false);
  usePageStackChange(() => {
    if (isCovered(page.current)) {
      if (!told.current) {
        told.current = true;
        latest.current.onCovered();
      }
      return;
    }
    const kept = held.current;
    held.current = null;
    if (told.current) {
      told.current = false;
      latest.current.onShown(kept?.value ?? null);
    } else if (kept) {
      // Covered and shown again between two stack changes: only the value waited.
      latest.current.take(kept.value);
    }
  });
  return (value: T) => {
    if (isCovered(page.current)) held.current = { value };
    else latest.current.take(value);
  };
}
