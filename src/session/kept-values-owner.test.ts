/*
 * Checks, against an in-memory store, that what one account leaves behind survives only its own
 * next sign-in. Each case claims for an owner, stores both kept values, claims again for the next
 * e-mail, then reads back the values and the mark.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../platform/memory-storage.testkit';
import { getInt, getString, setInt, setString } from '../platform/preferences';
import { accountMark, claimKeptValues } from './kept-values-owner';

const storage = installMemoryStorage();

beforeEach(() => storage.clear());

describe('values kept across sessions belong to their account', () => {
  it.each([
    ['the same account signs in again', 'a@fleet.example', 'a@fleet.example', true],
    ['the same account, typed in capitals with a space', 'a@fleet.example', ' A@Fleet.example', true],
    ['another account signs in', 'a@fleet.example', 'b@fleet.example', false],
    ['an account signs in where no account is marked yet', null, 'b@fleet.example', false],
  ])('when %s, the seen events and the device-list time stay: %s', async (_case, owner, next, kept) => {
    // With no owner there is no mark to match the new hash, so values of unknown origin are
    // removed too.
    if (owner !== null) await claimKeptValues(owner);
    await setString('existing_events', '[{"id":1,"device_name":"Truck 7"}]');
    await setInt('carsTimestamp', 1_000);
    await claimKeptValues(next);
    expect(await getString('existing_events')).toBe(kept ? '[{"id":1,"device_name":"Truck 7"}]' : null);
    expect(await getInt('carsTimestamp')).toBe(kept ? 1_000 : null);
    // claimKeptValues logs its failures instead of throwing, so the stored mark shows that the
    // claim went through.
    expect(await getString('kept_values_account')).toBe(await accountMark(next));
  });

  it('marks the account by a hash, never by its e-mail', async () => {
    await claimKeptValues('a@fleet.example');
    const mark = await getString('kept_values_account');
    // SHA-256 gives 32 bytes, each padded to two hex digits: 64 characters.
    expect(mark).toMatch(/^[0-9a-f]{64}$/);
    expect([...storage.entries.values()].join()).not.toContain('fleet.example');
  });
});
