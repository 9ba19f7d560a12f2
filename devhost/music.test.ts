/*
 * Renders the loop once at a low rate and checks its samples for repeatability, peak level and
 * sound in each beat.
 */
import { describe, expect, it } from 'vitest';
import { renderLoop } from './music';

describe('the preview loop', () => {
  const rate = 8000;
  const loop = renderLoop(rate);

  it('is deterministic and normalised below full scale', () => {
    // Each render seeds its own noise generator, so a second call must repeat the first exactly.
    const again = renderLoop(rate);
    expect(again.left).toEqual(loop.left);
    let peak = 0;
    for (let i = 0; i < loop.left.length; i++) {
      peak = Math.max(peak, Math.abs(loop.left[i] as number), Math.abs(loop.right[i] as number));
    }
    expect(peak).toBeCloseTo(0.5, 6);
  });

  it('has sound on every beat, low and high', () => {
    const beat = loop.left.length / 16;
    // At 8000 Hz a beat is 60 / 100 × 8000 = 4800 samples.
    expect(Number.isInteger(beat)).toBe(true);
    for (let b = 0; b < 16; b++) {
      let energy = 0;
      let highs = 0;
      for (let i = b * beat + 1; i < (b + 1) * beat; i++) {
        const v = loop.left[i] as number;
        energy += v * v;
        // The difference between neighbouring samples stresses high frequencies, so it measures
        // the treble.
        const d = v - (loop.left[i - 1] as number);
        highs += d * d;
      }
      expect(energy / beat).toBeGreaterThan(1e-3);
      expect(highs / beat).toBeGreaterThan(1e-5);
    }
  });
});
