/*
 * Checks the equaliser's filter sections and the curve drawn from them. Sections are measured with
 * a separate response formula written here; whole curves are compared with stored reference data,
 * with values worked out by hand, or with a second curve that must come out equal. A curve is 200
 * heights on a log frequency grid, where 0.5 is 0 dB and a boost gives a smaller number. Levels
 * are scaled so that 0.34 of the height stands for 11 dB, or for the largest level if that is
 * greater, and heights are held within 0.02 to 0.98.
 */
import { describe, expect, it } from 'vitest';
import { type Biquad, biquadCoeff, buildEqCurve, curveFrequencies, FilterKind, mapType } from './AiEqCurve';
import reference from './eqCurveReference.json';

const FS = 96000;

/** |H(e^jw)| in dB of a section, evaluated with complex arithmetic written out here, not the curve's loop. */
function sectionDb(s: Biquad, freq: number): number {
  // The angle per sample: 0 Hz gives 0 and FS / 2 gives pi, the two ends the shelf and pass cases
  // are measured at.
  const w = (2 * Math.PI * freq) / FS;
  // H(z) at z = e^jw: (b0 + b1 z^-1 + b2 z^-2) / (1 + a1 z^-1 + a2 z^-2)
  const mag = (c0: number, c1: number, c2: number) =>
    Math.hypot(c0 + c1 * Math.cos(-w) + c2 * Math.cos(-2 * w), c1 * Math.sin(-w) + c2 * Math.sin(-2 * w));
  // The denominator starts with 1 because a section's coefficients are already divided by a0.
  return 20 * Math.log10(mag(s.b0, s.b1, s.b2) / mag(1, s.a1, s.a2));
}

function design(kind: FilterKind, gain: number, freq: number, q: number): Biquad {
  // Null means the section was dropped; throwing here makes a case that expects a usable section
  // fail with a clear reason.
  const s = biquadCoeff(kind, gain, freq, q);
  if (s === null) throw new Error('unexpected degenerate section');
  return s;
}

const grid = curveFrequencies();
const at = (list: readonly number[], i: number) => list[i] as number;
/** Index of the grid point closest to a frequency (in log terms). */
function nearest(freq: number): number {
  let best = 0;
  // Distances are compared as logs because the grid steps by a constant ratio, not a constant
  // number of hertz. On a tie the lower index stays.
  grid.forEach((f, i) => {
    if (Math.abs(Math.log(f / freq)) < Math.abs(Math.log(at(grid, best) / freq))) best = i;
  });
  return best;
}
const flat = (value: number) => new Array<number>(200).fill(value);

describe('biquadCoeff', () => {
  // Known points of the cookbook responses: the gain sits at the centre of a peak, at DC or Nyquist of a
  // shelf, and the pass filters reach Q (in magnitude) at their corner.
  it.each([
    ['peak +6 dB at its centre', FilterKind.peaking, 6, 1000, 1, 1000, 6],
    ['peak -9 dB at its centre', FilterKind.peaking, -9, 250, 3, 250, -9],
    ['low shelf at DC', FilterKind.lowShelf, 8, 100, 0.7, 0, 8],
    ['low shelf at Nyquist', FilterKind.lowShelf, 8, 100, 0.7, FS / 2, 0],
    ['high shelf at DC', FilterKind.highShelf, -5, 8000, 0.7, 0, 0],
    ['high shelf at Nyquist', FilterKind.highShelf, -5, 8000, 0.7, FS / 2, -5],
    ['low pass at DC', FilterKind.lowPass, 12, 2000, Math.SQRT1_2, 0, 0],
    ['low pass at its corner', FilterKind.lowPass, 12, 2000, 2, 2000, 20 * Math.log10(2)],
    ['high pass at its corner', FilterKind.highPass, -12, 300, 0.5, 300, 20 * Math.log10(0.5)],
    ['high pass at Nyquist', FilterKind.highPass, 0, 300, 0.5, FS / 2, 0],
  ])('%s', (_name, kind, gain, freq, q, at, expectedDb) => {
    // The pass filters are given gains of 12 and -12 dB that must have no effect: with Q 2 the
    // corner sits at 20 log10(2), about 6.02 dB, whatever the gain.
    expect(sectionDb(design(kind, gain, freq, q), at)).toBeCloseTo(expectedDb, 9);
  });

  it('shelves take alpha from Q: a larger Q gives a steeper transition', () => {
    // 500 Hz lies an octave below the corner, inside the transition, where Q matters; at DC both
    // shelves would show the same 10 dB.
    const soft = sectionDb(design(FilterKind.lowShelf, 10, 1000, 0.5), 500);
    const steep = sectionDb(design(FilterKind.lowShelf, 10, 1000, 2), 500);
    expect(steep).not.toBeCloseTo(soft, 3);
  });

  it('drops a section whose a0 vanishes', () => {
    // At 72 kHz, sin(w0) = -1, so with Q 0.5 alpha is -1 and a0 = 1 + alpha is 0.
    expect(biquadCoeff(FilterKind.lowPass, 0, 72000, 0.5)).toBeNull();
    // At 0 dB the peaking a0 is 1 + alpha as well, so it vanishes at the same Q.
    expect(biquadCoeff(FilterKind.peaking, 0, 72000, 0.5)).toBeNull();
    // With Q 0.6 alpha is -1 / 1.2, about -0.833, which leaves a0 near 0.167, large enough to
    // divide by.
    expect(biquadCoeff(FilterKind.lowPass, 0, 72000, 0.6)).not.toBeNull();
  });

  it('drops a section whose a0 is tiny but not zero, and the curve skips its band', () => {
    // Q just above 0.5 leaves a0 = 1 + alpha at about 5e-13: dividing by it would blow the section up.
    const q = 0.5 / (1 - 5e-13);
    expect(biquadCoeff(FilterKind.lowPass, 0, 72000, q)).toBeNull();
    expect(buildEqCurve([72000], [0], [q], [4], 0)).toEqual(flat(0.5));
  });
});

describe('mapType', () => {
  it.each([
    [1, FilterKind.lowShelf],
    [2, FilterKind.peaking],
    [3, FilterKind.highShelf],
    [4, FilterKind.lowPass],
    [5, FilterKind.highPass],
    [0, FilterKind.peaking],
    [-1, FilterKind.peaking],
    [6, FilterKind.peaking],
    [99, FilterKind.peaking],
    [2.5, FilterKind.peaking],
    [Number.NaN, FilterKind.peaking],
  ])('code %s is kind %s', (code, kind) => {
    expect(mapType(code)).toBe(kind);
  });
});

describe('buildEqCurve', () => {
  it.each(reference.map((r) => [r.name, r] as const))(
    'agrees with the independent reference: %s',
    (_n, r) => {
      const curve = buildEqCurve(r.freqs, r.gains, r.qs, r.filterTypes, r.offset);
      expect(curve).toHaveLength(200);
      curve.forEach((y, i) => {
        // The difference is between heights, so the tolerance is a billionth of the full height at
        // every point.
        expect(Math.abs(y - at(r.curve, i))).toBeLessThan(1e-9);
      });
    },
  );

  it('grid runs from 20 Hz to 20 kHz in equal log steps', () => {
    expect(grid).toHaveLength(200);
    expect(grid[0]).toBeCloseTo(20, 9);
    expect(grid[199]).toBeCloseTo(20000, 6);
    expect(at(grid, 120) / at(grid, 119)).toBeCloseTo(at(grid, 1) / at(grid, 0), 12);
    // The comparison below is exact to the last bit, so the logarithm is formed by division here;
    // `Math.log10` may round differently.
    const log10 = (x: number) => Math.log(x) / Math.LN10;
    const exact = grid.map((_, i) => 10 ** (log10(20) + (i * (log10(20000) - log10(20))) / 199));
    expect(grid).toEqual(exact);
  });

  it('one 6 dB peak at 1 kHz keeps its proportions within the 11 dB range', () => {
    const curve = buildEqCurve([1000], [6], [1], [2], 0);
    // The nearest grid point is number 113, at about 1010.5 Hz, so the level there is slightly
    // under 6 dB and only three digits are compared.
    expect(curve[nearest(1000)]).toBeCloseTo(0.5 - (6 / 11) * 0.34, 3);
    // No grid point falls on 1000 Hz itself, so even the highest point stays just short of the
    // full 6 dB height of about 0.3145.
    expect(Math.min(...curve)).toBeGreaterThan(0.5 - (6 / 11) * 0.34);
    expect(curve[0]).toBeCloseTo(0.5, 3);
    expect(curve[199]).toBeCloseTo(0.5, 3);
  });

  it('a peak beyond 11 dB sets the range, so it is drawn at 0.16', () => {
    const curve = buildEqCurve([1000], [20], [1], [2], 0);
    // This holds to 12 digits although the grid misses 1000 Hz, so the range has to come from the
    // largest level found on the grid, not from the band's gain of 20.
    expect(Math.min(...curve)).toBeCloseTo(0.16, 12);
    expect(curve[0]).toBeGreaterThan(0.49);
  });

  it('keeps the true level of a narrow sub-bass band near its centre', () => {
    // Guards against a fixed floor on the denominator power, which silently drops such points.
    const band = design(FilterKind.peaking, 6, 25, 4.32);
    const curve = buildEqCurve([25], [6], [4.32], [2], 0);
    // These points run from 20 Hz to about 30 Hz, on both sides of the centre; the nearest one to
    // 25 Hz is number 6.
    for (const i of [0, 3, 5, nearest(25), 9, 12]) {
      expect(at(curve, i)).toBeCloseTo(0.5 - (sectionDb(band, at(grid, i)) / 11) * 0.34, 9);
    }
    expect(at(curve, nearest(25))).toBeCloseTo(0.5 - (6 / 11) * 0.34, 2);
  });

  it('a deep cut sets the range the same way, so it is drawn at 0.84', () => {
    // A cut is drawn downwards: 0.5 + 0.34 = 0.84.
    expect(Math.max(...buildEqCurve([1000], [-30], [1], [2], 0))).toBeCloseTo(0.84, 12);
  });

  it.each([
    ['no bands, offset 0', [], [], [], [], 0, 0.5],
    ['no bands, offset 20', [], [], [], [], 20, 0.02],
    ['no bands, offset -20', [], [], [], [], -20, 0.98],
    ['no bands, offset 5', [], [], [], [], 5, 0.5 - (5 / 11) * 0.34],
    ['every band skipped, offset 20', [0, 100], [3, 3], [1, -1], [2, 2], 20, 0.02],
    ['only degenerate sections, offset 20', [72000], [0], [0.5], [4], 20, 0.02],
    // A section designed at 0 Hz (0.5 Hz truncated) is flat but present, so the offset sets the range.
    ['flat sections, offset 20', [0.5], [6], [1], [2], 20, 0.16],
    ['flat sections, offset 0', [0.5], [6], [1], [2], 0, 0.5],
  ])('%s: every value is %s', (_name, freqs, gains, qs, types, offset, value) => {
    // With no usable section the range stays at 11 dB: offset 20 gives 0.5 - (20 / 11) * 0.34,
    // about -0.118, which is clamped to 0.02. With a flat section present the range grows to 20
    // and the line lands on 0.5 - 0.34 = 0.16.
    const curve = buildEqCurve(freqs, gains, qs, types, offset);
    expect(curve).toHaveLength(200);
    for (const y of curve) expect(y).toBeCloseTo(value, 12);
  });

  it('counts bands by the shortest of freqs, gains and qs', () => {
    const expected = buildEqCurve([100, 1000], [6, -6], [1, 1], [2, 2], 0);
    expect(buildEqCurve([100, 1000, 8000], [6, -6], [1, 1, 1, 1], [2, 2, 2], 0)).toEqual(expected);
    // The type list does not limit the count: it is empty here, yet both bands are drawn, as
    // peaks.
    expect(buildEqCurve([100, 1000], [6, -6, 9], [1, 1, 1], [], 0)).toEqual(expected);
  });

  it('handles schemes with many bands', () => {
    const many = 70;
    // Only the first of the 70 bands has a usable frequency, so the result must equal the curve of
    // that band alone.
    const freqs = Array.from({ length: many }, (_, i) => (i === 0 ? 1000 : 0));
    const ones = new Array<number>(many).fill(1);
    expect(
      buildEqCurve(
        freqs,
        ones.map((v) => 6 * v),
        ones,
        [],
        0,
      ),
    ).toEqual(buildEqCurve([1000], [6], [1], [], 0));
    // Here all 70 bands are usable, from 20 Hz up to about 14.4 kHz.
    const spread = Array.from({ length: many }, (_, i) => 20 * 1.1 ** i);
    const curve = buildEqCurve(spread, new Array<number>(many).fill(0.5), ones, [], 0);
    expect(curve).toEqual(flat(0.5)); // gains truncate to 0 dB
  });

  it.each([
    ['a missing code', [1], [1, 2]],
    ['an empty type list', [], [2, 2]],
    ['code 0', [1, 0], [1, 2]],
    ['code 6', [1, 6], [1, 2]],
    ['code 7', [1, 7], [1, 2]],
    ['code 99', [1, 99], [1, 2]],
    ['code -1', [1, -1], [1, 2]],
  ])('%s makes a peaking band', (_name, types, peakingTypes) => {
    const expected = buildEqCurve([100, 2000], [6, 4], [0.7, 1], peakingTypes, 0);
    expect(buildEqCurve([100, 2000], [6, 4], [0.7, 1], types, 0)).toEqual(expected);
  });

  it.each([
    ['zero frequency', 0, 5, 1],
    ['negative frequency', -200, 5, 1],
    ['infinite frequency', Number.POSITIVE_INFINITY, 5, 1],
    ['zero Q', 400, 5, 0],
    ['negative Q', 400, 5, -1],
    ['NaN Q', 400, 5, Number.NaN],
    ['infinite gain', 400, Number.POSITIVE_INFINITY, 1],
    ['NaN gain', 400, Number.NaN, 1],
  ])('a band with %s is skipped while its neighbours count', (_name, f, g, q) => {
    const neighbours = buildEqCurve([100, 5000], [6, -4], [1, 2], [2, 3], 0);
    // The bad band keeps its place in the type list, so the third band must still read code 3 by
    // its own index. Counting only the usable bands would hand it code 2.
    expect(buildEqCurve([100, f, 5000], [6, g, -4], [1, q, 2], [2, 2, 3], 0)).toEqual(neighbours);
  });

  it('truncates gain and frequency toward zero but keeps Q as given', () => {
    expect(buildEqCurve([1000], [5.9], [1], [2], 0)).toEqual(buildEqCurve([1000], [5], [1], [2], 0));
    // Rounding goes toward zero, so -5.9 becomes -5 and not -6.
    expect(buildEqCurve([1000], [-5.9], [1], [2], 0)).toEqual(buildEqCurve([1000], [-5], [1], [2], 0));
    expect(buildEqCurve([99.9], [6], [1], [2], 0)).toEqual(buildEqCurve([99], [6], [1], [2], 0));
    expect(buildEqCurve([1000], [6], [1.5], [2], 0)).not.toEqual(buildEqCurve([1000], [6], [1], [2], 0));
    // A Q of 0.3 would vanish if it were truncated like the gain.
    expect(Math.min(...buildEqCurve([1000], [6], [0.3], [2], 0))).toBeLessThan(0.4);
  });

  it('does not modify its inputs', () => {
    const lists = [
      [100, 1000],
      [6.5, -3.2],
      [1, 2],
      [1, 2],
    ].map((l) => Object.freeze(l));
    const [f, g, q, t] = lists as [number[], number[], number[], number[]];
    // The lists are frozen, so a write to one would throw here, and the comparison after it checks
    // the contents as well.
    buildEqCurve(f, g, q, t, 2);
    expect(lists).toEqual([
      [100, 1000],
      [6.5, -3.2],
      [1, 2],
      [1, 2],
    ]);
  });

  const junk: unknown[] = [null, undefined, 'abc', 42, {}, { length: 3 }, [Number.NaN], ['100', '6']];
  // `JSON.stringify` returns undefined for undefined, so `String` supplies the test name there.
  it.each(junk.map((j) => [JSON.stringify(j) ?? String(j), j] as const))('never throws on %s', (_name, j) => {
    const lists = j as number[];
    // The junk stands in turn for all four lists, for the types alone, for the frequencies alone
    // and for the offset.
    for (const args of [
      [lists, lists, lists, lists, 0],
      [[1000], [6], [1], lists, 0],
      [lists, [6], [1], [2], 3],
      [[1000], [6], [1], [2], j as number],
    ] as const) {
      const curve = buildEqCurve(...(args as [number[], number[], number[], number[], number]));
      expect(curve).toHaveLength(200);
      // NaN fails both comparisons, so this rules it out too.
      for (const y of curve) expect(y >= 0.02 && y <= 0.98).toBe(true);
    }
  });

  it.each([
    ['huge gain', [1000], [1e6], [1]],
    ['tiny Q', [1000], [6], [1e-300]],
    ['huge Q', [1000], [6], [1e300]],
    ['huge frequency', [1e300], [6], [1]],
  ])('stays finite with %s', (_name, f, g, q) => {
    const curve = buildEqCurve(f, g, q, [2], 0);
    expect(curve).toHaveLength(200);
    for (const y of curve) expect(Number.isFinite(y) && y >= 0.02 && y <= 0.98).toBe(true);
  });

  it('an offset beyond about 15.5 dB pins the flat line to the clamp', () => {
    // The clamp is reached at 0.48 * 11 / 0.34, about 15.53 dB. An offset of 16 would give about
    // 0.005 and is held at 0.02, while 15 gives about 0.036 and passes unchanged.
    expect(buildEqCurve([], [], [], [], 16)).toEqual(flat(0.02));
    expect(buildEqCurve([], [], [], [], 15)).toEqual(flat(0.5 - (15 / 11) * 0.34));
  });
});
