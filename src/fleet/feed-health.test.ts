/*
 * Checks how failed polls and arriving positions change the feed's health, which is module state
 * and so is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connectionLostText, feedHealth, notePollFailed, notePositions, resetFeedHealth, showsConnectionLost, subscribeFeedHealth } from './feed-health';

beforeEach(resetFeedHealth);

describe('feed health', () => {
  it.each([
    [0, false],
    [2, false],
    [3, true],
    [7, true],
  ])('%i failed polls in a row show the bar: %s', (failures, shown) => {
    for (let i = 0; i < failures; i++) notePollFailed();
    expect(showsConnectionLost(feedHealth())).toBe(shown);
  });

  it('an answer ends the run of failures; a device list alone does not', () => {
    for (let i = 0; i < 3; i++) notePollFailed();
    notePositions(1_000, { answered: false });
    expect(feedHealth()).toEqual({ failures: 3, positionsAt: 1_000 });
    notePositions(2_000, { answered: true });
    expect(feedHealth()).toEqual({ failures: 0, positionsAt: 2_000 });
  });

  it('never moves the positions time back, and tells listeners only of changes', () => {
    const seen: number[] = [];
    const stop = subscribeFeedHealth(() => seen.push(feedHealth().positionsAt ?? -1));
    // Only this call notifies. The next two leave the failures at 0 and the time at the larger
    // value, 5000, so nothing changes and `seen` keeps one entry.
    notePositions(5_000, { answered: true });
    notePositions(4_000, { answered: true });
    notePositions(5_000, { answered: true });
    stop();
    notePollFailed();
    expect(seen).toEqual([5_000]);
    expect(feedHealth().positionsAt).toBe(5_000);
  });

  // Both the dates and the text use local time, so the rows hold in any zone; 7:04 also shows that
  // hours and minutes are padded to two digits.
  it.each([
    [new Date(2025, 0, 5, 7, 4).getTime(), 'Connection lost. Showing positions from 07:04.'],
    [new Date(2025, 0, 5, 23, 59).getTime(), 'Connection lost. Showing positions from 23:59.'],
  ])('writes the time as HH:mm', (at, text) => {
    expect(connectionLostText(at)).toBe(text);
  });
});
