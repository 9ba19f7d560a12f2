import { peakLevel } from './response';
import type { EqScheme } from './types';

export const LIMITS = { maxBands: 10, gain: 12, qMin: 0.3, qMax: 8, freqMin: 20, freqMax: 20000 } as const;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export interface Band {
  freq: number;
  gain: number;
  q: number;
  type: number;
}

/** The preamp that keeps the loudest point of the curve at about 0 dB (whole dB, never positive). */
export function preampFor(bands: readonly Band[]): number {
  const peak = peakLevel(
    bands.map((b) => b.freq),
    bands.map((b) => b.gain),
    bands.map((b) => b.q),
    bands.map((b) => b.type),
  );
  const cut = Math.round(peak);
  return cut > 0 ? -Math.min(LIMITS.gain, cut) : 0;
}

/**
 * Brings any band list within what devices accept: at most ten bands, whole-dB gains within +/-12,
 * Q 0.3-8 with one decimal, whole frequencies 20 Hz-20 kHz, type codes 1-5; bands out of frequency order
 * are sorted.
 */
export function clampBands(bands: readonly Band[]): Band[] {
  return bands
    .filter((b) => Number.isFinite(b.freq) && Number.isFinite(b.gain) && Number.isFinite(b.q))
    .slice(0, LIMITS.maxBands)
    .map((b) => ({
      freq: Math.round(clamp(b.freq, LIMITS.freqMin, LIMITS.freqMax)),
      gain: Math.round(clamp(b.gain, -LIMITS.gain, LIMITS.gain)),
      q: Math.round(clamp(b.q, LIMITS.qMin, LIMITS.qMax) * 10) / 10,
      type: Number.isInteger(b.type) && b.type >= 1 && b.type <= 5 ? b.type : 2,
    }))
    .sort((a, b) => a.freq - b.freq);
}

export function toScheme(
  bands: readonly Band[],
  meta: Pick<EqScheme, 'eqType' | 'tag' | 'eqNameCn' | 'eqNameEn'>,
): EqScheme {
  return {
    ...meta,
    id: 0,
    freqs: bands.map((b) => b.freq),
    qs: bands.map((b) => b.q),
    gains: bands.map((b) => b.gain),
    filterTypes: bands.map((b) => b.type),
    offset: preampFor(bands),
  };
}

export function bandsOf(eq: EqScheme): Band[] {
  const n = Math.min(eq.freqs.length, eq.gains.length, eq.qs.length);
  const out: Band[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      freq: eq.freqs[i] ?? 0,
      gain: eq.gains[i] ?? 0,
      q: eq.qs[i] ?? 1,
      type: eq.filterTypes[i] ?? 2,
    });
  }
  return out;
}
