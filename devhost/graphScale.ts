/** The axes of the detail view's response graph: log frequency 20 Hz to 20 kHz and a symmetric dB range. */
import { MAX_HZ, MIN_HZ } from './response';

export const FREQ_LABELS: readonly number[] = [20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000];

/** Grid lines at 1-2-...-9 of every decade, 20 kHz (2 × 10 kHz) the last. */
export function freqGridLines(): number[] {
  const lines: number[] = [];
  for (let decade = 10; decade <= 10000; decade *= 10) {
    for (let m = 1; m <= 9; m++) {
      const f = m * decade;
      if (f >= MIN_HZ && f <= MAX_HZ) lines.push(f);
    }
  }
  return lines;
}

export function freqLabel(hz: number): string {
  return hz >= 1000 ? `${hz / 1000}k` : String(hz);
}

/** Position of `hz` across the width, 0 at 20 Hz and 1 at 20 kHz. */
export function freqFraction(hz: number): number {
  return (Math.log10(hz) - Math.log10(MIN_HZ)) / (Math.log10(MAX_HZ) - Math.log10(MIN_HZ));
}

export interface DbAxis {
  /** The axis runs from -range to +range dB. */
  range: number;
  step: number;
  ticks: number[];
}

/** At least ±12 dB, widened in steps of 6 dB to hold every level, and then to whole grid steps. */
export function dbAxis(levels: readonly number[]): DbAxis {
  const biggest = levels.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const needed = Math.max(12, Math.ceil(biggest / 6) * 6);
  const step = needed <= 12 ? 3 : needed <= 24 ? 6 : 12;
  // A range of whole steps puts a grid line on 0 dB; ±30 in steps of 12 would have none.
  const range = Math.ceil(needed / step) * step;
  const ticks: number[] = [];
  for (let v = -range; v <= range; v += step) ticks.push(v);
  return { range, step, ticks };
}

export function dbLabel(db: number): string {
  return db > 0 ? `+${db}` : String(db);
}
