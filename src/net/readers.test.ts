/*
 * Pins down how each reader turns a decoded JSON value of any kind into a typed one. Most groups
 * are tables with one row per kind of input, and readers that differ only in strictness or
 * fallback share a table, so their differences show side by side in a row. The sample values below
 * are shared between groups and must not be modified by a test. The list functions come last and
 * are checked with small decoders built on the same readers.
 */
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asBoolExactOrNull,
  asBoolOrNull,
  asDateTime,
  asFeatureRaw,
  asFeatureRawOrNull,
  asInt,
  asIntOrNull,
  asMap,
  asMapOrEmpty,
  asString,
  asStringOrNull,
  asText,
  asTextOrNull,
  asTrimmedOrNull,
  lenientList,
  strictList,
  valueList,
} from './readers';

const list = [1, 'a', null];
const obj = { k: 'v', n: [1, true] };
/**
 * Referring to itself makes `JSON.stringify` throw, which is how the raw readers' fallback is
 * reached.
 */
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

// One row per input kind of the readers' table, then the edge cases worth pinning down.
type Row = [label: string, input: unknown, expected: unknown];

/**
 * Has to be called inside a `describe` body, because it registers one test per row.
 * `toStrictEqual` compares by structure, so whether a reader returns the same object or a copy
 * needs its own test.
 */
function table(reader: (v: unknown) => unknown, rows: Row[]) {
  it.each(rows)('%s', (_label, input, expected) => {
    expect(reader(input)).toStrictEqual(expected);
  });
}

describe('asInt / asIntOrNull', () => {
  // The last two columns are `asInt` and `asIntOrNull`; they differ only where nothing can be
  // read, 0 against null. A number with a fraction is cut, 2.9 to 2, but the text "1.5" is refused
  // because the text pattern takes whole numbers only.
  const rows: [string, unknown, number, number | null][] = [
    ['missing', undefined, 0, null],
    ['null', null, 0, null],
    ['boolean', true, 0, null],
    ['integer', 42, 42, 42],
    ['real cut toward zero', 2.9, 2, 2],
    ['negative real cut toward zero', -2.9, -2, -2],
    ['text with blanks', ' 12 ', 12, 12],
    ['text with plus sign', '+7', 7, 7],
    ['hex text', '0x1F', 31, 31],
    ['hex text capital X, negative', '-0X1f', -31, -31],
    ['real text', '1.5', 0, null],
    ['empty text', '', 0, null],
    ['word', 'abc', 0, null],
    // In range, so read; a JavaScript number holds it as the nearest double.
    ['64-bit maximum', '9223372036854775807', 2 ** 63, 2 ** 63],
    ['beyond 64 bits', '9223372036854775808', 0, null],
    ['list', list, 0, null],
    ['object', obj, 0, null],
  ];
  it.each(rows)('%s', (_label, input, int, intOrNull) => {
    expect(asInt(input)).toBe(int);
    expect(asIntOrNull(input)).toBe(intOrNull);
  });
});

// The String readers refuse lists and objects, while the Text readers write them out without
// quotes. Only the trimmed reader alters a text, and it turns a blank one into null.
describe('text readers', () => {
  // [label, input, asString, asStringOrNull, asText, asTextOrNull, asTrimmedOrNull]
  const rows: [string, unknown, string, string | null, string, string | null, string | null][] = [
    ['missing', undefined, '', null, '', null, null],
    ['null', null, '', null, '', null, null],
    ['boolean', false, 'false', 'false', 'false', 'false', 'false'],
    ['integer', 100, '100', '100', '100', '100', '100'],
    ['real', 2.5, '2.5', '2.5', '2.5', '2.5', '2.5'],
    ['text', ' hi ', ' hi ', ' hi ', ' hi ', ' hi ', 'hi'],
    ['blank text', '   ', '   ', '   ', '   ', '   ', null],
    ['list', list, '', null, '[1, a, null]', '[1, a, null]', '[1, a, null]'],
    ['object', obj, '', null, '{k: v, n: [1, true]}', '{k: v, n: [1, true]}', '{k: v, n: [1, true]}'],
  ];
  it.each(rows)('%s', (_label, input, s, sOrNull, text, textOrNull, trimmed) => {
    expect(asString(input)).toBe(s);
    expect(asStringOrNull(input)).toBe(sOrNull);
    expect(asText(input)).toBe(text);
    expect(asTextOrNull(input)).toBe(textOrNull);
    expect(asTrimmedOrNull(input)).toBe(trimmed);
  });
});

// The exact reader takes just "true" and "1" as true, and other text, even "yes", is false rather
// than null. The lenient one ignores case and outer blanks and gives null for words it does not
// know.
describe('boolean readers', () => {
  // [label, input, asBool, asBoolExactOrNull, asBoolOrNull]
  const rows: [string, unknown, boolean, boolean | null, boolean | null][] = [
    ['missing', undefined, false, null, null],
    ['null', null, false, null, null],
    ['true', true, true, true, true],
    ['false', false, false, false, false],
    ['zero', 0, false, false, false],
    ['non-zero real', 0.5, true, true, true],
    ['negative', -3, true, true, true],
    ['text true', 'true', true, true, true],
    ['text 1', '1', true, true, true],
    ['text True', 'True', false, false, true],
    ['text True with blanks', ' True ', false, false, true],
    ['text 0', '0', false, false, false],
    ['text FALSE', 'FALSE', false, false, false],
    ['text yes', 'yes', false, false, null],
    ['list', list, false, null, null],
    ['object', obj, false, null, null],
  ];
  it.each(rows)('%s', (_label, input, bool, exact, lenient) => {
    expect(asBool(input)).toBe(bool);
    expect(asBoolExactOrNull(input)).toBe(exact);
    expect(asBoolOrNull(input)).toBe(lenient);
  });
});

// Text is never parsed here, so "{}" counts as text and gives null.
describe('asMap', () => {
  table(asMap, [
    ['missing', undefined, null],
    ['null', null, null],
    ['boolean', true, null],
    ['number', 1, null],
    ['text', '{}', null],
    ['list', list, null],
    ['object', obj, obj],
  ]);
  it('gives the object itself', () => {
    // `toBe` checks identity: a write through the result reaches the payload, unlike with
    // `asMapOrEmpty`.
    expect(asMap(obj)).toBe(obj);
  });
});

describe('asMapOrEmpty', () => {
  table(asMapOrEmpty, [
    ['missing', undefined, {}],
    ['null', null, {}],
    ['boolean', true, {}],
    ['number', 1, {}],
    ['text', '{"a":1}', {}],
    ['list', list, {}],
    ['object', obj, obj],
  ]);
  // The copy is one level deep, so nested objects are still shared with the source.
  it('gives a copy, so writing to it leaves the payload alone', () => {
    const source = { a: 1 };
    const copy = asMapOrEmpty(source);
    copy.a = 2;
    expect(source.a).toBe(1);
  });
});

describe('asDateTime', () => {
  const utc = (iso: string) => new Date(iso).getTime();
  // Builds the expected moment in the machine's own time zone, so the rows without a zone pass
  // wherever the tests run. Months are given from 1 and shifted to the 0-based form `Date` takes.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  // An offset is subtracted to reach UTC: 03:04:05+08:00 becomes 19:04:05 on the day before, and
  // 03:04:05-01:30 becomes 04:34:05. Fractions are cut, not rounded, so ",2999999" gives 299 ms
  // and not 300.
  const rows: [string, unknown, number | null][] = [
    ['missing', undefined, null],
    ['null', null, null],
    ['boolean', true, null],
    ['number', 1700000000000, null],
    ['list', ['2024-01-02'], null],
    ['object', obj, null],
    ['empty text', '', null],
    ['unreadable text', 'yesterday', null],
    ['date only, local', '2024-01-02', local(2024, 1, 2)],
    ['blank separator, local', '2024-01-02 03:04:05', local(2024, 1, 2, 3, 4, 5)],
    ['T separator with fraction, local', '2024-01-02T03:04:05.678', local(2024, 1, 2, 3, 4, 5, 678)],
    ['Z is UTC', '2024-01-02T03:04:05Z', utc('2024-01-02T03:04:05Z')],
    [
      'microseconds cut to milliseconds, comma',
      '2024-01-02T03:04:05,2999999Z',
      utc('2024-01-02T03:04:05.299Z'),
    ],
    ['offset', '2024-01-02T03:04:05+08:00', utc('2024-01-01T19:04:05Z')],
    ['offset without colon', '2024-01-02T03:04:05-0130', utc('2024-01-02T04:34:05Z')],
    ['13th month', '2024-13-01', null],
    ['February 30', '2024-02-30', null],
    ['hour 25', '2024-01-02T25:00:00', null],
    ['trailing junk', '2024-01-02T03:04:05Zx', null],
    // A zone only follows a time: "2024-01-02+08" would otherwise be read as 1 January in UTC.
    ['Z after a bare date', '2024-01-02Z', null],
    ['offset after a bare date', '2024-01-02+08:00', null],
    ['hour-like suffix read as an offset', '2024-01-02-05', null],
  ];
  it.each(rows)('%s', (_label, input, expected) => {
    // Dates are compared as milliseconds, with null for unreadable text. An invalid `Date` would
    // show up as NaN and fail instead of passing for null.
    expect(asDateTime(input)?.getTime() ?? null).toBe(expected);
  });
});

// Lists and objects come out as compact JSON with quotes, unlike the display form of `asText`. The
// null variant also refuses booleans and numbers, so 7.5 gives "7.5" from one and null from the
// other.
describe('asFeatureRaw / asFeatureRawOrNull', () => {
  const rows: [string, unknown, string, string | null][] = [
    ['missing', undefined, '', null],
    ['null', null, '', null],
    ['boolean', true, 'true', null],
    ['number', 7.5, '7.5', null],
    ['text', 'raw', 'raw', 'raw'],
    ['list', list, '[1,"a",null]', '[1,"a",null]'],
    ['object', obj, '{"k":"v","n":[1,true]}', '{"k":"v","n":[1,true]}'],
    ['object that cannot be encoded', cyclic, '', null],
  ];
  it.each(rows)('%s', (_label, input, raw, rawOrNull) => {
    expect(asFeatureRaw(input)).toBe(raw);
    expect(asFeatureRawOrNull(input)).toBe(rawOrNull);
  });
});

describe('list rules', () => {
  // Reads through `asInt`, so an object without a usable id would decode to 0 rather than fail.
  const fromJson = (json: Record<string, unknown>) => asInt(json.id);

  it.each([
    ['missing', undefined],
    ['null', null],
    ['object', { id: 1 }],
    ['text', '[{"id":1}]'],
  ])('a value that is not a list (%s) is an empty list', (_label, input) => {
    // Text that holds a JSON list is still text, so even the strict reader gives an empty list
    // here and does not throw.
    expect(lenientList(input, fromJson)).toEqual([]);
    expect(strictList(input, fromJson)).toEqual([]);
    expect(valueList(input, asInt)).toEqual([]);
  });

  it('lenient list decodes object elements in order and skips the others', () => {
    // The nested list `[{ id: 9 }]` is skipped whole, not flattened, because an array does not
    // count as an object.
    expect(lenientList([{ id: 2 }, null, 3, 'x', [{ id: 9 }], { id: 1 }], fromJson)).toEqual([2, 1]);
  });

  it('strict list decodes a list of objects', () => {
    expect(strictList([{ id: 2 }, { id: 1 }], fromJson)).toEqual([2, 1]);
  });

  it.each([null, 3, 'x', [{ id: 9 }]])('strict list fails on the element %j', (bad) => {
    // The valid first element does not rescue the call: the error leaves the mapping, so no
    // partial list is returned.
    expect(() => strictList([{ id: 1 }, bad], fromJson)).toThrow();
  });

  it('value list reads each element with the named reader', () => {
    // Unreadable elements keep their place with the reader's fallback, 0 for `asInt` and null for
    // `asStringOrNull`, so the result is as long as the input.
    expect(valueList([1, '2', null, 3.7], asInt)).toEqual([1, 2, 0, 3]);
    expect(valueList([1, 'a', {}], asStringOrNull)).toEqual(['1', 'a', null]);
  });
});
