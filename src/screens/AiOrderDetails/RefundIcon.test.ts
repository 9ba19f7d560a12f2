/*
 * Checks how the canvas surface turns a fill's blur into context state, using a fake context that
 * notes its state at each fill. One fake has canvas filters and the other lacks them, which steers
 * the surface into its filter or its shadow branch.
 */
import { describe, expect, it } from 'vitest';
import { CanvasRefundSurface } from './RefundIcon';
import { GLOW_FILL, MARK_FILL } from './RefundTrianglePainter';

/** The context state each fill saw, with or without canvas filters. */
function fakeContext(withFilter: boolean) {
  const fills: { filter?: string; shadowBlur: number; shadowColor: string; fillStyle: unknown }[] = [];
  const ctx = {
    ...(withFilter ? { filter: 'none' } : {}),
    shadowBlur: 0,
    shadowColor: 'transparent',
    fillStyle: '#000',
    // Saving can be empty because the surface never nests saves within a fill; restoring simply
    // puts the starting values back.
    save() {},
    restore() {
      if (withFilter) this.filter = 'none';
      this.shadowBlur = 0;
      this.shadowColor = 'transparent';
    },
    fill() {
      // Copies the values at once, since the surface restores the context right after filling.
      fills.push({
        filter: this.filter,
        shadowBlur: this.shadowBlur,
        shadowColor: this.shadowColor,
        fillStyle: this.fillStyle,
      });
    },
  } as {
    filter?: string;
    shadowBlur: number;
    shadowColor: string;
    fillStyle: unknown;
    save(): void;
    restore(): void;
    fill(): void;
  };
  // The cast hides that only a solid fill works here: a gradient fill would call
  // createLinearGradient, which the fake does not have.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills };
}

describe('CanvasRefundSurface', () => {
  it.each([1, 2, 3])('blurs the glow by its deviation in logical units at pixel ratio %i', (ratio) => {
    const { ctx, fills } = fakeContext(true);
    const surface = new CanvasRefundSurface(ctx, ratio);
    surface.fill(GLOW_FILL);
    surface.fill(MARK_FILL);
    // At ratio 3 the glow's deviation of 12 becomes blur(36px). The mark has no blur, so its none
    // also proves that the glow's filter was undone.
    expect(fills.map((f) => f.filter)).toEqual([`blur(${12 * ratio}px)`, 'none']);
  });

  it('falls back to a shadow of the same spread without canvas filters', () => {
    const { ctx, fills } = fakeContext(false);
    new CanvasRefundSurface(ctx, 3).fill(GLOW_FILL);
    // A shadow's blur is twice the deviation: 12 × 3 = 36, doubled to 72.
    expect(fills).toEqual([
      { filter: undefined, shadowBlur: 72, shadowColor: '#e8452b66', fillStyle: '#e8452b66' },
    ]);
  });
});
