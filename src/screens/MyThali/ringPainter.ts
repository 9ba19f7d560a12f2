/** The few drawing calls the ring needs; the canvas draws them and tests record them. */
export interface RingSurface {
  beginPath(): void;
  /** Angles in radians, 0 at 3 o'clock, growing clockwise (y points down). */
  arc(cx: number, cy: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(style: RingStroke): void;
}

export interface RingStroke {
  readonly color: string;
  readonly width: number;
  readonly cap: 'butt' | 'round';
}

export const RING_SIZE = 96;
const STROKE = 6;
export const RING_TRACK: RingStroke = { color: '#14113c', width: STROKE, cap: 'butt' };
export const RING_ARC: RingStroke = { color: '#66e9fa', width: STROKE, cap: 'round' };

/** The days-remaining ring: a dark track and a cyan arc from 12 o'clock, clockwise through `sweep`. */
export class RingPainter {
  constructor(readonly sweep: number) {}

  paint(surface: RingSurface, size: number = RING_SIZE): void {
    // The centre line lies half a stroke inside the square, so the stroke stays within it.
    const c = size / 2;
    const r = c - STROKE / 2;
    surface.beginPath();
    surface.arc(c, c, r, 0, 2 * Math.PI);
    surface.stroke(RING_TRACK);
    if (this.sweep > 0) {
      const start = -Math.PI / 2;
      surface.beginPath();
      surface.arc(c, c, r, start, start + this.sweep);
      surface.stroke(RING_ARC);
    }
  }

  shouldRepaint(previous: RingPainter): boolean {
    return previous.sweep !== this.sweep;
  }
}
