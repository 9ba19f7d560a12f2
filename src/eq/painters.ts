import type { WavePainter, WaveStroke, WaveSurface } from './waveSurface';

const ACCENT = '#dc65ff';

export const EQ_CURVE_STROKE: WaveStroke = {
  color: ACCENT,
  width: 3,
  cap: 'round',
  join: 'round',
  blurSigma: 0,
};
/** The accent at 25 % opacity (alpha 0x40), blurred into a glow under the loading line. */
export const LOADING_GLOW_STROKE: WaveStroke = {
  color: `${ACCENT}40`,
  width: 9,
  cap: 'round',
  join: 'round',
  blurSigma: 5,
};
export const LOADING_LINE_STROKE: WaveStroke = EQ_CURVE_STROKE;
export const DISABLED_STROKE: WaveStroke = {
  color: '#59535b',
  width: 2,
  cap: 'butt',
  join: 'miter',
  blurSigma: 0,
};

/** A reply's response curve as a smooth line: each sample is the control point between two midpoints. */
export class EqWavePainter implements WavePainter {
  /** @param curve vertical positions as fractions of the height from the top */
  constructor(readonly curve: readonly number[]) {}

  paint(surface: WaveSurface, width: number, height: number): void {
    const p = this.curve;
    const n = p.length;
    if (n < 2) return;
    const dx = width / (n - 1);
    let px = 0;
    let py = (p[0] as number) * height;
    surface.beginPath();
    surface.moveTo(px, py);
    for (let i = 1; i < n; i++) {
      const x = i * dx;
      const y = (p[i] as number) * height;
      surface.quadraticCurveTo(px, py, (px + x) / 2, (py + y) / 2);
      px = x;
      py = y;
    }
    surface.lineTo(width, py);
    surface.stroke(EQ_CURVE_STROKE);
  }

  /** The curve is computed once per reply, so only a different list means a different picture. */
  shouldRepaint(previous: EqWavePainter): boolean {
    return previous.curve !== this.curve;
  }
}

const MIN_LOADING_SEGMENTS = 48;

/**
 * The travelling, breathing wave of a reply still being generated. 1.25 periods fill the width; over one
 * animation cycle (phase 0 to 1) the wave moves right by one period and its amplitude swells and shrinks.
 */
export class LoadingWavePainter implements WavePainter {
  /** @param phase the loading animation's value, 0 to 1 */
  constructor(readonly phase: number) {}

  paint(surface: WaveSurface, width: number, height: number): void {
    // A non-finite size would ask for endless segments; there is nothing sensible to draw there.
    if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return;
    const t = this.phase;
    const amplitude = 0.28 + 0.04 * Math.sin(2 * Math.PI * t);
    // One point per two pixels keeps the line smooth without curves; round() is half-up, which is half
    // away from zero for the positive widths that reach here.
    const segments = Math.max(MIN_LOADING_SEGMENTS, Math.round(width / 2));
    surface.beginPath();
    for (let i = 0; i <= segments; i++) {
      const u = i / segments;
      const b = (1.25 * u - t) * 2 * Math.PI;
      const x = u * width;
      const y = height * (0.5 - amplitude * (Math.sin(b) + 0.1 * Math.sin(2 * b + 0.9)));
      if (i === 0) surface.moveTo(x, y);
      else surface.lineTo(x, y);
    }
    surface.stroke(LOADING_GLOW_STROKE);
    surface.stroke(LOADING_LINE_STROKE);
  }

  shouldRepaint(previous: LoadingWavePainter): boolean {
    return previous.phase !== this.phase;
  }
}

/** The fixed grey wave behind the notice that a scheme does not fit the device. */
export class DisabledWavePainter implements WavePainter {
  paint(surface: WaveSurface, w: number, h: number): void {
    surface.beginPath();
    surface.moveTo(0, 0.42 * h);
    surface.bezierCurveTo(0.04 * w, 0.62 * h, 0.08 * w, 0.62 * h, 0.13 * w, 0.5 * h);
    surface.bezierCurveTo(0.2 * w, 0.3 * h, 0.27 * w, 0.2 * h, 0.37 * w, 0.21 * h);
    surface.bezierCurveTo(0.5 * w, 0.22 * h, 0.55 * w, 0.72 * h, 0.68 * w, 0.72 * h);
    surface.bezierCurveTo(0.82 * w, 0.72 * h, 0.88 * w, 0.3 * h, w, 0.26 * h);
    surface.stroke(DISABLED_STROKE);
  }

  shouldRepaint(_previous: DisabledWavePainter): boolean {
    return false;
  }
}
