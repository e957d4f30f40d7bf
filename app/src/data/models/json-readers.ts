export type JsonObject = Record<string, unknown>;

/** A record could not be read from its JSON form. */
export class FormatError extends Error {
  constructor(
    readonly record: string,
    readonly key: string | null,
    detail: string,
  ) {
    super(key === null ? `${record}: ${detail}` : `${record}: "${key}" ${detail}`);
    this.name = 'FormatError';
  }
}

const integerText = /^\s*[+-]?\d+\s*$/;
const realText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form, as the backend's loose numbers are read from it. */
export function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isPlainObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

function parseInteger(text: string): number | null {
  return integerText.test(text) ? Number(text) : null;
}

function parseReal(text: string): number | null {
  return realText.test(text) ? Number(text) : null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  try {
    const text = JSON.stringify(value);
    return text.length > 40 ? `${text.slice(0, 40)}…` : text;
  } catch {
    return typeof value;
  }
}

/**
 * Reads one JSON object for one record; every failure names the record and the key.
 * Absent and null are treated alike.
 */
export class JsonReader {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    if (!isPlainObject(json)) {
      throw new FormatError(record, null, `expected a JSON object, got ${describe(json)}`);
    }
    // A fresh string-keyed copy, so the reading never depends on the caller's object.
    this.json = { ...json };
  }

  has(key: string): boolean {
    const value = this.json[key];
    return value !== undefined && value !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  fail(key: string, detail: string): never {
    throw new FormatError(this.record, key, detail);
  }

  /** Integer, required: an integer as it is, anything else parsed from its text form. */
  int(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (value === undefined || value === null) this.fail(key, 'is required');
    const parsed = parseInteger(textFormOf(value));
    return parsed ?? this.fail(key, `is not an integer: ${describe(value)}`);
  }

  /** Integer or none: absent, null or unparseable gives null. */
  intOrNull(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return parseInteger(textFormOf(value));
  }

  /** An integer as it is; otherwise the text form (`fallbackText` when absent) parsed, else `otherwise`. */
  intLoose(key: string, fallbackText: string, otherwise: number): number {
    const value = this.json[key];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    const text = value === undefined || value === null ? fallbackText : textFormOf(value);
    return parseInteger(text) ?? otherwise;
  }

  /** Real, required: a number as it is, anything else parsed from its text form. */
  real(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number') return value;
    if (value === undefined || value === null) this.fail(key, 'is required');
    const parsed = parseReal(textFormOf(value));
    return parsed ?? this.fail(key, `is not a number: ${describe(value)}`);
  }

  /** A number as it is; otherwise the text form ("0" when absent) parsed, required to parse. */
  realOrZero(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number') return value;
    if (value === undefined || value === null) return 0;
    const parsed = parseReal(textFormOf(value));
    return parsed ?? this.fail(key, `is not a number: ${describe(value)}`);
  }

  /** Lenient real: absent, null or unparseable gives 0. */
  lenientReal(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number') return value;
    if (value === undefined || value === null) return 0;
    return parseReal(textFormOf(value)) ?? 0;
  }

  /** Text with default: absent or null gives the default; anything else must be text. */
  text(key: string, fallback: string): string {
    const value = this.json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') this.fail(key, `must be text, got ${describe(value)}`);
    return value;
  }

  /** Optional text: absent or null gives null; anything else must be text. */
  textOrNull(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key, `must be text, got ${describe(value)}`);
    return value;
  }

  /** Text form: absent or null gives the default; anything else its text form. */
  textForm(key: string, fallback: string): string {
    const value = this.json[key];
    return value === undefined || value === null ? fallback : textFormOf(value);
  }

  textFormOrNull(key: string): string | null {
    const value = this.json[key];
    return value === undefined || value === null ? null : textFormOf(value);
  }

  /** Flag: true for true or the number 1, false otherwise. */
  flag(key: string): boolean {
    const value = this.json[key];
    return value === true || value === 1;
  }

  /** An embedded record: absent or null gives null; anything else must be an object. */
  object<T>(key: string, read: (json: JsonObject) => T): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!isPlainObject(value)) this.fail(key, `must be an object, got ${describe(value)}`);
    return read({ ...value });
  }

  /** A list of records: absent or null gives an empty list; each element must be an object. */
  list<T>(key: string, read: (json: JsonObject) => T): T[] {
    const value = this.json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.fail(key, `must be a list, got ${describe(value)}`);
    return value.map((element: unknown, index) => {
      if (!isPlainObject(element)) {
        this.fail(`${key}[${index}]`, `must be an object, got ${describe(element)}`);
      }
      return read({ ...element });
    });
  }

  /** Strict readings (no conversion): the value must have the JSON type or be absent/null. */
  strictInt(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.fail(key, `must be an integer, got ${describe(value)}`);
    }
    return value;
  }

  strictNumber(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number') this.fail(key, `must be a number, got ${describe(value)}`);
    return value;
  }

  strictText(key: string): string | null {
    return this.textOrNull(key);
  }
}
