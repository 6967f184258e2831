/*
 * Runs phone, server and feed conditions through `connectionStateOf` and hands the resulting state
 * to `connectionLostText` twice, so the table pins both functions together. Each row ends with the
 * text for the maps and then the one for the other tabs, null meaning no bar.
 */
import { describe, expect, it } from 'vitest';
import { connectionStateOf, type ServerReach } from '../provider/connection-provider';
import { connectionLostText } from './connection-lost';

describe('connectionLostText', () => {
  // Built in local time, which `format` also prints, so the rows do not depend on the machine's
  // time zone. The 59 seconds show that the minute is cut, not rounded: 09:05.
  const positionsAt = new Date(2026, 11, 20, 9, 5, 59).getTime();
  const dataAt = new Date(2026, 11, 20, 9, 7, 0).getTime();
  // An explicit null stays null here, since a default replaces only undefined.
  const reach = (away: boolean, dataFrom: number | null = dataAt): ServerReach => ({ away, heardAt: dataFrom, dataFrom });
  const feed = (failuresInARow: number, positionsFrom: number | null = positionsAt) => ({ failuresInARow, positionsFrom });

  it.each([
    ['all answers coming', true, reach(false), feed(0), null, null],
    ['two failed polls', true, reach(false), feed(2), null, null],
    ['three failed polls: the maps only', true, reach(false), feed(3), 'Connection lost. Showing positions from 09:05.', null],
    ['the server away', true, reach(true), feed(0), 'Connection lost. Showing positions from 09:05.', 'Connection lost. Showing data from 09:07.'],
    ['the phone offline', false, reach(false), feed(0), 'Connection lost. Showing positions from 09:05.', 'Connection lost. Showing data from 09:07.'],
    ['the phone offline before the feed ran', false, reach(false), feed(0, null), 'Connection lost. Showing positions from 09:07.', 'Connection lost. Showing data from 09:07.'],
    ['down with no time known', false, reach(false, null), feed(0, null), null, null],
    ['three failed polls before any positions', true, reach(false, null), feed(3, null), null, null],
  ])('%s', (_case, phoneOnline, serverReach, feedHealth, maps, tabs) => {
    const state = connectionStateOf(phoneOnline, serverReach, feedHealth);
    expect([connectionLostText(state, 'positions'), connectionLostText(state, 'data')]).toEqual([maps, tabs]);
  });
});
