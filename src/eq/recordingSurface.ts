/*
 * Stores drawing calls as plain data in place of drawing them, so a test can compare them with
 * literals. Each drawing method appends one entry to a shared list, which the two query methods
 * read without changing it.
 */
import type { WaveStroke, WaveSurface } from './waveSurface';

/**
 * The op field tells the variants apart, and the tuple lengths fix how many coordinates each
 * carries, in x, y pairs.
 */
export type SurfaceCall =
  | { readonly op: 'beginPath' }
  | { readonly op: 'moveTo'; readonly args: readonly [number, number] }
  | { readonly op: 'lineTo'; readonly args: readonly [number, number] }
  | { readonly op: 'quadraticCurveTo'; readonly args: readonly [number, number, number, number] }
  | { readonly op: 'bezierCurveTo'; readonly args: readonly [number, number, number, number, number, number] }
  | { readonly op: 'stroke'; readonly style: WaveStroke };

/** A surface that keeps every call, for tests that check what a painter drew. */
export class RecordingSurface implements WaveSurface {
  /**
   * In call order and never cleared: beginPath adds an entry and does not drop the earlier path.
   */
  readonly calls: SurfaceCall[] = [];

  beginPath(): void {
    this.calls.push({ op: 'beginPath' });
  }
  moveTo(x: number, y: number): void {
    this.calls.push({ op: 'moveTo', args: [x, y] });
  }
  lineTo(x: number, y: number): void {
    this.calls.push({ op: 'lineTo', args: [x, y] });
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.calls.push({ op: 'quadraticCurveTo', args: [cx, cy, x, y] });
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.calls.push({ op: 'bezierCurveTo', args: [c1x, c1y, c2x, c2y, x, y] });
  }
  stroke(style: WaveStroke): void {
    this.calls.push({ op: 'stroke', style });
  }

  /** How many calls of each kind were made, e.g. { moveTo: 1, lineTo: 150, stroke: 2 }. */
  counts(): Record<string, number> {
    // A kind that was not called has no key, rather than a zero.
    const out: Record<string, number> = {};
    for (const c of this.calls) out[c.op] = (out[c.op] ?? 0) + 1;
    return out;
  }

  ofKind<K extends SurfaceCall['op']>(op: K): Extract<SurfaceCall, { op: K }>[] {
    // The type predicate narrows the result, so callers can read args or style without a cast.
    return this.calls.filter((c): c is Extract<SurfaceCall, { op: K }> => c.op === op);
  }
}
