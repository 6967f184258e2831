/*
 * Exercises the typed preferences through the plugin's web implementation over an in-memory
 * localStorage. Values written by the setters must come back with their types, and planted text
 * that does not fit its key must read as null.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryStorage } from './memory-storage.testkit';

const storage = installMemoryStorage();
const prefs = await import('./preferences');

describe('typed preferences', () => {
  it('round-trips each value type and gives none for a missing key', async () => {
    await prefs.setString('speed', '80');
    await prefs.setBool('isAll', false);
    await prefs.setInt('carsTimestamp', 1714557600123);
    await prefs.setStringList('availableCars', ['{"id":1}', 'b']);
    expect(await prefs.getString('speed')).toBe('80');
    // A stored false must stay distinct from null, which means missing.
    expect(await prefs.getBool('isAll')).toBe(false);
    expect(await prefs.getInt('carsTimestamp')).toBe(1714557600123);
    expect(await prefs.getStringList('availableCars')).toEqual(['{"id":1}', 'b']);
    expect(await prefs.getBool('isRunning')).toBeNull();
    await prefs.remove('speed');
    expect(await prefs.getString('speed')).toBeNull();
  });

  it.each([
    ['statusCode', 'abc', () => prefs.getInt('statusCode')],
    ['is_enabled', 'yes', () => prefs.getBool('is_enabled')],
    ['availableCars', '[1,2]', () => prefs.getStringList('availableCars')],
    ['availableCars', '{', () => prefs.getStringList('availableCars')],
  ])('a stored %s of %j reads as missing', async (key, raw, read) => {
    // Planted beneath the setters, which could not write such text; the prefix is the one the
    // plugin puts before its keys on the web.
    storage.setItem(`CapacitorStorage.${key}`, raw);
    expect(await read()).toBeNull();
  });

  it('refuses a non-integer for an integer key', () => {
    // The error is thrown at the call and not through a rejected promise, hence the wrapping
    // function.
    expect(() => prefs.setInt('statusCode', 401.5)).toThrow(RangeError);
  });
});
