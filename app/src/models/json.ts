/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Readers take the object typed by the contract's `WireReading`, so only the record's keys can be read:
 * a key renamed in the contract fails to compile here.
 */
type Key<O> = keyof O & string;

/** The value present under `key`, treating JSON null as absent. */
export function present<O extends JsonObject>(obj: O, key: Key<O>): unknown {
  const value = obj[key];
  return value === null ? undefined : value;
}

/** A JSON value as text: texts as they are, anything else in its printed form. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The text form under `key`, or `fallback` when absent or null. */
export function readText<O extends JsonObject>(obj: O, key: Key<O>, fallback: string): string;
export function readText<O extends JsonObject>(obj: O, key: Key<O>): string | undefined;
export function readText<O extends JsonObject>(obj: O, key: Key<O>, fallback?: string): string | undefined {
  const value = present(obj, key);
  return value === undefined ? fallback : textForm(value);
}

export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

/** A number field: absent or null gives `fallback`; any other kind than a JSON number fails the record. */
export function readNumber<O extends JsonObject>(obj: O, key: Key<O>, fallback: number): number;
export function readNumber<O extends JsonObject>(obj: O, key: Key<O>): number | undefined;
export function readNumber<O extends JsonObject>(obj: O, key: Key<O>, fallback?: number): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number`);
  }
  return value;
}

/**
 * The array under `key` read with `fromJson`, or undefined when any part of it is unreadable:
 * one element that is not a readable record makes the whole answer unusable.
 */
export function readRecordList<T, Answer = JsonObject>(data: unknown, key: Key<Answer>, fromJson: (obj: JsonObject) => T): T[] | undefined {
  if (!isJsonObject(data)) return undefined;
  const list = data[key];
  if (!Array.isArray(list)) return undefined;
  const records: T[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) return undefined;
    try {
      records.push(fromJson(element));
    } catch {
      return undefined;
    }
  }
  return records;
}

/** The record under `key`, or the answer itself read as one; undefined when it is not readable. */
export function readRecordAnswer<T, Answer = JsonObject>(data: unknown, key: Key<Answer>, fromJson: (obj: JsonObject) => T): T | undefined {
  if (!isJsonObject(data)) return undefined;
  const taken = present(data, key) ?? data;
  if (!isJsonObject(taken)) return undefined;
  try {
    return fromJson(taken);
  } catch {
    return undefined;
  }
}
