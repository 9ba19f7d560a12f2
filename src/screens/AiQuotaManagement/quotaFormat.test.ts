/*
 * Table-driven checks of the quota screen's text and chart helpers, called directly with no
 * rendering. Each row pairs an input with its exact output, so a changed fallback or clamp shows
 * up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { CoinOverviewEntity } from '../../records/coinAccount';
import { formatCount, formatDateTime, freeRemainText, trendBarHeights } from './quotaFormat';

describe('formatCount keeps the sign', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
    [12345678, '12,345,678'],
    [-1234, '-1,234'],
    [-999, '-999'],
  ])('%d gives %s', (n, text) => expect(formatCount(n)).toBe(text));
});

// Seconds default to 00, while fractions and a trailing Z are cut off without any time zone
// conversion. The hour in '2025-12-31T9:00' has one digit, so the date-time pattern misses and
// only the date part is shown.
describe('formatDateTime', () => {
  it.each([
    [null, '-'],
    ['   ', '-'],
    ['2025-03-01T08:05', '2025.03.01 08:05:00'],
    ['2025-03-01 08:05:09.123', '2025.03.01 08:05:09'],
    [' 2025-12-31T23:59:59Z ', '2025.12.31 23:59:59'],
    ['2025-12-31', '2025.12.31'],
    ['2025-12-31T9:00', '2025.12.31'],
    ['31/12/2025', '31/12/2025'],
  ])('%j gives %s', (value, text) => expect(formatDateTime(value)).toBe(text));
});

describe('freeRemainText', () => {
  it.each([
    ['no overview', null, '-'],
    ['freeRemain wins', { freeRemain: 1234, dailyFree: { total: 5, used: 1 } }, '1,234'],
    ['quota without use', { dailyFree: { total: 20 } }, '20'],
    ['over-used quota is not clamped', { dailyFree: { total: 5, used: 7 } }, '-2'],
    ['quota without total', { dailyFree: { used: 3 } }, '-'],
    ['nothing', {}, '-'],
  ])('%s', (_name, json, text) => {
    expect(freeRemainText(json === null ? null : CoinOverviewEntity.fromJson(json))).toBe(text);
  });
});

// For [1, 1000] the first bar works out at 1 * 120 / 1000 = 0.12 and is raised to the stub of 2.
// When no value is above zero the divisor is 1, so [0, 0, 0] gives stubs instead of NaN.
describe('trendBarHeights', () => {
  it.each([
    [[], []],
    [
      [0, 0, 0],
      [2, 2, 2],
    ],
    [
      [10, 5],
      [120, 60],
    ],
    [[7], [120]],
    [
      [-3, 0, 60],
      [2, 2, 120],
    ],
    [
      [1, 1000],
      [2, 120],
    ],
    [
      [30, 10, 20],
      [120, 40, 80],
    ],
  ])('%j gives %j', (values, heights) => expect(trendBarHeights(values)).toEqual(heights));
});
