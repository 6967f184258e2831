import {
  EMPTY_OVERVIEW,
  EMPTY_SUMMARY,
  routeOf,
  type DecodedHistory,
  type HistoryEntry,
  type HistoryOverview,
  type HistorySummary,
} from './history-answer';
import type { LatLng } from '../model/lat-lng';

/** What the History tab shows. */
export interface HistoryView {
  loading: boolean;
  entries: HistoryEntry[];
  summary: HistorySummary;
  overview: HistoryOverview;
  /** The day ("yyyy-MM-dd") whose values are shown; null before any answer. */
  shownDay: string | null;
  /** The points of every entry: the day's whole route. */
  route: LatLng[];
}

export const INITIAL_HISTORY_VIEW: HistoryView = {
  loading: false,
  entries: [],
  summary: EMPTY_SUMMARY,
  overview: EMPTY_OVERVIEW,
  shownDay: null,
  route: [],
};

/** A fetch starts: the loading look comes on; the values on screen stay until an answer replaces them. */
export function fetchStarted(view: HistoryView): HistoryView {
  return view.loading ? view : { ...view, loading: true };
}

/**
 * A successful answer for `day`: its values replace the shown ones. An answer without `items`
 * keeps the entries shown only when they are of the same day; another day's rows never stand
 * under the new day.
 */
export function answerArrived(view: HistoryView, day: string, answer: DecodedHistory): HistoryView {
  const entries = answer.entries ?? (view.shownDay === day ? view.entries : []);
  const route = entries === view.entries ? view.route : routeOf(entries);
  return { loading: false, entries, summary: answer.summary, overview: answer.overview, shownDay: day, route };
}

/** A failed fetch for `day`: a failure for the day shown keeps its values; for another day, the panel and timeline are emptied. */
export function fetchFailed(view: HistoryView, day: string): HistoryView {
  if (view.shownDay === day) return { ...view, loading: false };
  return { ...INITIAL_HISTORY_VIEW, shownDay: day };
}

/** Numbers requests so that only the newest one's answer is drawn. */
export class LatestRequest {
  private newest = 0;

  next(): number {
    return ++this.newest;
  }

  isNewest(request: number): boolean {
    return request === this.newest;
  }
}
