// What the browser benches share: counting the page's frames and reading a performance trace of it.
import type { Page } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Main-thread tasks, the timeline's own events and the app's performance marks and measures. */
export const TIMELINE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** Frames the page draws in `ms`, counted in the page. */
export function countFrames(page: Page, ms: number): Promise<number> {
  // A text, so that the runner's compiled helpers do not travel into the page.
  return page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    const end = performance.now() + ${ms};
    const step = () => {
      frames++;
      if (performance.now() < end) requestAnimationFrame(step);
      else resolve(frames);
    };
    requestAnimationFrame(step);
  })`);
}

/**
 * The trace events of `page` while `during` runs. With TRACE_OUT set, the raw trace is also kept
 * as `<TRACE_OUT>-<label>.json` to be opened in DevTools.
 */
export async function traceWhile<T>(
  page: Page,
  during: () => Promise<T>,
  label: string | number,
  categories: string[] = TIMELINE_CATEGORIES,
): Promise<{ events: TraceEvent[]; result: T }> {
  const browser = page.context().browser();
  if (!browser) throw new Error('a trace needs a launched browser');
  await browser.startTracing(page, { categories });
  const result = await during();
  const raw = await browser.stopTracing();
  if (process.env.TRACE_OUT) (await import('node:fs')).writeFileSync(`${process.env.TRACE_OUT}-${label}.json`, raw);
  return { events: (JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] }).traceEvents, result };
}

/** The trace events in which a page's JavaScript runs; others (GC, microtasks) nest inside them. */
const SCRIPT_EVENTS = new Set(['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EvaluateScript', 'EventDispatch', 'v8.callFunction', 'V8.Execute']);

/**
 * Milliseconds in which `tid` of `pid` ran script between `from` and `to` (trace microseconds):
 * the union of its script events, so nested ones count once. The compositor's commit of a
 * software-drawn map and the style and layout work are left out.
 */
export function scriptMs(events: readonly TraceEvent[], pid: number, tid: number, from: number, to: number): number {
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && SCRIPT_EVENTS.has(e.name))
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + e.dur!, to)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = -Infinity;
  for (const [start, end] of spans) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return total / 1000;
}
