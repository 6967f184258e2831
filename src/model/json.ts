export type JsonObject = Record<string, unknown>;

/** A value that does not have the shape a record needs. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export function jsonTypeName(value: unknown): string {
  // Null and lists are told apart first, because typeof calls both of them "object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** A number that is neither NaN nor infinite, as untyped JSON values are checked before use. */
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shown(value: unknown): string {
  // JSON.stringify gives undefined for values such as functions, hence the fallback. Texts keep
  // their quotes, so a 50-character text becomes 52 characters and is cut to its first 40 plus
  // "…".
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** Strict readers over one JSON object; error texts name the record, the key and what was found. */
export class JsonReader {
  constructor(
    private readonly record: string,
    private readonly source: JsonObject,
  ) {}

  static of(record: string, value: unknown): JsonReader {
    if (!isJsonObject(value)) {
      throw new FormatException(`${record}: expected an object, got ${jsonTypeName(value)}`);
    }
    return new JsonReader(record, value);
  }

  /**
   * The `never` return type lets the compiler narrow `value` after the check in each caller, so
   * they can return it without a cast.
   */
  private fail(key: string, wanted: string, value: unknown): never {
    const found =
      value === undefined ? 'nothing (key missing)' : value === null ? 'null' : `${jsonTypeName(value)} ${shown(value)}`;
    throw new FormatException(`${this.record}: "${key}" must be ${wanted}, got ${found}`);
  }

  /** Any JSON value as received; a missing key gives null. */
  any(key: string): unknown {
    // `??` replaces only null and undefined; 0, false and an empty text come through as they are.
    return this.source[key] ?? null;
  }

  int(key: string): number {
    const value = this.source[key];
    // A whole number written as 7.0 passes, since JSON.parse gives 7; 7.5 and the text "7" fail.
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  real(key: string): number {
    const value = this.source[key];
    // JSON.parse reads 1e400 as Infinity, which no position or reading can be.
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number', value);
    return value;
  }

  text(key: string): string {
    const value = this.source[key];
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  optionalText(key: string): string | null {
    // Merging a missing key into null first means an absent optional value never reaches `fail`.
    const value = this.source[key] ?? null;
    if (value !== null && typeof value !== 'string') this.fail(key, 'a text or null', value);
    return value;
  }

  object(key: string): JsonObject {
    const value = this.source[key];
    if (!isJsonObject(value)) this.fail(key, 'an object', value);
    return value;
  }

  optionalObject(key: string): JsonObject | null {
    const value = this.source[key] ?? null;
    if (value !== null && !isJsonObject(value)) this.fail(key, 'an object or null', value);
    return value;
  }

  optionalList(key: string): unknown[] | null {
    const value = this.source[key] ?? null;
    if (value !== null && !Array.isArray(value)) this.fail(key, 'a list or null', value);
    return value;
  }

  optionalNumber(key: string): number | null {
    const value = this.source[key] ?? null;
    if (value !== null && (typeof value !== 'number' || !Number.isFinite(value))) this.fail(key, 'a number or null', value);
    return value;
  }
}

/** A JSON value read as a real number: numbers and numeric texts; anything else gives null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Number('') and Number('  ') are 0, so without this check a blank text would read as a real
  // zero. Number also ignores outer spaces and accepts exponents: " 1e3 " gives 1000.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}
