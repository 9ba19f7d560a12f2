/**
 * The numbers behind the host's EQ detail view: the scheme's bands as the module designs them, the
 * response in dB, its peak and the preamp that keeps the peak at or below 0 dB.
 *
 * The sections come from the module's own `mapType` and `biquadCoeff` with the module's band rules, and
 * the drawn curve is the module's `buildEqCurve` turned back into dB, so host and module never disagree.
 */
import { type Biquad, biquadCoeff, buildEqCurve, mapType, SAMPLE_RATE } from '../src/eq/AiEqCurve';
import type { EqScheme } from './scheme';

const MIN_RANGE_DB = 11;
const HALF_HEIGHT = 0.34;
const DEFAULT_TYPE_CODE = 2;
export const MIN_HZ = 20;
export const MAX_HZ = 20000;

export type KindName = 'peaking' | 'lowShelf' | 'highShelf' | 'lowPass' | 'highPass';
const KIND_NAMES: readonly KindName[] = ['peaking', 'lowShelf', 'highShelf', 'lowPass', 'highPass'];

export interface Band {
  /** Position in the scheme's lists. */
  index: number;
  kind: KindName;
  /** As the scheme gives them. */
  freq: number;
  gain: number;
  q: number;
  /** Whole Hz and whole dB, as the section is designed. */
  designFreq: number;
  designGain: number;
  /** Null when the band is skipped (unusable values or a degenerate section). */
  section: Biquad | null;
}

/** The candidate bands: as many as the shortest of the frequency, gain and Q lists. */
export function designBands(scheme: EqScheme): Band[] {
  const count = Math.min(scheme.freqs.length, scheme.gains.length, scheme.qs.length);
  const bands: Band[] = [];
  for (let i = 0; i < count; i++) {
    const freq = scheme.freqs[i] as number;
    const gain = scheme.gains[i] as number;
    const q = scheme.qs[i] as number;
    const code = i < scheme.filterTypes.length ? (scheme.filterTypes[i] as number) : DEFAULT_TYPE_CODE;
    const kindNo = mapType(code);
    const usable = freq > 0 && Number.isFinite(freq) && q > 0 && Number.isFinite(q) && Number.isFinite(gain);
    const designFreq = Math.trunc(freq);
    const designGain = Math.trunc(gain);
    bands.push({
      index: i,
      kind: KIND_NAMES[kindNo] ?? 'peaking',
      freq,
      gain,
      q,
      designFreq,
      designGain,
      section: usable ? biquadCoeff(kindNo, designGain, designFreq, q) : null,
    });
  }
  return bands;
}

/** Sum of the sections' levels in dB at `hz`, with the module's per-point guards. */
export function sectionsLevelDb(sections: readonly Biquad[], hz: number): number {
  const w = (2 * Math.PI * hz) / SAMPLE_RATE;
  const c1 = Math.cos(w);
  const s1 = Math.sin(w);
  const c2 = Math.cos(2 * w);
  const s2 = Math.sin(2 * w);
  let sum = 0;
  for (const s of sections) {
    const nRe = s.b0 + s.b1 * c1 + s.b2 * c2;
    const nIm = -(s.b1 * s1 + s.b2 * s2);
    const dRe = 1 + s.a1 * c1 + s.a2 * c2;
    const dIm = -(s.a1 * s1 + s.a2 * s2);
    const n = nRe * nRe + nIm * nIm;
    const d = dRe * dRe + dIm * dIm;
    if (!(d > 0) || !(n > 0)) continue;
    sum += (10 * (Math.log(n) - Math.log(d))) / Math.LN10;
  }
  return Number.isFinite(sum) ? sum : 0;
}

/** `count` frequencies from 20 Hz to 20 kHz in equal steps of log10. */
export function logGrid(count: number): number[] {
  const lo = Math.log10(MIN_HZ);
  const step = (Math.log10(MAX_HZ) - lo) / (count - 1);
  return Array.from({ length: count }, (_, i) => 10 ** (lo + i * step));
}

export interface Response {
  bands: Band[];
  sections: Biquad[];
  /** The module's 200 grid points, in Hz and in dB (offset included). */
  hz: number[];
  db: number[];
  /** Highest level of the whole scheme (offset included) and where it is. */
  peakDb: number;
  peakHz: number;
  /** Gain to put in front of the bands so that nothing exceeds 0 dB; never above the scheme's offset. */
  preampDb: number;
}

const CURVE_POINTS = 200;
/** The peak is searched on a finer grid than the picture's, plus every band's own frequency. */
const PEAK_POINTS = 2000;

export function computeResponse(scheme: EqScheme): Response {
  const bands = designBands(scheme);
  const sections = bands.flatMap((b) => (b.section ? [b.section] : []));
  const hz = logGrid(CURVE_POINTS);
  let db: number[];
  if (sections.length === 0) {
    // The module pins a flat line beyond about 15 dB to its picture's edge; the host shows the true level.
    db = hz.map(() => scheme.offset);
  } else {
    const levels = hz.map((f) => sectionsLevelDb(sections, f) + scheme.offset);
    const range = Math.max(MIN_RANGE_DB, ...levels.map(Math.abs));
    const curve = buildEqCurve(scheme.freqs, scheme.gains, scheme.qs, scheme.filterTypes, scheme.offset);
    db = curve.map((y) => ((0.5 - y) / HALF_HEIGHT) * range);
  }

  const probe = logGrid(PEAK_POINTS);
  for (const b of bands)
    if (b.section && b.designFreq >= MIN_HZ && b.designFreq <= MAX_HZ) probe.push(b.designFreq);
  let bandPeak = Number.NEGATIVE_INFINITY;
  let peakHz = MIN_HZ;
  for (const f of probe) {
    const level = sectionsLevelDb(sections, f);
    if (level > bandPeak) {
      bandPeak = level;
      peakHz = f;
    }
  }
  // Rounded down to 0.1 dB so that the rounding itself can never push the peak above 0 dB.
  const preampDb = Math.floor(Math.min(scheme.offset, -bandPeak) * 10 + 1e-9) / 10;
  return { bands, sections, hz, db, peakDb: bandPeak + scheme.offset, peakHz, preampDb };
}

/** Whether the section's poles lie inside the unit circle, i.e. it can run as a real-time filter. */
export function isStable(s: Biquad): boolean {
  return Math.abs(s.a2) < 1 && Math.abs(s.a1) < 1 + s.a2;
}
