/*
 * Checks the steps that carry the History view from one fetch to the next, and the counter that
 * tells a stale answer from the newest. Views are made by running INITIAL_HISTORY_VIEW through
 * fetchStarted and answerArrived, so the cases start from a state a fetch really leaves.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { EMPTY_OVERVIEW, EMPTY_SUMMARY, type DecodedHistory } from './history-answer';
import { answerArrived, fetchFailed, fetchStarted, INITIAL_HISTORY_VIEW, LatestRequest, type HistoryView } from './history-state';

const summary = { fuel: '2.00 L', distance: '10.00 Km', driveDuration: '1h' };
const entries = [{ status: 1, items: [{ latitude: 1, longitude: 2 }] }];
const decoded = (over: Partial<DecodedHistory> = {}): DecodedHistory => ({ entries, summary, overview: EMPTY_OVERVIEW, ...over });
const shown = (day: string): HistoryView => answerArrived(fetchStarted(INITIAL_HISTORY_VIEW), day, decoded());

describe('what the History tab keeps across fetches', () => {
  it('shows an answer and hands its route over', () => {
    const view = answerArrived(fetchStarted(INITIAL_HISTORY_VIEW), '2024-03-05', decoded());
    expect(view).toMatchObject({ loading: false, entries, summary, shownDay: '2024-03-05' });
    expect(view.route).toEqual([new LatLng(1, 2)]);
  });

  it.each([
    ['for the day shown keeps its values', '2024-03-05', entries, summary, 1],
    ['for another day empties the panel, the timeline and the route', '2024-03-04', [], EMPTY_SUMMARY, 0],
  ])('a failed fetch %s', (_, day, keptEntries, keptSummary, routePoints) => {
    // The failed day is compared with shownDay: a match only turns loading off, a mismatch starts
    // from the initial view under the new day.
    const view = fetchFailed(fetchStarted(shown('2024-03-05')), day);
    expect(view).toMatchObject({ loading: false, entries: keptEntries, summary: keptSummary });
    expect(view.route).toHaveLength(routePoints);
  });

  it.each([
    ['the same day keeps the rows', '2024-03-05', 1],
    ['another day shows none of the old rows', '2024-03-04', 0],
  ])('an answer without items for %s', (_, day, rows) => {
    // Null entries stand for an answer with no items key; an empty list would clear the rows even
    // for the same day. The summary is replaced in both cases.
    const view = answerArrived(shown('2024-03-05'), day, decoded({ entries: null, summary: EMPTY_SUMMARY }));
    expect(view.entries).toHaveLength(rows);
    // The one entry holds one point, so the same number fits rows and route.
    expect(view.route).toHaveLength(rows);
    expect(view.summary).toEqual(EMPTY_SUMMARY);
  });

  it('keeps the values on screen while a new fetch loads', () => {
    expect(fetchStarted(shown('2024-03-05'))).toMatchObject({ loading: true, entries, summary });
  });
});

describe('only the newest request counts', () => {
  it('drops every answer but the newest', () => {
    const requests = new LatestRequest();
    const first = requests.next();
    const second = requests.next();
    // The counter gives 1, then 2, and only 2 equals the stored number.
    expect([requests.isNewest(first), requests.isNewest(second)]).toEqual([false, true]);
  });
});
