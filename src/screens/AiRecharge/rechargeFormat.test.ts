/*
 * Checks the recharge formatting helpers with tables of input and expected output, one describe
 * block per helper. The helpers are called directly, and the price ratio also needs the language
 * preference mocked because its wording depends on it. Many rows pin what malformed input gives:
 * an empty text, null, an empty list or a default gradient, rather than an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/prefs';
import {
  featureText,
  formatCount,
  formatDate,
  headerGradient2,
  lerpArgb,
  parseFeatures,
  parseHexColor,
  ratio,
  yuan,
} from './rechargeFormat';

describe('formatCount drops the sign', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
    [-1234, '1,234'],
  ])('%d gives %s', (n, text) => expect(formatCount(n)).toBe(text));
});

// Only trailing zeros go: 1205 keeps its inner zero as 12.05, and 5 fen still gets its leading
// zeros.
describe('yuan', () => {
  it.each([
    [1200, '12'],
    [1250, '12.5'],
    [1205, '12.05'],
    [990, '9.9'],
    [5, '0.05'],
    [0, '0'],
    [3900, '39'],
  ])('%d fen gives %s', (fen, text) => expect(yuan(fen)).toBe(text));
});

// 990 fen for 100 is 9.9 / 100 = 0.099, fixed to "0.0990" and then stripped of its last zero. A
// price of 0 goes from "0.0000" to "0." to "0", while 0 points returns "" before any division.
describe('ratio', () => {
  it.each([
    ['en', 600, 60, 'coins', '≈ ¥0.1 / coins'],
    ['zh', 600, 60, '枚', '约 ¥0.1 / 枚'],
    ['zh', 100, 3, '枚', '约 ¥0.3333 / 枚'],
    ['zh', 1000, 3, '枚', '约 ¥3.3333 / 枚'],
    ['zh', 100, 1, '枚', '约 ¥1 / 枚'],
    ['zh', 990, 100, '枚', '约 ¥0.099 / 枚'],
    ['zh', 0, 10, '枚', '约 ¥0 / 枚'],
    ['zh', 990, 0, '枚', ''],
  ])('%s: %d fen for %d', (lang, price, points, unit, text) => {
    vi.spyOn(Prefs, 'getString').mockReturnValue(lang);
    expect(ratio(price, points, unit)).toBe(text);
    vi.restoreAllMocks();
  });
});

// The dash form needs two-digit months and days, so "2025-3-1" gives ""; dots and slashes accept
// one digit and are padded. The year must come first.
describe('formatDate', () => {
  it.each([
    [null, ''],
    ['  ', ''],
    ['2025-03-01T12:00:00', '2025-03-01'],
    ['2026/1/9 08:00:00', '2026-01-09'],
    ['2026.12.3 08:00', '2026-12-03'],
    ['2025-3-1', ''],
    ['31/12/2025', ''],
  ])('%j gives %j', (value, text) => expect(formatDate(value)).toBe(text));
});

// Six digits get an opaque alpha, eight carry their own. "12 456" has six characters, but its
// inner space fails the hex test.
describe('parseHexColor', () => {
  it.each([
    ['#3366CC', 0xff3366cc],
    ['3366cc', 0xff3366cc],
    [' ##3366CC ', 0xff3366cc],
    ['FF3366CC', 0xff3366cc],
    ['803366CC', 0x803366cc],
    ['#abc', null],
    ['GGHHII', null],
    ['12 456', null],
    ['', null],
    ['1234567', null],
  ])('%j gives %s', (text, argb) => expect(parseHexColor(text)).toBe(argb));
});

// An unreadable colour falls back by position: 0 takes the first default, later positions the
// second.
describe('headerGradient2', () => {
  it.each([
    ['#FF0000', 0, [0xffff0000, lerpArgb(0xffff0000, 0xff1a162c, 0.45), 0xff1a162c]],
    ['', 0, [0xff2b07a6, 0xff2b1867, 0xff1a162c]],
    ['abc', 0, [0xff2b07a6, 0xff2b1867, 0xff1a162c]],
    ['', 1, [0xff1e4f4c, 0xff20344d, 0xff171a2b]],
    ['zzzzzz', 3, [0xff1e4f4c, 0xff20344d, 0xff171a2b]],
  ])('%j at %d', (color, position, colors) => {
    expect(headerGradient2(color, position).colors).toEqual(colors);
  });

  it('moves every channel 45 % of the way to the card colour', () => {
    // 0xFF → 0x1A: 255 − 0.45 × 229 = 151.95; 0 → 0x16: 9.9; 0 → 0x2C: 19.8; a half-transparent alpha moves too
    expect(lerpArgb(0xffff0000, 0xff1a162c, 0.45)).toBe(0xff980a14);
    // 128 + 127 × 0.45 = 185.15, so the alpha becomes 185; the unsigned shift keeps a high alpha
    // from reading as negative.
    expect(lerpArgb(0x80000000, 0xff000000, 0.45) >>> 24).toBe(Math.round(128 + 127 * 0.45));
  });
});

// A number or boolean counts only inside "text": {"text": 5} gives "5", but a bare 3 gives null.
describe('featureText', () => {
  it.each([
    [' A ', 'A'],
    [{ text: ' B ' }, 'B'],
    [{ text: 5 }, '5'],
    [{ text: true }, 'true'],
    [{ text: { x: 1 } }, null],
    [{ text: [1] }, null],
    [{ text: null }, null],
    [{ other: 'x' }, null],
    [3, null],
    [false, null],
    [null, null],
    [['A'], null],
  ])('%j gives %j', (item, text) => expect(featureText(item)).toBe(text));
});

// "42" and "null" are valid JSON, so they become a one-item list whose item has no text and is
// filtered out. Words that fail to parse are kept whole, line break included, unless they start
// with a bracket or brace.
describe('parseFeatures', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['["A", {"text": "B"}, 3, "", {"name": "x"}, {"text": 5}]', ['A', 'B', '5']],
    ['{"text": "  one  "}', ['one']],
    ['  plain words, not JSON  ', ['plain words, not JSON']],
    ['line 1\nline 2', ['line 1\nline 2']],
    ['["broken', []],
    ['{broken', []],
    ['42', []],
    ['"quoted"', ['quoted']],
    ['null', []],
  ])('%j gives %j', (raw, features) => expect(parseFeatures(raw)).toEqual(features));
});
