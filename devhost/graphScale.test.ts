/*
 * Checks the graph's axis helpers with plain numbers: how `dbAxis` picks range and step, and where
 * frequencies and their grid lines fall.
 */
import { describe, expect, it } from 'vitest';
import { dbAxis, freqFraction, freqGridLines, freqLabel } from './graphScale';

describe('response graph axes', () => {
  it.each([
    [[0, 3, -5], 12, 3],
    [[12.01], 18, 6],
    [[-20], 24, 6],
    [[-25], 36, 12],
    [[31], 36, 12],
  ])('levels %j span ±%i dB in steps of %i', (levels, range, step) => {
    // For -25 the range first grows to 30, which selects steps of 12, and then to 36 so that whole
    // steps fit.
    const axis = dbAxis(levels);
    expect([axis.range, axis.step]).toEqual([range, step]);
    expect(axis.ticks[0]).toBe(-range);
    expect(axis.ticks.at(-1)).toBe(range);
    expect(axis.ticks).toContain(0);
  });

  it('spreads 20 Hz to 20 kHz evenly by decade', () => {
    // 200 Hz is one of the three decades above 20 Hz, hence a third.
    expect([freqFraction(20), freqFraction(200), freqFraction(20000)].map((v) => v.toFixed(6))).toEqual([
      '0.000000',
      '0.333333',
      '1.000000',
    ]);
    expect(freqGridLines().slice(0, 3)).toEqual([20, 30, 40]);
    expect(freqGridLines().at(-1)).toBe(20000);
    // Each line once: the graph keys its lines by frequency.
    expect(new Set(freqGridLines()).size).toBe(freqGridLines().length);
    expect([freqLabel(500), freqLabel(2000), freqLabel(20000)]).toEqual(['500', '2k', '20k']);
  });
});
