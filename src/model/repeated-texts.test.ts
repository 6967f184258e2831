/*
 * Checks that sharing equal strings in parsed JSON leaves its serialised form unchanged, and that
 * the walk copes with extreme nesting.
 */
import { describe, expect, it } from 'vitest';
import { shareRepeatedTexts } from './repeated-texts';

describe('shareRepeatedTexts', () => {
  it.each([
    ['a device list', [{ title: 'A', items: [{ name: 'Van 1', sensors: [{ name: 'Fuel', value: '20 L' }] }, { name: 'Van 2', sensors: [{ name: 'Fuel', value: '20 L' }] }] }]],
    ['texts in lists and keys that look special', { __proto__: 'x', list: ['a', 'a', ['a', null, 3, true]], constructor: 'a' }],
    ['no texts at all', [1, null, false, { n: 2 }]],
    ['a bare text', 'alone'],
  ])('leaves %s as it was read', (_case, json) => {
    const text = JSON.stringify(json);
    // The text is parsed afresh because the call changes its argument in place; comparing
    // serialised text also catches a changed key order.
    expect(JSON.stringify(shareRepeatedTexts(JSON.parse(text)))).toBe(text);
  });

  it('walks an answer nested deeper than the call stack reaches', () => {
    const depth = 200_000;
    const text = '['.repeat(depth) + '"deep"' + ']'.repeat(depth);
    expect(() => shareRepeatedTexts(JSON.parse(text))).not.toThrow();
  });
});
