/*
 * Checks the plan screen's formatting helpers against tables of inputs and expected results, one
 * test per row. Helpers that depend on the date get a fixed `now`, so the day of the run does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  daysInMonth,
  formatCount,
  formatDate,
  formatDateLoose,
  highlightNumbers,
  isToday,
  ringSweep,
} from './myPlanFormat';

describe('formatCount', () => {
  it.each([
    [null, '--'],
    [undefined, '--'],
    [0, '0'],
    [999, '999'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('%j gives %s', (n, text) => expect(formatCount(n)).toBe(text));
});

describe('date formatters', () => {
  // The strict form wants two-digit months and days, so "2025-3-1" passes through it unchanged
  // while the loose form reads it.
  it.each([
    [null, '', ''],
    [' 2025-03-01T00:00:00 ', '2025.03.01', '2025.3.1'],
    ['2025-12-31 08:00', '2025.12.31', '2025.12.31'],
    ['2025-3-1', '2025-3-1', '2025.3.1'],
    ['31/12/2025', '31/12/2025', '31/12/2025'],
  ])('%j gives %j and %j', (text, strict, loose) => {
    expect(formatDate(text)).toBe(strict);
    expect(formatDateLoose(text)).toBe(loose);
  });
});

describe('isToday', () => {
  // One minute before midnight: a comparison by UTC date would already be on 6 March in zones west
  // of Greenwich.
  const now = new Date(2026, 2, 5, 23, 59); // local time, 5 March 2026
  it.each([
    ['2026-03-05', true],
    [' 2026-03-05T00:00:00 ', true],
    ['2026-03-05 23:00', true],
    ['2026-03-06T00:00:00', false],
    ['2026-3-5', false],
    ['', false],
    [null, false],
  ])('%j gives %s', (text, today) => expect(isToday(text, now)).toBe(today));
});

describe('daysInMonth and ringSweep', () => {
  it.each([
    [new Date(2026, 1, 10), 28],
    [new Date(2028, 1, 1), 29],
    [new Date(2026, 3, 30), 30],
    [new Date(2026, 11, 31), 31],
  ])('%s has %d days', (now, days) => expect(daysInMonth(now)).toBe(days));

  // With 15 days left, (30 - 15) / 30 is half a turn. 45 left gives -0.5, held at 0; -5 gives 35 /
  // 30, held at 1.
  const april = new Date(2026, 3, 12); // 30 days
  it.each([
    [null, Math.PI / 2],
    [0, 2 * Math.PI],
    [15, Math.PI],
    [30, 0],
    [45, 0],
    [-5, 2 * Math.PI],
  ])('%j days left gives %f', (days, sweep) => expect(ringSweep(days, april)).toBeCloseTo(sweep, 12));
});

describe('highlightNumbers', () => {
  // A number run must begin with a digit, so the leading comma stays plain while the one after 6
  // joins the number.
  it.each([
    ['', []],
    ['每月发放', [['每月发放', false]]],
    [
      '每月发放3,000枚，共12个月',
      [
        ['每月发放', false],
        ['3,000', true],
        ['枚，共', false],
        ['12', true],
        ['个月', false],
      ],
    ],
    [
      ',5 then 6,',
      [
        [',', false],
        ['5', true],
        [' then ', false],
        ['6,', true],
      ],
    ],
  ])('%j', (text, runs) => {
    expect(highlightNumbers(text).map((r) => [r.text, r.highlight])).toEqual(runs);
  });
});
