/*
 * Checks the refund triangle's geometry, colours and drawing order without a canvas. A recorder
 * stands in for the drawing surface and lists the calls in order, and the tests slice that list by
 * position: eight path calls, three for styling, then the exclamation mark. Adding or removing a
 * call in the painter therefore shifts the later slices.
 */
import { describe, expect, it } from 'vitest';
import {
  type Fill,
  GLOW_FILL,
  MARK_FILL,
  OUTLINE_STROKE,
  type RefundSurface,
  RefundTrianglePainter,
  type Stroke,
} from './RefundTrianglePainter';

type Call = { op: string; args: readonly unknown[] };

/**
 * Implements the whole surface interface by noting each operation's name and arguments, so
 * expectations can cover both the values and their order.
 */
class Recorder implements RefundSurface {
  readonly calls: Call[] = [];
  private log(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }
  beginPath() {
    this.log('beginPath');
  }
  moveTo(x: number, y: number) {
    this.log('moveTo', x, y);
  }
  lineTo(x: number, y: number) {
    this.log('lineTo', x, y);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.log('quadraticCurveTo', cx, cy, x, y);
  }
  closePath() {
    this.log('closePath');
  }
  roundRect(x: number, y: number, w: number, h: number, r: number) {
    this.log('roundRect', x, y, w, h, r);
  }
  arc(cx: number, cy: number, r: number, a0: number, a1: number) {
    this.log('arc', cx, cy, r, a0, a1);
  }
  fill(paint: Fill) {
    this.log('fill', paint);
  }
  stroke(paint: Stroke) {
    this.log('stroke', paint);
  }
}

/**
 * Uses a fresh recorder for each painting, so the slice positions count from the first call.
 */
function paint(w: number, h: number): Call[] {
  const surface = new Recorder();
  new RefundTrianglePainter().paint(surface, w, h);
  return surface.calls;
}

/** Rounds coordinates so that float noise does not hide the geometry. */
const round = (calls: Call[]) =>
  calls.map(({ op, args }) => [
    op,
    ...args.map((a) => (typeof a === 'number' ? Math.round(a * 1000) / 1000 : a)),
  ]);

describe('RefundTrianglePainter', () => {
  it('cuts each corner 17 % along both sides and rounds it through the corner', () => {
    // 100 × 100: T = (50, 0), L = (0, 100), R = (100, 100).
    expect(round(paint(100, 100).slice(0, 8))).toEqual([
      ['beginPath'],
      ['moveTo', 41.5, 17],
      ['quadraticCurveTo', 50, 0, 58.5, 17],
      ['lineTo', 91.5, 83],
      ['quadraticCurveTo', 100, 100, 83, 100],
      ['lineTo', 17, 100],
      ['quadraticCurveTo', 0, 100, 8.5, 83],
      ['closePath'],
    ]);
  });

  it('fills the glow, then the gradient body, then strokes the outline, all on the one path', () => {
    const calls = paint(76, 66);
    // These three calls follow the eight path calls directly. A beginPath among them would break
    // the expectation, which is what proves that they share one path.
    const styled = calls.slice(8, 11);
    expect(styled).toEqual([
      { op: 'fill', args: [GLOW_FILL] },
      {
        op: 'fill',
        args: [
          {
            kind: 'linear',
            from: [76, 0],
            to: [0, 66],
            stops: [
              [0, '#e8452bff'],
              [0.45, '#f59b1fff'],
              [1, '#ffde59ff'],
            ],
          },
        ],
      },
      { op: 'stroke', args: [OUTLINE_STROKE] },
    ]);
    // The comparison above uses the same constants as the painter and would follow any change to
    // them; the literal values here pin them down.
    expect(GLOW_FILL).toEqual({ kind: 'solid', color: '#e8452b66', blurSigma: 12 });
    expect(OUTLINE_STROKE).toEqual({ color: '#d93a28', width: 2.5, join: 'round' });
  });

  it('draws the white exclamation mark from the width and height', () => {
    // s = 0.115 × 200 = 23.
    expect(round(paint(200, 100).slice(11))).toEqual([
      ['beginPath'],
      ['roundRect', 88.5, 30, 23, 34, 11.5],
      ['fill', MARK_FILL],
      ['beginPath'],
      ['arc', 100, 74, 13.34, 0, 6.283],
      ['fill', MARK_FILL],
    ]);
    expect(MARK_FILL.color).toBe('#ffffff');
  });

  it('never asks to be drawn again', () => {
    // Two separate instances are compared, so the answer does not depend on being the same object.
    expect(new RefundTrianglePainter().shouldRepaint(new RefundTrianglePainter())).toBe(false);
  });
});
