/*
 * Tests the ring's drawing without a canvas: a recording surface lists the calls it receives, and
 * the tests compare that list with the expected geometry.
 */
import { describe, expect, it } from 'vitest';
import { RING_ARC, RING_TRACK, RingPainter, type RingStroke, type RingSurface } from './ringPainter';

/**
 * Each call is kept as its name followed by its arguments, so one `toEqual` checks order and
 * values together.
 */
class Recorder implements RingSurface {
  readonly calls: unknown[][] = [];
  beginPath(): void {
    this.calls.push(['beginPath']);
  }
  arc(cx: number, cy: number, radius: number, start: number, end: number): void {
    this.calls.push(['arc', cx, cy, radius, start, end]);
  }
  stroke(style: RingStroke): void {
    this.calls.push(['stroke', style]);
  }
}

describe('RingPainter', () => {
  it('draws the full track, then the arc from 12 o’clock clockwise, inset by half the stroke', () => {
    const surface = new Recorder();
    new RingPainter(Math.PI).paint(surface);
    // At the default size of 96 the centre is 48 and the radius 48 - 6 / 2 = 45. Half a turn from
    // -π/2 ends at π/2.
    expect(surface.calls).toEqual([
      ['beginPath'],
      ['arc', 48, 48, 45, 0, 2 * Math.PI],
      ['stroke', RING_TRACK],
      ['beginPath'],
      ['arc', 48, 48, 45, -Math.PI / 2, Math.PI / 2],
      ['stroke', RING_ARC],
    ]);
    expect([RING_TRACK.width, RING_ARC.width, RING_ARC.cap, RING_TRACK.color, RING_ARC.color]).toEqual([
      6,
      6,
      'round',
      '#14113c',
      '#66e9fa',
    ]);
  });

  it('draws only the track when nothing is swept', () => {
    const surface = new Recorder();
    new RingPainter(0).paint(surface);
    expect(surface.calls.filter((c) => c[0] === 'stroke')).toEqual([['stroke', RING_TRACK]]);
  });

  it('repaints only for another sweep', () => {
    // Two separate painters with an equal sweep need no repaint: the value decides, not the
    // instance.
    expect(new RingPainter(1).shouldRepaint(new RingPainter(1))).toBe(false);
    expect(new RingPainter(1).shouldRepaint(new RingPainter(2))).toBe(true);
  });
});
