/*
 * Checks the numbers behind the detail view: the dB curve, peak, preamp, band design and filter
 * stability. Hand-made schemes go through `computeResponse`, and its results are compared with
 * levels summed directly from the sections or with known values.
 */
import { describe, expect, it } from 'vitest';
import { biquadCoeff } from '../src/eq/AiEqCurve';
import { computeResponse, isStable, logGrid, sectionsLevelDb } from './response';
import type { EqScheme } from './scheme';

function scheme(
  freqs: number[],
  gains: number[],
  qs: number[],
  filterTypes: number[] = [],
  offset = 0,
): EqScheme {
  // `raw` can stay empty because the response is computed from the parsed lists and the offset
  // alone.
  return { id: 1, eqType: '', nameCn: '', nameEn: '', freqs, gains, qs, filterTypes, offset, raw: {} };
}

const schemes: [string, EqScheme][] = [
  ['one peaking band', scheme([1000], [6], [1])],
  [
    'every kind with an offset',
    scheme(
      [80, 250, 1000, 6000, 40, 18000],
      [5, -3, 2, 4, 0, 0],
      [0.7, 1, 2, 0.7, 0.7, 0.7],
      [1, 2, 99, 3, 5, 4],
      -4,
    ),
  ],
  ['a +20 dB band (range beyond 11 dB)', scheme([1000], [20], [1])],
  ['a -18 dB cut', scheme([3000], [-18], [0.5])],
];

describe('the detail view response', () => {
  it.each(schemes)('%s: the module curve turned back into dB matches the sections', (_name, s) => {
    const r = computeResponse(s);
    expect(r.hz).toHaveLength(200);
    r.hz.forEach((hz, i) => {
      // The curve reaches dB by undoing the module's picture scale, so this agreement holds only
      // while both sides use the same range, including beyond 11 dB.
      expect(r.db[i]).toBeCloseTo(sectionsLevelDb(r.sections, hz) + s.offset, 9);
    });
  });

  it('finds the peak of a single boost and a preamp that cancels it', () => {
    const r = computeResponse(scheme([1000], [6], [1]));
    expect(r.peakDb).toBeCloseTo(6, 6);
    // Exact because the band's own frequency is added to the peak search; the logarithmic grid
    // alone need not hit 1000.
    expect(r.peakHz).toBe(1000);
    expect(r.preampDb).toBe(-6);
  });

  // The preamp is the lower of the offset and the negated band peak: a 6 dB boost with offset -2
  // gives -6, with offset -8 it stays at -8. Without bands the peak is 0, so an offset of 20 is
  // cut to 0.
  it.each([
    ['offset already lower than needed', scheme([1000], [6], [1], [], -8), -8],
    ['offset not enough', scheme([1000], [6], [1], [], -2), -6],
    ['only cuts and a positive offset', scheme([1000], [-6], [1], [], 3), 0],
    ['no bands, offset 20: the offset itself would clip', scheme([], [], [], [], 20), 0],
  ])('preamp: %s', (_name, s, preamp) => {
    const r = computeResponse(s);
    expect(r.preampDb).toBeCloseTo(preamp, 1);
    // Probes a different grid from the one used for the peak search; the tiny margin absorbs
    // floating-point error.
    for (const hz of logGrid(500))
      expect(sectionsLevelDb(r.sections, hz) + r.preampDb).toBeLessThanOrEqual(1e-9);
  });

  it('shows a flat scheme at its true level, beyond the module picture clamp', () => {
    const r = computeResponse(scheme([], [], [], [], 20));
    expect(new Set(r.db)).toEqual(new Set([20]));
  });

  it('designs bands as the module does and marks skipped ones', () => {
    // Values are truncated toward zero, so 99.9 becomes 99 and -2.5 becomes -2. Zero frequency and
    // infinite Q leave the band listed but without a section.
    const r = computeResponse(scheme([99.9, 0, 1000], [5.9, 3, -2.5], [1, 1, Number.POSITIVE_INFINITY]));
    expect(r.bands.map((b) => [b.designFreq, b.designGain, b.section !== null])).toEqual([
      [99, 5, true],
      [0, 3, false],
      [1000, -2, false],
    ]);
    // With no filter types given, the default code applies, which maps to kind 0, peaking.
    expect(r.bands[0]?.section).toEqual(biquadCoeff(0, 5, 99, 1));
  });

  // Stable needs |a2| < 1 and |a1| < 1 + a2. The first passes with 1.9 < 1.95, the second breaks
  // the first condition, and the third fails with 2.1 against 1.5.
  it.each([
    [{ b0: 1, b1: 0, b2: 0, a1: -1.9, a2: 0.95 }, true],
    [{ b0: 1, b1: 0, b2: 0, a1: 0, a2: 1.2 }, false],
    [{ b0: 1, b1: 0, b2: 0, a1: 2.1, a2: 0.5 }, false],
  ])('stability of %j', (section, stable) => {
    expect(isStable(section)).toBe(stable);
  });
});
