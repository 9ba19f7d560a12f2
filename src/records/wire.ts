import { asDateTime, asMap } from '../net/readers';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

type DataKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/**
 * The data fields of a record class, for building one in code (`new ChatSendEntity({ role: 'system' })`).
 * Methods are left out, and so are the getters named in `Getters`, since they cannot be assigned.
 */
export type Init<T, Getters extends keyof T = never> = Partial<Pick<T, Exclude<DataKeys<T>, Getters>>>;

/** A record decoded from anything but an object reads every field from nothing, so takes the defaults. */
export function objectOf(json: unknown): JsonObject {
  return asMap(json) ?? {};
}

/** A field kept exactly as the server sent it; a missing key reads as null. */
export function anyValue(v: unknown): unknown {
  return v === undefined ? null : v;
}

// Moments whose text named a zone ("Z" or an offset). They are written back in UTC with a "Z"; all
// other moments are local times and are written as local wall-clock time, so a time the server sent
// without a zone comes back as the same wall-clock time it was.
const utcMoments = new WeakSet<Date>();

/** `asDateTime`, remembering whether the text gave the moment in UTC. */
export function readDateTime(v: unknown): Date | null {
  const moment = asDateTime(v);
  // A readable text starts with its year-month-day; the zone, if any, ends what follows it.
  if (moment && typeof v === 'string' && /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(v.trim().slice(10))) {
    utcMoments.add(moment);
  }
  return moment;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function isValid(moment: Date | null): moment is Date {
  return moment !== null && !Number.isNaN(moment.getTime());
}

/** Year-month-dayThour:minute:second.millis, with a trailing "Z" for UTC moments; null for none. */
export function isoOrNull(moment: Date | null): string | null {
  if (!isValid(moment)) return null;
  if (utcMoments.has(moment)) return moment.toISOString();
  return (
    `${yearText(moment.getFullYear())}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}` +
    `T${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}:${pad(moment.getSeconds(), 2)}` +
    `.${pad(moment.getMilliseconds(), 3)}`
  );
}

/** Year-month-day of the moment (UTC moments by their UTC date): the date part of its encoding; null for none. */
export function dayOrNull(moment: Date | null): string | null {
  return isoOrNull(moment)?.split('T')[0] ?? null;
}

// The strict readers: the few fields whose wrong kind fails the whole answer (the request layer turns
// the exception into a parse error). Null and a missing key are allowed.

export function strictTextOrNull(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`${key}: expected a text or null`);
}

export function strictBoolOrNull(v: unknown, key: string): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw new TypeError(`${key}: expected a boolean or null`);
}

/** A number with its fraction cut off. */
export function strictIntOrNull(v: unknown, key: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v) || 0;
  throw new TypeError(`${key}: expected a number or null`);
}

/**
 * How each field of a record reads from the key of its own name. A record built in code starts from
 * what its readers give for a missing key (`readFields(undefined, table)`), so a table that names every
 * field is also the record's list of fields, in order, with their defaults. Each reader is also given
 * the key, for the strict readers' failures.
 */
export type FieldReaders<T> = { [K in keyof T]?: (v: unknown, key: string) => T[K] };

/** The fields of the table, each read from its own key of the JSON object, in the table's order. */
export function readFields<T>(json: unknown, readers: FieldReaders<T>): Partial<T> {
  const j = objectOf(json);
  const out: JsonObject = {};
  for (const key in readers) out[key] = readers[key]?.(j[key], key);
  return out as Partial<T>;
}

/**
 * A field as it is written: a nested record as its own encoding, a list element by element (so that the
 * encoding shares no list with the record), a map as an object of its entries, a moment as `isoOrNull`
 * gives it, anything else as it stands.
 */
function encoded(value: unknown): unknown {
  if (value instanceof WireRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(encoded);
  // fromEntries defines own keys, so "__proto__" is written as a key, not as a prototype.
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, v]) => [key, encoded(v)]));
  if (value instanceof Date) return isoOrNull(value);
  return value;
}

/**
 * A record whose table names every field: built in code from the table's defaults and the fields given,
 * and written as the table's fields, each encoded. `Getters` are the record's getters, which cannot be given.
 */
export abstract class WireRecord<T extends object, Getters extends keyof T = never> {
  /** The record's table; a method, so that it is there while this constructor runs and is no field. */
  protected abstract fields(): FieldReaders<T>;

  constructor(init: Init<T, Getters> = {}) {
    Object.assign(this, readFields(undefined, this.fields()), init);
  }

  /** The fields named in the table, encoded, in the table's order. */
  toJson(): JsonObject {
    const record = this as unknown as T;
    const out: JsonObject = {};
    for (const key in this.fields()) out[key] = encoded(record[key]);
    return out;
  }
}
