/**
 * The few drawing calls the wave painters need. The SVG adapter turns them into vector markup; tests
 * record them.
 * Coordinates are logical pixels, origin at the top-left, y growing downwards.
 */

/** The usual default is 10; 4 keeps sharp miter joins as short as the painters were designed with. */
export const MITER_LIMIT = 4;

/** How a path is stroked. Strokes are always anti-aliased; nothing is ever filled. */
export interface WaveStroke {
  /** CSS colour, alpha included. */
  readonly color: string;
  readonly width: number;
  readonly cap: 'butt' | 'round' | 'square';
  readonly join: 'miter' | 'round' | 'bevel';
  /** Standard deviation of a Gaussian blur of the stroke in logical pixels; 0 for a sharp line. */
  readonly blurSigma: number;
}

export interface WaveSurface {
  /** Forgets the current path and starts an empty one. */
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  /** Strokes the current path; the path stays, so it can be stroked again with another style. */
  stroke(style: WaveStroke): void;
}

export interface WavePainter {
  /** Draws onto a box of the given size (logical pixels). */
  paint(surface: WaveSurface, width: number, height: number): void;
  /** Whether this painter draws differently from the previous painter of the same kind. */
  shouldRepaint(previous: this): boolean;
}
