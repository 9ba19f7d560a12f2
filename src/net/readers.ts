/**
 * Lenient readers for JSON values that the server may send in more than one form. Every reader gives a
 * value for every input (never throws); records name the reader each field uses.
 *
 * Note on numbers: JSON decoding in JavaScript keeps no difference between 100 and 100.0, so a number
 * with no fraction is treated as an integer everywhere here (its text form is "100").
 */

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const INT_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An optional sign, then decimal digits or "0x" and hex digits, within the signed 64-bit range. */
export function int64TextOrNull(text: string): bigint | null {
  if (!INT_TEXT.test(text)) return null;
  // BigInt reads "0x..." itself; the sign is applied separately because BigInt("-0x1F") is a syntax error.
  const magnitude = BigInt(text.replace(/^[+-]/, ''));
  const value = text.startsWith('-') ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}

function numberToInt(n: number): number | null {
  if (!Number.isFinite(n)) return null;
  return Math.trunc(n) || 0; // `|| 0` turns -0 into 0
}

/** The text form of a JSON value: lists as [a, b], objects as {k: v}, texts unquoted inside them. */
function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  if (isObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textForm(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

function isScalar(v: unknown): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function isComposite(v: unknown): v is unknown[] | JsonObject {
  return Array.isArray(v) || isObject(v);
}

export function asIntOrNull(v: unknown): number | null {
  if (typeof v === 'number') return numberToInt(v);
  if (typeof v === 'string') {
    const int = int64TextOrNull(v.trim());
    return int === null ? null : Number(int);
  }
  return null;
}

export function asInt(v: unknown): number {
  return asIntOrNull(v) ?? 0;
}

export function asStringOrNull(v: unknown): string | null {
  return isScalar(v) ? textForm(v) : null;
}

export function asString(v: unknown): string {
  return asStringOrNull(v) ?? '';
}

export function asTextOrNull(v: unknown): string | null {
  return isScalar(v) || isComposite(v) ? textForm(v) : null;
}

export function asText(v: unknown): string {
  return asTextOrNull(v) ?? '';
}

export function asTrimmedOrNull(v: unknown): string | null {
  const text = asTextOrNull(v)?.trim();
  return text ? text : null;
}

export function asBoolExactOrNull(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v === 'true' || v === '1';
  return null;
}

export function asBool(v: unknown): boolean {
  return asBoolExactOrNull(v) ?? false;
}

export function asBoolOrNull(v: unknown): boolean | null {
  if (typeof v === 'string') {
    const s = v.trim().toLowerCase();
    if (s === 'true' || s === '1') return true;
    if (s === 'false' || s === '0') return false;
    return null;
  }
  return asBoolExactOrNull(v);
}

export function asMap(v: unknown): JsonObject | null {
  return isObject(v) ? v : null;
}

export function asMapOrEmpty(v: unknown): JsonObject {
  return isObject(v) ? { ...v } : {};
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Year-month-day, optionally "T" or a blank and hour:minute[:second[.fraction]], the time optionally
 * followed by "Z" or a numeric offset; a bare date takes no zone, which would move it to another day.
 * With "Z" or an offset the moment is UTC; without, local time. Fields out of range (a 13th month,
 * February 30) make the text unreadable rather than rolling over into another date.
 */
export function asDateTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = ISO_DATE_TIME.exec(v.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const ms = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0; // digits past the millisecond are cut
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offsetHours = Number(ohs ?? 0);
  const offsetMinutes = Number(oms ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;

  const d = new Date(0);
  if (z || sign) {
    // setUTCFullYear keeps years below 100 as written (Date.UTC would move them to 19xx).
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    return new Date(d.getTime() - (sign === '-' ? -offset : offset));
  }
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

function compactJson(v: unknown): string | null {
  try {
    return JSON.stringify(v) ?? null;
  } catch {
    return null; // a cycle or a value JSON cannot hold
  }
}

export function asFeatureRaw(v: unknown): string {
  if (isScalar(v)) return textForm(v);
  if (isComposite(v)) return compactJson(v) ?? '';
  return '';
}

export function asFeatureRawOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (isComposite(v)) return compactJson(v);
  return null;
}

/** Not a list counts as empty; object elements are decoded in order, other elements skipped. */
export function lenientList<T>(v: unknown, fromJson: (json: JsonObject) => T): T[] {
  return Array.isArray(v) ? v.filter(isObject).map((element) => fromJson(element)) : [];
}

/** Not a list counts as empty; an element that is not an object fails the whole answer. */
export function strictList<T>(v: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.map((element, index) => {
    if (!isObject(element)) throw new TypeError(`list element ${index} is not an object`);
    return fromJson(element);
  });
}

/** Not a list counts as empty; each element is read with the field's reader. */
export function valueList<T>(v: unknown, reader: (value: unknown) => T): T[] {
  return Array.isArray(v) ? v.map((element) => reader(element)) : [];
}
