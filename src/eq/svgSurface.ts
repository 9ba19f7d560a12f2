import type { WaveStroke, WaveSurface } from './waveSurface';

/** One stroke: SVG path data in the surface's units, and how it is stroked. */
export interface SvgStroke {
  readonly d: string;
  readonly style: WaveStroke;
}

/** Hundredths of a unit are far below a device pixel at the sizes the waves are drawn at. */
function num(v: number): string {
  return String(Math.round(v * 100) / 100);
}

function finite(...values: number[]): boolean {
  return values.every(Number.isFinite);
}

/**
 * Writes the painters' calls down as SVG path data, one entry per stroke, following a 2-D canvas's rules:
 * a call with a non-finite coordinate is ignored, and a line or curve without a current point starts
 * the path at its first point.
 */
export class SvgSurface implements WaveSurface {
  readonly strokes: SvgStroke[] = [];
  private d = '';

  beginPath(): void {
    this.d = '';
  }
  moveTo(x: number, y: number): void {
    if (finite(x, y)) this.d += `M${num(x)} ${num(y)}`;
  }
  lineTo(x: number, y: number): void {
    if (!finite(x, y)) return;
    this.d += `${this.d ? 'L' : 'M'}${num(x)} ${num(y)}`;
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    if (!finite(cx, cy, x, y)) return;
    this.start(cx, cy);
    this.d += `Q${num(cx)} ${num(cy)} ${num(x)} ${num(y)}`;
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    if (!finite(c1x, c1y, c2x, c2y, x, y)) return;
    this.start(c1x, c1y);
    this.d += `C${num(c1x)} ${num(c1y)} ${num(c2x)} ${num(c2y)} ${num(x)} ${num(y)}`;
  }
  stroke(style: WaveStroke): void {
    if (this.d) this.strokes.push({ d: this.d, style });
  }

  private start(x: number, y: number): void {
    if (!this.d) this.d = `M${num(x)} ${num(y)}`;
  }
}
