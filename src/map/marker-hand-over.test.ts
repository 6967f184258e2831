/*
 * Checks the rules that decide whether a marker is drawn by the symbol layer or by an element over
 * the map. The first group covers the choice itself, first for the whole list and then for one
 * marker. The second follows holds through their phases as draws finish, markers vanish or gliding
 * ends. Those functions change the holds they are given, so the tests check both the returned
 * value and the holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { drawnOverMap, handBack, leaveWithDraw, MAX_RESTING_OVER_MAP, restsOverMap, settleDrawn, type Hold, type Phase } from './marker-hand-over';
import type { MapMarker } from './types';

const image = { key: 'car', bitmap: {} as ImageData, width: 1, height: 1 };
const marker = (id: number, glides = true): MapMarker => ({ id: String(id), position: new LatLng(0, 0), image, rotation: 0, glides });
const markers = (count: number, glides = true) => Array.from({ length: count }, (_, i) => marker(i, glides));
/**
 * Builds a new object on each call, because the hand-over functions write to `phase`, `generation`
 * and `inLayer` in place; a shared hold would carry changes from one case into the next.
 */
const hold = (phase: Phase, generation = 0): Hold => ({ phase, place: { latitude: 0, longitude: 0, rotation: 0 }, generation, images: [], inLayer: true });

describe('which markers rest over the map', () => {
  it.each<[string, number, Phase[], MapMarker[], boolean]>([
    ['nothing glides or is over the map', 0, [], markers(5), false],
    ['only markers still preparing or leaving', 0, ['preparing', 'leaving'], markers(5), false],
    ['one glides', 1, [], markers(5), true],
    ['one is held over the map, its glide over', 0, ['held'], markers(5), true],
    ['one is joining', 0, ['joining'], markers(5), true],
    ['as many could glide as may rest there', 1, [], markers(MAX_RESTING_OVER_MAP), true],
    ['more could glide than may rest there', 1, [], markers(MAX_RESTING_OVER_MAP + 1), false],
    ['many that cannot glide do not count', 1, [], [...markers(MAX_RESTING_OVER_MAP), ...markers(50, false)], true],
  ])('%s: %s', (_, gliding, phases, list, rests) => {
    // Only the phase of each hold matters here. With 301 markers able to glide, the count passes
    // 300 and the answer is false even though one is gliding.
    expect(restsOverMap(gliding, phases.map((phase) => hold(phase)), list)).toBe(rests);
  });

  it.each([
    ['a gliding marker, whatever else', undefined, { gliding: true, floating: false, resting: false }, true],
    ['one that could glide, while others rest there', marker(1), { gliding: false, floating: false, resting: true }, true],
    ['the same while none rest there', marker(1), { gliding: false, floating: false, resting: false }, false],
    ['one that never glides (a pin, a cluster)', marker(1, false), { gliding: false, floating: false, resting: true }, false],
    ['one on an element of its own, moved by hand', marker(1), { gliding: false, floating: true, resting: true }, false],
    ['one gone from the list', undefined, { gliding: false, floating: false, resting: true }, false],
  ])('%s: over the map %s', (_, shown, state, over) => {
    expect(drawnOverMap(shown, state)).toBe(over);
  });
});

describe('the hand-over between the layer and the elements', () => {
  it('a draw ends the joins and leaves made up to it; later ones wait for their own draw', () => {
    const holds = new Map<string, Hold>([
      ['joined', hold('joining', 3)],
      ['later', hold('joining', 5)],
      ['left', hold('leaving', 2)],
      ['held', hold('held', 1)],
      ['preparing', hold('preparing', 0)],
    ]);
    // With draw 4 finished, generations 3 and 2 are covered while 5 must wait. The held and
    // preparing holds pass the generation check too, but neither phase has anything to settle.
    expect(settleDrawn(holds, 4)).toEqual({ settled: ['joined'], dropped: ['left'] });
    // The dropped hold is still in the map as `leaving`: settling only reports its id and removes
    // nothing.
    expect([...holds.values()].map((h) => h.phase)).toEqual(['held', 'joining', 'leaving', 'held', 'preparing']);
  });

  it('a marker gone from the list leaves with the next draw, unless no element shows it yet', () => {
    const shown = hold('held');
    expect(leaveWithDraw(shown, 7)).toBe(true);
    expect([shown.phase, shown.generation]).toEqual(['leaving', 7]);
    expect(leaveWithDraw(hold('preparing'), 7)).toBe(false);
  });

  it('handing back sends every held marker to the layer, one new to the list too', () => {
    const fresh = { ...hold('held'), inLayer: false };
    const holds = [fresh, hold('joining'), hold('held')];
    // The joining hold is passed over, since only `held` ones are handed back.
    expect(handBack(holds)).toEqual([fresh, holds[2]]);
    expect(holds.map((h) => [h.phase, h.inLayer])).toEqual([['leaving', true], ['joining', true], ['leaving', true]]);
  });
});
