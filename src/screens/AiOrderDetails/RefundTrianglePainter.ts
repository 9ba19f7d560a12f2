/** The drawing calls the refund icon needs; a canvas adapter draws them and tests record them. */
export interface RefundSurface {
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
  /** A rectangle with all four corners rounded by `radius`. */
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  arc(cx: number, cy: number, radius: number, startAngle: number, endAngle: number): void;
  fill(paint: Fill): void;
  stroke(paint: Stroke): void;
}

/** CSS colours with alpha (#rrggbbaa). */
export type Fill =
  | { readonly kind: 'solid'; readonly color: string; readonly blurSigma: number }
  | {
      readonly kind: 'linear';
      readonly from: readonly [number, number];
      readonly to: readonly [number, number];
      readonly stops: readonly (readonly [number, string])[];
    };

export interface Stroke {
  readonly color: string;
  readonly width: number;
  readonly join: 'round' | 'miter' | 'bevel';
}

type Point = readonly [number, number];

/** How far along each side a corner is cut before it is rounded. */
const CORNER_CUT = 0.17;

export const GLOW_FILL = { kind: 'solid', color: '#e8452b66', blurSigma: 12 } as const satisfies Fill;
export const OUTLINE_STROKE: Stroke = { color: '#d93a28', width: 2.5, join: 'round' };
export const MARK_FILL = { kind: 'solid', color: '#ffffff', blurSigma: 0 } as const satisfies Fill;

/** The point `CORNER_CUT` of the way from `p` to `q`. */
function toward(p: Point, q: Point): Point {
  return [p[0] + CORNER_CUT * (q[0] - p[0]), p[1] + CORNER_CUT * (q[1] - p[1])];
}

/** A triangle standing on its base whose corners are cut and rounded through the corner itself. */
export function roundedTrianglePath(surface: RefundSurface, w: number, h: number): void {
  const top: Point = [w / 2, 0];
  const left: Point = [0, h];
  const right: Point = [w, h];
  surface.beginPath();
  surface.moveTo(...toward(top, left));
  surface.quadraticCurveTo(...top, ...toward(top, right));
  surface.lineTo(...toward(right, top));
  surface.quadraticCurveTo(...right, ...toward(right, left));
  surface.lineTo(...toward(left, right));
  surface.quadraticCurveTo(...left, ...toward(left, top));
  surface.closePath();
}

/** The refunded order's icon: a glowing orange-to-yellow warning triangle with a white "!". */
export class RefundTrianglePainter {
  paint(surface: RefundSurface, w: number, h: number): void {
    roundedTrianglePath(surface, w, h);
    surface.fill(GLOW_FILL);
    surface.fill({
      kind: 'linear',
      from: [w, 0],
      to: [0, h],
      stops: [
        [0, '#e8452bff'],
        [0.45, '#f59b1fff'],
        [1, '#ffde59ff'],
      ],
    });
    surface.stroke(OUTLINE_STROKE);

    const s = 0.115 * w;
    surface.beginPath();
    surface.roundRect(w / 2 - s / 2, 0.3 * h, s, 0.34 * h, s / 2);
    surface.fill(MARK_FILL);
    surface.beginPath();
    surface.arc(w / 2, 0.74 * h, 0.58 * s, 0, 2 * Math.PI);
    surface.fill(MARK_FILL);
  }

  /** It draws the same picture every time. */
  shouldRepaint(_previous: RefundTrianglePainter): boolean {
    return false;
  }
}
