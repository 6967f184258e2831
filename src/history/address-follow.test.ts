/*
 * Drives FollowingAddress with lookups the tests settle by hand, so they decide which reports
 * arrive while one is running. Together the cases cover replacing a waiting position, skipping a
 * repeated one, surviving a rejected lookup and staying silent after end().
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { FollowingAddress } from './address-follow';

/**
 * Each call adds to both lists, so answers[n] settles the lookup of asked[n].
 */
function pendingLookups() {
  const asked: LatLng[] = [];
  const answers: Array<(address: string | null) => void> = [];
  const lookup = (position: LatLng) => {
    asked.push(position);
    return new Promise<string | null>((resolve) => answers.push(resolve));
  };
  return { asked, answers, lookup };
}

/**
 * A zero timeout fires only after the queued promise callbacks, by which time ask() has delivered
 * its address and started on the waiting position.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the location panel looks up one address at a time', () => {
  it('asks once per new position, and of positions reported meanwhile only the newest', async () => {
    const { asked, answers, lookup } = pendingLookups();
    const shown: Array<string | null> = [];
    const follow = new FollowingAddress(lookup, (address) => shown.push(address));
    follow.report(new LatLng(1, 1));
    follow.report(new LatLng(2, 2));
    follow.report(new LatLng(3, 3));
    // (2, 2) is never asked: (3, 3) overwrites it in the single waiting slot.
    expect(asked).toEqual([new LatLng(1, 1)]);
    answers[0]('first');
    await flush();
    expect(asked).toEqual([new LatLng(1, 1), new LatLng(3, 3)]);
    answers[1]('third');
    await flush();
    expect(shown).toEqual(['first', 'third']);
  });

  it('does not ask again for the position it asked about last', async () => {
    const { asked, answers, lookup } = pendingLookups();
    const follow = new FollowingAddress(lookup, () => undefined);
    follow.report(new LatLng(1, 1));
    answers[0]('a');
    await flush();
    follow.report(new LatLng(1, 1));
    expect(asked).toHaveLength(1);
  });

  it('keeps going after a failed lookup and hands nothing on once ended', async () => {
    const errors: unknown[] = [];
    const shown: Array<string | null> = [];
    let calls = 0;
    const follow = new FollowingAddress(
      async () => {
        calls++;
        if (calls === 1) throw new Error('offline');
        return 'b';
      },
      (address) => shown.push(address),
      (error) => errors.push(error),
    );
    follow.report(new LatLng(1, 1));
    await flush();
    follow.report(new LatLng(2, 2));
    // The second lookup has already begun here, so its 'b' arrives after the end and is discarded.
    follow.end();
    await flush();
    expect([errors.length, shown]).toEqual([1, []]);
  });
});
