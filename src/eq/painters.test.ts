/*
 * Checks the exact drawing calls of the three wave painters by running them on a recording surface
 * and comparing what it kept. Expected coordinates are worked out by hand for small boxes, while
 * longer waves are checked by call counts, end points and the relation between two phases. The
 * last group covers when a painter asks to be drawn again.
 */
import { describe, expect, it } from 'vitest';
import { buildEqCurve } from './AiEqCurve';
import { DisabledWavePainter, EqWavePainter, LoadingWavePainter } from './painters';
import { RecordingSurface } from './recordingSurface';
import type { WavePainter } from './waveSurface';

/**
 * Uses a new surface each time, so the recorded calls belong to this one paint.
 */
function record(painter: WavePainter, w: number, h: number): RecordingSurface {
  const surface = new RecordingSurface();
  painter.paint(surface, w, h);
  return surface;
}

/** The points of a path made of one moveTo and straight lines. */
function polyline(surface: RecordingSurface): [number, number][] {
  // Other calls map to an empty list and vanish, so index i of the result is point i of the
  // loading wave.
  return surface.calls.flatMap((c) => (c.op === 'moveTo' || c.op === 'lineTo' ? [[...c.args]] : [])) as [
    number,
    number,
  ][];
}

/**
 * Written out instead of imported, so changing the painters' shared accent stroke makes these
 * tests fail. The loading line uses the same style.
 */
const accent = { color: '#dc65ff', width: 3, cap: 'round', join: 'round', blurSigma: 0 };

describe('EqWavePainter', () => {
  it('runs quadratic segments through the midpoints, each sample being a control point', () => {
    // Four samples across 300 lie 100 apart, at heights 24, 72, 48 and 96. The first control point
    // equals the start point, so that segment is straight up to the midpoint (50, 48). The last
    // sample is no control point: the closing lineTo ends on it.
    const surface = record(new EqWavePainter([0.2, 0.6, 0.4, 0.8]), 300, 120);
    expect(surface.calls).toEqual([
      { op: 'beginPath' },
      { op: 'moveTo', args: [0, 24] },
      { op: 'quadraticCurveTo', args: [0, 24, 50, 48] },
      { op: 'quadraticCurveTo', args: [100, 72, 150, 60] },
      { op: 'quadraticCurveTo', args: [200, 48, 250, 72] },
      { op: 'lineTo', args: [300, 96] },
      { op: 'stroke', style: accent },
    ]);
  });

  it('draws a full curve as one move, 199 quadratics, one line and one stroke', () => {
    // The 200 samples leave 199 gaps, so a width of 398 puts them exactly 2 apart.
    const curve = buildEqCurve([1000], [6], [1], [2], 0);
    const surface = record(new EqWavePainter(curve), 398, 120);
    expect(surface.counts()).toEqual({
      beginPath: 1,
      moveTo: 1,
      quadraticCurveTo: 199,
      lineTo: 1,
      stroke: 1,
    });
    const quads = surface.ofKind('quadraticCurveTo');
    // Segment 100 is controlled by sample 99 at x = 99 * 2.
    expect(quads[99]?.args[0]).toBe(198);
    expect(quads[99]?.args[1]).toBeCloseTo((curve[99] as number) * 120, 12);
    const ys = quads.map((q) => q.args[1]);
    // A smaller y is higher up, so the minimum is the topmost control point. The curve's own clamp
    // at 0.02 keeps it at 2.4 or lower down; the painter does not clamp.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0.02 * 120);
  });

  it('draws the 0.5, 0.5 placeholder as a flat line across the middle', () => {
    expect(record(new EqWavePainter([0.5, 0.5]), 200, 120).calls).toEqual([
      { op: 'beginPath' },
      { op: 'moveTo', args: [0, 60] },
      { op: 'quadraticCurveTo', args: [0, 60, 100, 60] },
      { op: 'lineTo', args: [200, 60] },
      { op: 'stroke', style: accent },
    ]);
  });

  it('places a value of 0.02 two per cent of the height below the top', () => {
    const surface = record(new EqWavePainter([0.02, 0.02]), 100, 120);
    expect(surface.ofKind('moveTo')[0]?.args).toEqual([0, 0.02 * 120]);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments: the curves are []
  // and [0.3]. Fewer than two samples have no spacing, as the width would be divided by zero or
  // less.
  it.each([[[]], [[0.3]]])('draws nothing for %j', (curve) => {
    expect(record(new EqWavePainter(curve), 300, 120).calls).toEqual([]);
  });
});

describe('LoadingWavePainter', () => {
  it.each([
    [60, 48],
    [96, 48],
    [97, 49],
    [300, 150],
    [401, 201],
  ])('a box %i wide uses %i segments', (width, segments) => {
    // The count is half the width rounded, but at least 48: 60 gives 30 and is raised to 48, while
    // 97 gives 48.5 and rounds up to 49.
    const surface = record(new LoadingWavePainter(0.3), width, 120);
    // Two strokes after a single beginPath show that glow and line share one path.
    expect(surface.counts()).toEqual({ beginPath: 1, moveTo: 1, lineTo: segments, stroke: 2 });
    const points = polyline(surface);
    expect(points[0]?.[0]).toBe(0);
    expect(points.at(-1)?.[0]).toBeCloseTo(width, 12);
  });

  it('strokes a blurred glow first, then the sharp line on top', () => {
    // The order matters on a real surface, where a later stroke covers an earlier one.
    const strokes = record(new LoadingWavePainter(0), 300, 120).ofKind('stroke');
    expect(strokes.map((s) => s.style)).toEqual([
      { color: '#dc65ff40', width: 9, cap: 'round', join: 'round', blurSigma: 5 },
      accent,
    ]);
  });

  it.each([
    [0, 120],
    [300, 0],
    [-10, 120],
    [Number.NaN, 120],
    [Number.POSITIVE_INFINITY, 120],
    [300, Number.POSITIVE_INFINITY],
  ])('draws nothing in a %s by %s box', (w, h) => {
    // Zero, negative and NaN sizes fail the painter's greater-than-zero test, and infinite ones
    // its finite test. The empty list shows that it returns even before beginPath.
    expect(record(new LoadingWavePainter(0.5), w, h).calls).toEqual([]);
  });

  it('looks the same at phase 0 and phase 1, so the repeat does not jump', () => {
    const start = polyline(record(new LoadingWavePainter(0), 300, 120));
    const end = polyline(record(new LoadingWavePainter(1), 300, 120));
    expect(end).toHaveLength(start.length);
    end.forEach(([x, y], i) => {
      // x does not depend on the phase, so it must match exactly. y goes through sines of angles a
      // full turn apart, which differ by rounding, hence the tolerance below.
      expect(x).toBe(start[i]?.[0]);
      expect(Math.abs(y - (start[i]?.[1] as number))).toBeLessThan(1e-9);
    });
  });

  it('travels right by one period (four fifths of the width) per cycle', () => {
    // Phases 0 and 0.5 breathe to the same amplitude, half a period apart: 0.4 of the width, 60 points.
    const at0 = polyline(record(new LoadingWavePainter(0), 300, 120));
    const atHalf = polyline(record(new LoadingWavePainter(0.5), 300, 120));
    // The box is 300 wide, so points are 2 apart and half a period of 120 is 60 points. Starting
    // at 60 keeps i - 60 from going below zero.
    for (let i = 60; i <= 150; i += 15) {
      expect(atHalf[i]?.[1]).toBeCloseTo(at0[i - 60]?.[1] as number, 9);
    }
  });

  it('breathes between 0.24 and 0.32 of the height', () => {
    // At the right edge, at these phases, the fundamental crosses zero and leaves the harmonic's 0.1 sin(0.9).
    const edge = (phase: number) => polyline(record(new LoadingWavePainter(phase), 300, 100))[150]?.[1];
    // Point 150 is the last, where u is 1. At phase 0.25 the angle is (1.25 - 0.25) · 2π, a full
    // turn, and the amplitude is 0.28 + 0.04 = 0.32.
    expect(edge(0.25)).toBeCloseTo(100 * (0.5 - 0.32 * 0.1 * Math.sin(0.9)), 9);
    // Here the angle is half a turn, so the doubled one is a full turn and the harmonic is
    // unchanged, while the amplitude falls to 0.24.
    expect(edge(0.75)).toBeCloseTo(100 * (0.5 - 0.24 * 0.1 * Math.sin(0.9)), 9);
  });
});

describe('DisabledWavePainter', () => {
  it('strokes its fixed path of four cubic curves in grey', () => {
    // Rounding to nine decimals removes floating-point noise, such as 0.55 * 100 giving
    // 55.00000000000001. Calls without coordinates pass through as they are.
    const rounded = record(new DisabledWavePainter(), 100, 50).calls.map((c) =>
      'args' in c ? { ...c, args: c.args.map((v) => Math.round(v * 1e9) / 1e9) } : c,
    );
    expect(rounded).toEqual([
      { op: 'beginPath' },
      { op: 'moveTo', args: [0, 21] },
      { op: 'bezierCurveTo', args: [4, 31, 8, 31, 13, 25] },
      { op: 'bezierCurveTo', args: [20, 15, 27, 10, 37, 10.5] },
      { op: 'bezierCurveTo', args: [50, 11, 55, 36, 68, 36] },
      { op: 'bezierCurveTo', args: [82, 36, 88, 15, 100, 13] },
      { op: 'stroke', style: { color: '#59535b', width: 2, cap: 'butt', join: 'miter', blurSigma: 0 } },
    ]);
  });
});

describe('repaint tests', () => {
  // Shared by several rows, since the painter compares lists by identity: a spread copy with equal
  // values still counts as a new picture.
  const curve = [0.5, 0.4, 0.5];
  it.each([
    ['the same curve list', new EqWavePainter(curve), new EqWavePainter(curve), false],
    ['an equal but different list', new EqWavePainter([...curve]), new EqWavePainter(curve), true],
    ['the same phase', new LoadingWavePainter(0.25), new LoadingWavePainter(0.25), false],
    ['a new phase', new LoadingWavePainter(0.26), new LoadingWavePainter(0.25), true],
    ['the disabled wave', new DisabledWavePainter(), new DisabledWavePainter(), false],
  ] as const)('%s: repaint is %s', (_name, next, previous, expected) => {
    // The cast lets one call serve all three painter classes. Each row must pair two painters of
    // the same class, because shouldRepaint reads the other's own field.
    expect((next as WavePainter).shouldRepaint(previous as never)).toBe(expected);
  });
});
