/**
 * Times buildEqCurve for schemes of 1, 10 and 31 bands against the floor of the computation: a bare loop
 * that evaluates the same, already designed sections on the same grid. Also estimates the bytes each curve
 * allocates (a per-point allocation would grow with bands times points) and times one loading-wave frame
 * at 400 px. Run: npx tsx bench/eqCurve.bench.ts
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type Biquad, biquadCoeff, buildEqCurve, curveFrequencies, mapType } from '../src/eq/AiEqCurve';
import { LoadingWavePainter } from '../src/eq/painters';
import type { WaveSurface } from '../src/eq/waveSurface';

interface Scheme {
  freqs: number[];
  gains: number[];
  qs: number[];
  filterTypes: number[];
  offset: number;
}

function scheme(bands: number): Scheme {
  const freqs: number[] = [];
  const gains: number[] = [];
  const qs: number[] = [];
  const filterTypes: number[] = [];
  for (let i = 0; i < bands; i++) {
    freqs.push(Math.round(25 * 800 ** (bands === 1 ? 0.5 : i / (bands - 1))));
    gains.push(Math.round(8 * Math.sin(i * 0.9) * 10) / 10);
    qs.push(bands > 10 ? 4.32 : 1.41);
    filterTypes.push(i === 0 ? 1 : i === bands - 1 ? 3 : 2);
  }
  return { freqs, gains, qs, filterTypes, offset: -2 };
}

const grid = curveFrequencies();
const cos1 = Float64Array.from(grid, (f) => Math.cos((2 * Math.PI * f) / 96000));
const sin1 = Float64Array.from(grid, (f) => Math.sin((2 * Math.PI * f) / 96000));
const cos2 = Float64Array.from(grid, (f) => Math.cos((4 * Math.PI * f) / 96000));
const sin2 = Float64Array.from(grid, (f) => Math.sin((4 * Math.PI * f) / 96000));
const floorOut = new Float64Array(grid.length);

/** The floor: sections designed beforehand, trigonometry precomputed, output preallocated. */
function floorLoop(sections: readonly Biquad[]): void {
  for (let i = 0; i < grid.length; i++) {
    const c1 = cos1[i] as number;
    const s1 = sin1[i] as number;
    const c2 = cos2[i] as number;
    const s2 = sin2[i] as number;
    let sum = 0;
    for (const s of sections) {
      const nr = s.b0 + s.b1 * c1 + s.b2 * c2;
      const ni = s.b1 * s1 + s.b2 * s2;
      const dr = 1 + s.a1 * c1 + s.a2 * c2;
      const di = s.a1 * s1 + s.a2 * s2;
      sum += (10 * (Math.log(nr * nr + ni * ni) - Math.log(dr * dr + di * di))) / Math.LN10;
    }
    floorOut[i] = sum;
  }
}

let sink = 0;

/** Calls per batch so that one batch of `fn` takes at least 20 ms. */
function batchSize(fn: () => void): number {
  let n = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) fn();
    if (performance.now() - t0 > 20) return n;
    n *= 2;
  }
}

function batch(fn: () => void, n: number): number {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return ((performance.now() - t0) * 1e6) / n;
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;
const ROUNDS = 11;

/**
 * Nanoseconds per call of `a` and of `b`, and the ratio a / b. The batches alternate, so that load from
 * other processes falls on both sides alike; the ratio is the median of the paired ratios.
 */
function compare(a: () => void, b: () => void): { a: number; b: number; ratio: number } {
  const na = batchSize(a);
  const nb = batchSize(b);
  const as: number[] = [];
  const bs: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const ta = batch(a, na);
    const tb = batch(b, nb);
    as.push(ta);
    bs.push(tb);
    ratios.push(ta / tb);
  }
  return { a: median(as), b: median(bs), ratio: median(ratios) };
}

function time(fn: () => void): number {
  const n = batchSize(fn);
  return median(Array.from({ length: ROUNDS }, () => batch(fn, n)));
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Heap bytes a call leaves behind, over a batch small enough to finish between two collections. */
function bytesPerCall(fn: () => unknown): number {
  const keep: unknown[] = new Array(200);
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < keep.length; i++) keep[i] = fn();
  const after = process.memoryUsage().heapUsed;
  sink += keep.length;
  return (after - before) / keep.length;
}

const rows: string[][] = [['bands', 'buildEqCurve', 'floor', 'ratio', 'bytes/curve']];
const cases = [1, 10, 31].map((bands) => ({ bands, scheme: scheme(bands) }));
// Warm up on every scheme first, so that no case is timed while the compiler still learns the shapes.
for (const { scheme: s } of cases) time(() => buildEqCurve(s.freqs, s.gains, s.qs, s.filterTypes, s.offset));
for (const { bands, scheme: s } of cases) {
  const sections = s.freqs.map((f, i) =>
    biquadCoeff(mapType(s.filterTypes[i] as number), Math.trunc(s.gains[i] as number), f, s.qs[i] as number),
  ) as Biquad[];
  const build = () => {
    sink += buildEqCurve(s.freqs, s.gains, s.qs, s.filterTypes, s.offset)[100] as number;
  };
  const floor = () => {
    floorLoop(sections);
    sink += floorOut[100] as number;
  };
  const { a: built, b: floored, ratio } = compare(build, floor);
  const bytes = bytesPerCall(() => buildEqCurve(s.freqs, s.gains, s.qs, s.filterTypes, s.offset));
  rows.push([
    String(bands),
    `${(built / 1000).toFixed(2)} µs`,
    `${(floored / 1000).toFixed(2)} µs`,
    `${ratio.toFixed(2)}x`,
    bytes.toFixed(0),
  ]);
}

const nullSurface: WaveSurface = {
  beginPath() {},
  moveTo(x, y) {
    sink += x + y;
  },
  lineTo(x, y) {
    sink += x + y;
  },
  quadraticCurveTo() {},
  bezierCurveTo() {},
  stroke() {},
};
let phase = 0;
const frame = time(() => {
  phase = (phase + 1 / 108) % 1;
  new LoadingWavePainter(phase).paint(nullSurface, 400, 120);
});

const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
console.log(
  `EQ curve, time per curve (median of ${ROUNDS} alternating batches); goal: within 1.3x of the floor`,
);
for (const r of rows) console.log(r.map((cell, c) => cell.padStart(widths[c] ?? 0)).join('  '));
console.log(
  `Loading wave, one frame at 400 px (201 points, path calls only): ${(frame / 1000).toFixed(2)} µs`,
);
if (Number.isNaN(sink)) console.log('');
