/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value present under `key`, treating JSON null as absent. */
export function present(obj: JsonObject, key: string): unknown {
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
export function readText(obj: JsonObject, key: string, fallback: string): string;
export function readText(obj: JsonObject, key: string): string | undefined;
export function readText(obj: JsonObject, key: string, fallback?: string): string | undefined {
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
export function readNumber(obj: JsonObject, key: string, fallback: number): number;
export function readNumber(obj: JsonObject, key: string): number | undefined;
export function readNumber(obj: JsonObject, key: string, fallback?: number): number | undefined {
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
export function readRecordList<T>(data: unknown, key: string, fromJson: (obj: JsonObject) => T): T[] | undefined {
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
export function readRecordAnswer<T>(data: unknown, key: string, fromJson: (obj: JsonObject) => T): T | undefined {
  if (!isJsonObject(data)) return undefined;
  const taken = present(data, key) ?? data;
  if (!isJsonObject(taken)) return undefined;
  try {
    return fromJson(taken);
  } catch {
    return undefined;
  }
}
