/*
 * Property tests that feed generated lists, numbers and box sizes to the response curve and to the
 * wave painters. The curve is held to its length and range. The painters are run twice over: on
 * wild input they need only return without throwing, while on input narrowed to finite values a
 * counting surface must see no non-finite coordinate.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildEqCurve } from './AiEqCurve';
import { DisabledWavePainter, EqWavePainter, LoadingWavePainter } from './painters';
import { RecordingSurface } from './recordingSurface';
import type { WaveSurface } from './waveSurface';

/**
 * The fixed seed makes fast-check generate the same 300 cases on each run, so a failing case comes
 * back until the code changes.
 */
const RUNS = { numRuns: 300, seed: 0xc0ffee };

/** Every kind of number a decoded scheme or a broken caller could hand over. */
const anyNumber = fc.oneof(
  fc.double(),
  fc.integer({ min: -100_000, max: 100_000 }),
  fc.constantFrom(
    Number.NaN,
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    0,
    -0,
    1e308,
    -1e308,
    5e-324,
  ),
  // Plausible bands, so that many runs draw real responses and not only the flat line.
  fc.double({ min: 10, max: 30_000, noNaN: true }),
  fc.double({ min: -30, max: 30, noNaN: true }),
  fc.double({ min: 0.05, max: 20, noNaN: true }),
);
/**
 * Up to 80 entries, more than the 64 sections the curve's shared coefficient buffer holds, so long
 * lists can also reach the branch that allocates its own array.
 */
const numbers = fc.array(anyNumber, { maxLength: 80 });
/** Lists from outside may hold anything; the curve must read them as unusable, not fail. */
const junkList = fc.array(fc.oneof(anyNumber, fc.jsonValue()), { maxLength: 12 }) as fc.Arbitrary<number[]>;

describe('buildEqCurve on any input', () => {
  it('always gives 200 finite heights in [0.02, 0.98]', () => {
    fc.assert(
      fc.property(
        fc.oneof(numbers, junkList),
        fc.oneof(numbers, junkList),
        fc.oneof(numbers, junkList),
        fc.oneof(numbers, junkList),
        anyNumber,
        (freqs, gains, qs, types, offset) => {
          // The four lists are generated separately, so their lengths usually differ: the shortest
          // of the first three sets the band count, and missing types take the default code.
          const curve = buildEqCurve(freqs, gains, qs, types, offset);
          expect(curve).toHaveLength(200);
          for (const y of curve) {
            // The finite check is needed beside the bounds because NaN passes straight through the
            // Math.min and Math.max of the curve's clamp.
            if (!(Number.isFinite(y) && y >= 0.02 && y <= 0.98)) expect.fail(`height ${y}`);
          }
        },
      ),
      RUNS,
    );
  });
});

/** A surface that refuses what a canvas would silently drop, to see where painters send non-finite values. */
class FiniteSurface extends RecordingSurface implements WaveSurface {
  /**
   * Counts calls, not coordinates: a moveTo with two NaN values adds one.
   */
  nonFinite = 0;
  private check(...values: number[]): void {
    if (values.some((v) => !Number.isFinite(v))) this.nonFinite++;
  }
  override moveTo(x: number, y: number): void {
    this.check(x, y);
    super.moveTo(x, y);
  }
  override lineTo(x: number, y: number): void {
    this.check(x, y);
    super.lineTo(x, y);
  }
  override quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.check(cx, cy, x, y);
    super.quadraticCurveTo(cx, cy, x, y);
  }
  override bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void {
    this.check(a, b, c, d, x, y);
    super.bezierCurveTo(a, b, c, d, x, y);
  }
}

/** Box sizes as a layout gives them: empty, negative or unknown (NaN) included, but never unbounded. */
const anySize = fc.oneof(
  fc.double({ min: -1e5, max: 1e5 }),
  fc.constantFrom(Number.NaN, 0, -0),
  fc.integer({ min: 1, max: 2000 }),
);
const size = fc.integer({ min: 1, max: 2000 });

describe('painters on any input', () => {
  it('draw any curve (NaN, infinities, empty, any length) at any size without throwing', () => {
    fc.assert(
      fc.property(fc.array(anyNumber, { maxLength: 400 }), anySize, anySize, (curve, w, h) => {
        // No assertion is needed: the property fails if paint throws.
        new EqWavePainter(curve).paint(new RecordingSurface(), w, h);
      }),
      RUNS,
    );
  });

  it('draw only finite points for a finite curve at a real size', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ noNaN: true, noDefaultInfinity: true }), { maxLength: 400 }),
        size,
        size,
        (curve, w, h) => {
          const surface = new FiniteSurface();
          // Generated doubles reach about 1.8e308, which times a height of 2000 would overflow to
          // Infinity in the painter. Held to ±1e6, the product stays within 2e9.
          new EqWavePainter(curve.map((y) => Math.max(-1e6, Math.min(1e6, y)))).paint(surface, w, h);
          expect(surface.nonFinite).toBe(0);
        },
      ),
      RUNS,
    );
  });

  it('draw the loading and the disabled waves for any phase and size without throwing', () => {
    fc.assert(
      fc.property(anyNumber, anySize, anySize, (phase, w, h) => {
        new LoadingWavePainter(phase).paint(new RecordingSurface(), w, h);
        new DisabledWavePainter().paint(new RecordingSurface(), w, h);
        const surface = new FiniteSurface();
        // Even a finite phase can break the sine: 1e308 times 2π overflows to Infinity, whose sine
        // is NaN. The remainder keeps the phase between -1 and 1, and the fixed box rules out the
        // size as a cause.
        new LoadingWavePainter(Number.isFinite(phase) ? phase % 1 : 0).paint(surface, 320, 80);
        expect(surface.nonFinite).toBe(0);
      }),
      RUNS,
    );
  });
});
