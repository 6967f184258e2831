/*
 * Pins the notice to its threshold, silent at two failures and shown from three, with a local date
 * so that 09:05 does not depend on the zone.
 */
import { describe, expect, it } from 'vitest';
import { connectionLostText } from './connection-lost';

describe('connectionLostText', () => {
  const at = new Date(2026, 11, 20, 9, 5, 59).getTime();
  it.each([
    [0, at, null],
    [2, at, null],
    [3, at, 'Connection lost. Showing positions from 09:05.'],
    [9, at, 'Connection lost. Showing positions from 09:05.'],
    [3, null, null],
  ])('%d failures in a row, positions from %s → %s', (failuresInARow, positionsFrom, text) => {
    expect(connectionLostText({ failuresInARow, positionsFrom })).toBe(text);
  });
});
