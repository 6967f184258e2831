/*
 * Checks the JSON reader by parsing short texts and inspecting the nodes. Where JSON.parse yields
 * the same values, the expected side comes from JSON.parse itself; where the reader keeps more,
 * such as key order and number text, it is written out. The last table holds texts that must be
 * refused with a message starting "JSON: ".
 */
import { describe, expect, it } from 'vitest';
import { displayText, entryOf, parseOrderedJson, toPlain, writeOrderedJson } from './ordered-json';

const keysOf = (text: string) => {
  const node = parseOrderedJson(text);
  return node.kind === 'object' ? node.entries.map(([key]) => key) : null;
};

describe('order- and text-keeping JSON reader', () => {
  it.each([
    ['integer-like keys not ascending', '{"12":1,"3":2,"7":3}', ['12', '3', '7']],
    ['integer-like and other keys mixed', '{"b":1,"10":2,"a":3,"2":4}', ['b', '10', 'a', '2']],
    ['a repeated key keeps its first place', '{"x":1,"y":2,"x":3}', ['x', 'y']],
  ])('keeps the written key order: %s', (_, text, keys) => {
    expect(keysOf(text)).toEqual(keys);
  });

  it('a repeated key keeps its last value, as JSON.parse does', () => {
    expect(toPlain(parseOrderedJson('{"x":1,"y":2,"x":3}'))).toEqual(JSON.parse('{"x":1,"y":2,"x":3}'));
  });

  it.each([
    ['4.0', '4.0', 4],
    ['12', '12', 12],
    ['-0.50', '-0.50', -0.5],
    ['1e3', '1e3', 1000],
  ])('a number %s keeps its text', (text, shown, value) => {
    const node = parseOrderedJson(`{"n":${text}}`);
    const n = entryOf(node, 'n')!;
    expect(displayText(n)).toBe(shown);
    expect(toPlain(n)).toBe(value);
  });

  it('reads the same values as JSON.parse, escapes and nesting included', () => {
    const text = ' {"a":[1,true,false,null,{"b":"x\\u00e9\\n\\"q\\""}],"c":{},"d":[],"e":"\\ud83d\\ude00"} ';
    expect(toPlain(parseOrderedJson(text))).toEqual(JSON.parse(text));
  });

  it('a key "__proto__" is an own entry, not a prototype', () => {
    const plain = toPlain(parseOrderedJson('{"__proto__":{"polluted":1}}')) as Record<string, unknown>;
    // Plain assignment to this key would set the object's prototype and leave no own key to list.
    expect(Object.keys(plain)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
  });

  it('drops a leading byte-order mark', () => {
    expect(toPlain(parseOrderedJson('\uFEFF{"a":1}'))).toEqual({ a: 1 });
  });

  it('writes back with the kept order and number texts', () => {
    // Going through JSON.parse and JSON.stringify instead would give {"1":[1.5,"t"],"9":4}.
    expect(writeOrderedJson(parseOrderedJson('{"9":4.0,"1":[1.50,"t"]}'))).toBe('{"9":4.0,"1":[1.50,"t"]}');
  });

  it.each([
    ['empty text', ''],
    ['cut object', '{"a":1'],
    ['trailing comma', '{"a":1,}'],
    ['text after the value', '{"a":1} x'],
    ['leading zero', '{"a":01}'],
    ['bare fraction', '{"a":.5}'],
    ['NaN', '{"a":NaN}'],
    ['single quotes', "{'a':1}"],
    ['unquoted key', '{a:1}'],
    ['bad escape', '{"a":"\\x"}'],
    ['control character in a text', '{"a":"line\nbreak"}'],
    ['unterminated text', '{"a":"abc'],
    ['number too large', '{"a":1e400}'],
    ['nesting too deep', '['.repeat(300) + ']'.repeat(300)],
  ])('refuses %s', (_, text) => {
    // For 01 the number pattern takes only the 0 and the digit after it causes the refusal; 1e400
    // becomes Infinity, and 300 brackets exceed the depth limit of 256.
    expect(() => parseOrderedJson(text)).toThrow(/^JSON: /);
  });
});
