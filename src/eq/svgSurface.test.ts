/*
 * Checks the path data and styles that the SVG surface keeps for its strokes, first with hand-made
 * calls and then with a real painter. A second part uses the recording surface to show that the
 * still waves scale with the box width, comparing the coordinates sent at two widths.
 */
import { describe, expect, it } from 'vitest';
import { buildEqCurve } from './AiEqCurve';
import { DisabledWavePainter, EQ_CURVE_STROKE, EqWavePainter } from './painters';
import { RecordingSurface } from './recordingSurface';
import { SvgSurface } from './svgSurface';
import type { WavePainter, WaveSurface } from './waveSurface';

/** Runs `draw` on a fresh surface and gives the path data of its strokes. */
function pathData(draw: (s: WaveSurface) => void): string[] {
  const surface = new SvgSurface();
  draw(surface);
  return surface.strokes.map((s) => s.d);
}

describe('SvgSurface', () => {
  it.each<[string, (s: WaveSurface) => void, string[]]>([
    [
      'every segment kind, rounded to hundredths',
      (s) => {
        // No beginPath comes first: a fresh surface must already accept segments. The roundings to
        // see are 1/3 to 0.33, 10.006 to 10.01 and 6.129 to 6.13.
        s.moveTo(0, 1 / 3);
        s.lineTo(10.006, 2);
        s.quadraticCurveTo(1, 2, 3, 4);
        s.bezierCurveTo(1, 2, 3, 4, 5, 6.129);
        s.stroke(EQ_CURVE_STROKE);
      },
      ['M0 0.33L10.01 2Q1 2 3 4C1 2 3 4 5 6.13'],
    ],
    [
      'a non-finite coordinate drops its call, as a canvas does',
      (s) => {
        s.moveTo(0, 0);
        // One bad coordinate is enough to drop the whole call, so the next good line runs straight
        // from 0 0.
        s.lineTo(Number.NaN, 1);
        s.quadraticCurveTo(1, Number.POSITIVE_INFINITY, 2, 2);
        s.lineTo(5, 5);
        s.stroke(EQ_CURVE_STROKE);
      },
      ['M0 0L5 5'],
    ],
    [
      'a line or curve without a current point starts the path',
      (s) => {
        // The line's own end becomes the start, leaving a bare move. The curves below start at
        // their first control point instead and are still drawn.
        s.lineTo(1, 2);
        s.stroke(EQ_CURVE_STROKE);
        s.beginPath();
        s.quadraticCurveTo(3, 4, 5, 6);
        s.stroke(EQ_CURVE_STROKE);
        s.beginPath();
        s.bezierCurveTo(7, 8, 9, 10, 11, 12);
        s.stroke(EQ_CURVE_STROKE);
      },
      ['M1 2', 'M3 4Q3 4 5 6', 'M7 8C7 8 9 10 11 12'],
    ],
    [
      'the path stays for a second stroke; an empty path strokes nothing',
      (s) => {
        // Of the four strokes here only the middle two leave an entry, as the path is empty at the
        // first and last.
        s.stroke(EQ_CURVE_STROKE);
        s.moveTo(1, 1);
        s.lineTo(2, 2);
        s.stroke(EQ_CURVE_STROKE);
        s.stroke(EQ_CURVE_STROKE);
        s.beginPath();
        s.stroke(EQ_CURVE_STROKE);
      },
      ['M1 1L2 2', 'M1 1L2 2'],
    ],
  ])('%s', (_name, draw, expected) => {
    expect(pathData(draw)).toEqual(expected);
  });

  it('keeps each stroke with its style', () => {
    const surface = new SvgSurface();
    new DisabledWavePainter().paint(surface, 100, 50);
    expect(surface.strokes.map((s) => s.style.color)).toEqual(['#59535b']);
  });
});

/** Every coordinate a painter sends, x and y apart, at one box width. */
function coordinates(painter: WavePainter, width: number, height: number) {
  const surface = new RecordingSurface();
  painter.paint(surface, width, height);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const call of surface.calls) {
    if (!('args' in call)) continue;
    call.args.forEach((v, i) => {
      // Arguments alternate x and y, control points included, so an even index is an x.
      (i % 2 === 0 ? xs : ys).push(v);
    });
  }
  return { xs, ys, strokes: surface.ofKind('stroke').map((c) => c.style) };
}

// A still wave is drawn once at a fixed width and stretched to its box: right only for painters whose
// drawing stretches with the width.
describe.each<[string, WavePainter]>([
  [
    'a reply curve',
    new EqWavePainter(buildEqCurve([60, 1000, 8000], [6, -4, 3], [1, 2, 0.7], [1, 2, 3], -2)),
  ],
  ['the grey wave', new DisabledWavePainter()],
])('%s drawn at another width', (_name, painter) => {
  it('is the same drawing stretched sideways', () => {
    // The loading wave would fail this check, as its segment count follows the width: 500 at 1000,
    // but 171 at 342.
    const wide = coordinates(painter, 1000, 120);
    const narrow = coordinates(painter, 342, 120);
    // Heights do not depend on the width, so they must be equal to the last bit. The x values
    // below are scaled by a separate multiplication and are compared to nine decimals.
    expect(narrow.ys).toEqual(wide.ys);
    expect(narrow.strokes).toEqual(wide.strokes);
    expect(narrow.xs).toHaveLength(wide.xs.length);
    narrow.xs.forEach((x, i) => {
      expect(x).toBeCloseTo(((wide.xs[i] as number) * 342) / 1000, 9);
    });
  });
});
