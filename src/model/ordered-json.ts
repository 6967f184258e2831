import { FormatException } from './json';

/**
 * A JSON value that keeps what `JSON.parse` loses: the order of an object's keys as written
 * (JavaScript objects put integer-like keys first, ascending) and the text of each number
 * (`4.0` stays "4.0").
 */
export type OrderedJson =
  | { kind: 'object'; entries: Array<[string, OrderedJson]> }
  | { kind: 'list'; items: OrderedJson[] }
  | { kind: 'text'; value: string }
  | { kind: 'number'; value: number; text: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'null' };

/** Deeper nesting than this is refused instead of exhausting the call stack. */
const MAX_DEPTH = 256;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  private fail(what: string): never {
    throw new FormatException(`JSON: ${what} at position ${this.at}`);
  }

  private skipSpace(): void {
    const { text } = this;
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  document(): OrderedJson {
    if (this.text.charCodeAt(0) === 0xfeff) this.at = 1;
    const value = this.value(0);
    this.skipSpace();
    if (this.at !== this.text.length) this.fail('text after the value');
    return value;
  }

  private value(depth: number): OrderedJson {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.skipSpace();
    const c = this.text[this.at];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.list(depth);
    if (c === '"') return { kind: 'text', value: this.string() };
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of [
      ['true', { kind: 'bool', value: true }],
      ['false', { kind: 'bool', value: false }],
      ['null', { kind: 'null' }],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(c === undefined ? 'unexpected end' : `unexpected ${JSON.stringify(c)}`);
  }

  private object(depth: number): OrderedJson {
    this.at++; // {
    const entries: Array<[string, OrderedJson]> = [];
    const positions = new Map<string, number>();
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return { kind: 'object', entries };
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skipSpace();
      if (this.text[this.at] !== ':') this.fail('expected ":"');
      this.at++;
      const value = this.value(depth + 1);
      // A repeated key keeps its first place and its last value, as JSON.parse does.
      const known = positions.get(key);
      if (known === undefined) {
        positions.set(key, entries.length);
        entries.push([key, value]);
      } else entries[known] = [key, value];
      this.skipSpace();
      const next = this.text[this.at++];
      if (next === '}') return { kind: 'object', entries };
      if (next !== ',') this.fail('expected "," or "}"');
    }
  }

  private list(depth: number): OrderedJson {
    this.at++; // [
    const items: OrderedJson[] = [];
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return { kind: 'list', items };
    }
    for (;;) {
      items.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.text[this.at++];
      if (next === ']') return { kind: 'list', items };
      if (next !== ',') this.fail('expected "," or "]"');
    }
  }

  private string(): string {
    const { text } = this;
    this.at++; // opening quote
    let result = '';
    let start = this.at;
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at);
      if (c === 0x22) {
        result += text.slice(start, this.at);
        this.at++;
        return result;
      }
      if (c < 0x20) this.fail('control character in a text');
      if (c === 0x5c) {
        result += text.slice(start, this.at);
        const e = text[this.at + 1];
        if (e === 'u') {
          const hex = text.slice(this.at + 2, this.at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
          result += String.fromCharCode(parseInt(hex, 16));
          this.at += 6;
        } else {
          const replaced = e === undefined ? undefined : ESCAPES[e];
          if (replaced === undefined) this.fail('bad escape');
          result += replaced;
          this.at += 2;
        }
        start = this.at;
      } else this.at++;
    }
    return this.fail('unterminated text');
  }

  private number(): OrderedJson {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail('bad number');
    const text = match[0];
    const value = Number(text);
    if (!Number.isFinite(value)) this.fail('number out of range');
    this.at += text.length;
    const after = this.text[this.at];
    if (after !== undefined && /[0-9.eE+-]/.test(after)) this.fail('bad number');
    return { kind: 'number', value, text };
  }
}

/** Reads JSON text keeping key order and number texts; fails with a FormatException on bad JSON. */
export function parseOrderedJson(text: string): OrderedJson {
  return new Reader(text).document();
}

/** The value under `key` of an object node; undefined for a missing key or a node that is no object. */
export function entryOf(node: OrderedJson, key: string): OrderedJson | undefined {
  if (node.kind !== 'object') return undefined;
  for (const [name, value] of node.entries) if (name === key) return value;
  return undefined;
}

/** The plain value `JSON.parse` would give for the node. */
export function toPlain(node: OrderedJson): unknown {
  switch (node.kind) {
    case 'object': {
      const object: Record<string, unknown> = {};
      // defineProperty, so a key "__proto__" is an own entry as JSON.parse makes it, not a prototype
      for (const [key, value] of node.entries) {
        Object.defineProperty(object, key, { value: toPlain(value), enumerable: true, writable: true, configurable: true });
      }
      return object;
    }
    case 'list':
      return node.items.map(toPlain);
    case 'null':
      return null;
    default:
      return node.value;
  }
}

/** How the node reads as one line of text: a number as written, a text as it is, others as JSON. */
export function displayText(node: OrderedJson): string {
  if (node.kind === 'number') return node.text;
  if (node.kind === 'text') return node.value;
  return writeOrderedJson(node);
}

/** JSON text of the node with its keys in their kept order and numbers as written. */
export function writeOrderedJson(node: OrderedJson): string {
  switch (node.kind) {
    case 'object':
      return `{${node.entries.map(([key, value]) => `${JSON.stringify(key)}:${writeOrderedJson(value)}`).join(',')}}`;
    case 'list':
      return `[${node.items.map(writeOrderedJson).join(',')}]`;
    case 'text':
      return JSON.stringify(node.value);
    case 'number':
      return node.text;
    case 'bool':
      return String(node.value);
    case 'null':
      return 'null';
  }
}
