import { DateTime } from '../utils/date_time';

/**
 * Checked reading of outside JSON (REST answers, cloud JSON, JSON text stored in columns).
 * Every reader names the record and the key, so a malformed answer fails at the boundary with a
 * clear message instead of deeper in the app.
 */

/** A JSON object as read from outside: its values are unchecked until read through a reader. */
export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(what: string, key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`${what}: "${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value))
    throw new JsonFormatError(`${what}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

export function asJsonArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value))
    throw new JsonFormatError(`${what}: expected a JSON array, got ${kindOf(value)}`);
  return value;
}

/** Decodes JSON text; a text that is not JSON throws `JsonFormatError`. */
export function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new JsonFormatError(`${what}: not JSON (${e instanceof Error ? e.message : String(e)})`);
  }
}

/** Reads typed values out of one JSON object, naming the record in every error. */
export class JsonReader {
  constructor(
    readonly map: JsonMap,
    readonly what: string,
  ) {}

  static of(value: unknown, what: string): JsonReader {
    return new JsonReader(asJsonMap(value, what), what);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  /** The raw value; undefined when absent. */
  raw(key: string): unknown {
    return this.has(key) ? this.map[key] : undefined;
  }

  /** Present and not null. */
  hasValue(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && v !== null;
  }

  private required(key: string, expected: string): unknown {
    const v = this.raw(key);
    if (v === undefined) throw new JsonFormatError(`${this.what}: missing "${key}" (${expected})`);
    return v;
  }

  int(key: string): number {
    const v = this.required(key, 'an integer');
    if (typeof v !== 'number' || !Number.isInteger(v)) fail(this.what, key, 'an integer', v);
    return v;
  }

  /** An integer, or null when absent or null. */
  optInt(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v))
      fail(this.what, key, 'an integer or null', v);
    return v;
  }

  /** A number cut to an integer toward zero. */
  truncInt(key: string): number {
    const v = this.required(key, 'a number');
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(this.what, key, 'a number', v);
    return Math.trunc(v) + 0;
  }

  optTruncInt(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(this.what, key, 'a number or null', v);
    return Math.trunc(v) + 0;
  }

  num(key: string): number {
    const v = this.required(key, 'a number');
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(this.what, key, 'a number', v);
    return v;
  }

  optNum(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(this.what, key, 'a number or null', v);
    return v;
  }

  string(key: string): string {
    const v = this.required(key, 'a text');
    if (typeof v !== 'string') fail(this.what, key, 'a text', v);
    return v;
  }

  optString(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') fail(this.what, key, 'a text or null', v);
    return v;
  }

  bool(key: string): boolean {
    const v = this.required(key, 'a boolean');
    if (typeof v !== 'boolean') fail(this.what, key, 'a boolean', v);
    return v;
  }

  optBool(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') fail(this.what, key, 'a boolean or null', v);
    return v;
  }

  array(key: string): unknown[] {
    const v = this.required(key, 'an array');
    if (!Array.isArray(v)) fail(this.what, key, 'an array', v);
    return v;
  }

  /** An array of texts. */
  strings(key: string): string[] {
    return this.array(key).map((item, i) => {
      if (typeof item !== 'string') fail(this.what, `${key}[${i}]`, 'a text', item);
      return item;
    });
  }

  object(key: string): JsonMap {
    const v = this.required(key, 'an object');
    if (!isJsonMap(v)) fail(this.what, key, 'an object', v);
    return v;
  }

  /** A required ISO-8601 time; with "Z" or an offset it stays UTC, as the server sent it. */
  time(key: string): DateTime {
    const text = this.string(key);
    const t = DateTime.tryParse(text);
    if (!t) throw new JsonFormatError(`${this.what}: "${key}" is not an ISO-8601 time: "${text}"`);
    return t;
  }

  optTime(key: string): DateTime | null {
    return this.hasValue(key) ? this.time(key) : null;
  }
}
