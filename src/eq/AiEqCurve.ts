/**
 * The frequency-response picture of an EQ scheme: a cascade of RBJ-cookbook biquads at 96 kHz, sampled on
 * 200 log-spaced points from 20 Hz to 20 kHz, summed in dB, shifted by the scheme's offset and mapped to
 * vertical positions (fractions of the drawing height from the top; 0.5 is 0 dB).
 */

/** One section, normalised so that a0 is 1. */
export interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/** The kinds the section designer knows, numbered as it receives them. */
export const FilterKind = { peaking: 0, lowShelf: 1, highShelf: 2, lowPass: 3, highPass: 4 } as const;
export type FilterKind = (typeof FilterKind)[keyof typeof FilterKind];

export const SAMPLE_RATE = 96000;
export const CURVE_POINTS = 200;
const MIN_FREQ = 20;
const MAX_FREQ = 20000;
const A0_GUARD = 1e-12;
const MIN_RANGE_DB = 11;
const HALF_HEIGHT = 0.34;
const LOW_CLAMP = 0.02;
const HIGH_CLAMP = 0.98;
const DEFAULT_TYPE_CODE = 2;

/** The filter kind for a filter-type code sent by the server; anything unknown is a peaking band. */
export function mapType(code: number): FilterKind {
  switch (code) {
    case 1:
      return FilterKind.lowShelf;
    case 3:
      return FilterKind.highShelf;
    case 4:
      return FilterKind.lowPass;
    case 5:
      return FilterKind.highPass;
    default:
      return FilterKind.peaking;
  }
}

/**
 * Designs one section with the RBJ Audio EQ Cookbook forms. Shelves take their alpha from Q (no slope
 * parameter); low and high pass ignore the gain. Gives null when a0 is (nearly) zero, since dividing by
 * it would blow the section up.
 */
export function biquadCoeff(kind: FilterKind, gainDb: number, freq: number, q: number): Biquad | null {
  const a = 10 ** (gainDb / 40);
  const w0 = (2 * Math.PI * freq) / SAMPLE_RATE;
  const cosW0 = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  let b0: number;
  let b1: number;
  let b2: number;
  let a0: number;
  let a1: number;
  let a2: number;
  switch (kind) {
    case FilterKind.lowShelf:
    case FilterKind.highShelf: {
      // The high shelf is the low shelf mirrored in frequency: cos w0 changes sign, and so do b1 and a1.
      const mirror = kind === FilterKind.highShelf ? -1 : 1;
      const c = mirror * cosW0;
      const k = 2 * Math.sqrt(a) * alpha;
      b0 = a * (a + 1 - (a - 1) * c + k);
      b1 = mirror * 2 * a * (a - 1 - (a + 1) * c);
      b2 = a * (a + 1 - (a - 1) * c - k);
      a0 = a + 1 + (a - 1) * c + k;
      a1 = mirror * -2 * (a - 1 + (a + 1) * c);
      a2 = a + 1 + (a - 1) * c - k;
      break;
    }
    case FilterKind.lowPass:
    case FilterKind.highPass: {
      // The high pass is the low pass mirrored in frequency: cos w0 changes sign, and so does b1.
      const mirror = kind === FilterKind.highPass ? -1 : 1;
      b0 = (1 - mirror * cosW0) / 2;
      b1 = mirror * (1 - mirror * cosW0);
      b2 = b0;
      a0 = 1 + alpha;
      a1 = -2 * cosW0;
      a2 = 1 - alpha;
      break;
    }
    default:
      b0 = 1 + alpha * a;
      b1 = -2 * cosW0;
      b2 = 1 - alpha * a;
      a0 = 1 + alpha / a;
      a1 = -2 * cosW0;
      a2 = 1 - alpha / a;
  }
  if (Math.abs(a0) < A0_GUARD) return null;
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: a1 / a0, a2: a2 / a0 };
}

const LOG_MIN = Math.log(MIN_FREQ) / Math.LN10;
const LOG_SPAN = Math.log(MAX_FREQ) / Math.LN10 - LOG_MIN;

/** The grid frequencies in Hz, ascending: entry i belongs to index i of every curve. */
export function curveFrequencies(): number[] {
  // i · span / 199, multiplied before dividing: a precomputed step would drift by an ulp at some points.
  return Array.from(
    { length: CURVE_POINTS },
    (_, i) => 10 ** (LOG_MIN + (i * LOG_SPAN) / (CURVE_POINTS - 1)),
  );
}

interface TrigGrid {
  cosW: Float64Array;
  sinW: Float64Array;
  cos2W: Float64Array;
  sin2W: Float64Array;
}

let trig: TrigGrid | null = null;

/**
 * The grid's trigonometric values, the same for every scheme: computed at the first curve rather than
 * when the module loads, where its 800 calls would run on the start-up path before any curve is drawn.
 */
function trigGrid(): TrigGrid {
  if (trig) return trig;
  const angles = curveFrequencies().map((f) => (2 * Math.PI * f) / SAMPLE_RATE);
  trig = {
    cosW: Float64Array.from(angles, Math.cos),
    sinW: Float64Array.from(angles, Math.sin),
    cos2W: Float64Array.from(angles, (w) => Math.cos(2 * w)),
    sin2W: Float64Array.from(angles, (w) => Math.sin(2 * w)),
  };
  return trig;
}

// Scratch buffers: the computation is synchronous, so one set serves every call and a curve allocates
// little beyond its result. Coefficients are packed five to a section for the per-point loop.
const LEVELS = new Float64Array(CURVE_POINTS);
const COEFFS = new Float64Array(5 * 64);

function lengthOf(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

/** A list element as a real; anything that is not a number is unusable and fails the band's checks. */
function realAt(list: readonly unknown[], i: number): number {
  const v = list[i];
  return typeof v === 'number' ? v : Number.NaN;
}

function clamp(y: number): number {
  return Math.min(HIGH_CLAMP, Math.max(LOW_CLAMP, y));
}

function flatCurve(offset: number): number[] {
  return new Array<number>(CURVE_POINTS).fill(clamp(0.5 - (offset / MIN_RANGE_DB) * HALF_HEIGHT));
}

/**
 * The 200 vertical positions of a scheme's response. Never throws: unusable bands are skipped, and a
 * scheme with no usable band is drawn as a flat line at its offset.
 */
export function buildEqCurve(
  freqs: readonly number[],
  gains: readonly number[],
  qs: readonly number[],
  filterTypes: readonly number[],
  offset: number,
): number[] {
  const shift = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
  const bands = Math.min(lengthOf(freqs), lengthOf(gains), lengthOf(qs));
  const typeCount = lengthOf(filterTypes);

  const coeffs = bands * 5 <= COEFFS.length ? COEFFS : new Float64Array(bands * 5);
  let sections = 0;
  for (let i = 0; i < bands; i++) {
    const f = realAt(freqs, i);
    const q = realAt(qs, i);
    const g = realAt(gains, i);
    if (!(f > 0 && Number.isFinite(f) && q > 0 && Number.isFinite(q) && Number.isFinite(g))) continue;
    const code = i < typeCount ? realAt(filterTypes, i) : DEFAULT_TYPE_CODE;
    const s = biquadCoeff(mapType(code), Math.trunc(g), Math.trunc(f), q);
    if (s === null) continue;
    const k = sections * 5;
    coeffs[k] = s.b0;
    coeffs[k + 1] = s.b1;
    coeffs[k + 2] = s.b2;
    coeffs[k + 3] = s.a1;
    coeffs[k + 4] = s.a2;
    sections++;
  }
  if (sections === 0) return flatCurve(shift);

  const { cosW, sinW, cos2W, sin2W } = trigGrid();
  const levels = LEVELS;
  let peak = 0;
  const end = sections * 5;
  for (let i = 0; i < CURVE_POINTS; i++) {
    const c1 = cosW[i] as number;
    const s1 = sinW[i] as number;
    const c2 = cos2W[i] as number;
    const s2 = sin2W[i] as number;
    let sum = 0;
    for (let k = 0; k < end; k += 5) {
      const b0 = coeffs[k] as number;
      const b1 = coeffs[k + 1] as number;
      const b2 = coeffs[k + 2] as number;
      const a1 = coeffs[k + 3] as number;
      const a2 = coeffs[k + 4] as number;
      const nRe = b0 + b1 * c1 + b2 * c2;
      const nIm = -(b1 * s1 + b2 * s2);
      const dRe = 1 + a1 * c1 + a2 * c2;
      const dIm = -(a1 * s1 + a2 * s2);
      const n = nRe * nRe + nIm * nIm;
      const d = dRe * dRe + dIm * dIm;
      // Only a vanishing power is skipped. A fixed floor such as 1e-12 would also throw away true values:
      // near the centre of a narrow sub-bass band (25 Hz, Q 4.3) the denominator power is about 3e-13
      // and still exact to nine digits, and dropping it carves a 2 dB dip into the drawn boost.
      if (!(d > 0) || !(n > 0)) continue;
      sum += (10 * (Math.log(n) - Math.log(d))) / Math.LN10;
    }
    if (!Number.isFinite(sum)) sum = 0;
    const v = sum + shift;
    levels[i] = v;
    const m = Math.abs(v);
    if (m > peak) peak = m;
  }

  const range = Math.max(peak, MIN_RANGE_DB);
  // Indexed stores into a sized array: pushing the 200 values cost a third of a one-band response.
  const curve = new Array<number>(CURVE_POINTS);
  for (let i = 0; i < CURVE_POINTS; i++) {
    curve[i] = clamp(0.5 - ((levels[i] as number) / range) * HALF_HEIGHT);
  }
  return curve;
}
