/*
 * Checks the format of 200 generated identifiers and that none repeats.
 */
import { describe, expect, it } from 'vitest';
import { newUuidV4 } from './uuid';

describe('newUuidV4', () => {
  it('makes distinct version-4, variant-1 identifiers', () => {
    const made = Array.from({ length: 200 }, newUuidV4);
    for (const id of made) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A repeated identifier would leave the set smaller than 200.
    expect(new Set(made).size).toBe(made.length);
  });
});
