/*
 * Checks the rules that keep the map to one subject at a time, and the sheet's starting height, by
 * calling the functions directly with no map or sheet mounted. Tables feed in a store, a value and
 * the selected tab, or a screen height, and compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { clearsEntryPoints, sheetReaction, startingSheetShare, type PositionStore } from './sheet-reactions';

const here = new LatLng(1, 2);

describe('keeping the map to one thing at a time', () => {
  it.each<[string, PositionStore, LatLng | LatLng[] | null, boolean, string[] | null]>([
    ['a stop clears the day route', 'carEventPositions', here, true, ['positions']],
    ['a day route clears the stop', 'positions', [here], true, ['carEventPositions']],
    ['an entry drawn on History clears stop and route', 'allPositions', [here], true, ['carEventPositions', 'positions']],
    ['an entry drawn on Information does nothing', 'allPositions', [here], false, null],
    ['an alert only shrinks', 'singleCarEventPosition', here, false, []],
    ['a cleared stop does nothing', 'carEventPositions', null, true, null],
    ['an emptied route does nothing', 'positions', [], true, null],
    ['an emptied entry does nothing', 'allPositions', [], true, null],
  ])('%s', (_, store, value, history, clears) => {
    const reaction = sheetReaction(store, value, history);
    // Null means no reaction at all, while an empty list means the sheet shrinks without clearing
    // anything, so the two must stay distinct here.
    expect(reaction?.clear ?? null).toEqual(clears);
    if (reaction) expect(reaction.shrink).toBe(true);
  });

  it.each([
    [true, [here], true],
    [true, [], false],
    [true, null, false],
    [false, [here], false],
  ])('on Information=%s with entry points %j the drawing clears them: %s', (information, points, clears) => {
    expect(clearsEntryPoints(information, points)).toBe(clears);
  });
});

describe('the starting height of the sheet', () => {
  it.each([
    [800, 800 / 2600],
    [844, 844 / 2600],
    [2600, 1],
    [4000, 1],
    [0, 1],
  ])('a screen %i high starts at %f', (height, share) => {
    // A height of 2600 gives exactly 1 and 4000 is capped there; 0 falls back to 1 instead of a
    // sheet with no height.
    expect(startingSheetShare(height)).toBeCloseTo(share, 10);
  });
});
