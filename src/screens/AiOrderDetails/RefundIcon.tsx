import { useEffect, useRef } from 'preact/hooks';
import { type Fill, type RefundSurface, RefundTrianglePainter, type Stroke } from './RefundTrianglePainter';

/** The painted area inside the 76 × 76 icon slot. */
export const REFUND_ICON_WIDTH = 76;
export const REFUND_ICON_HEIGHT = 66;
/**
 * Room around the triangle for its glow (three standard deviations), which a canvas of the triangle's
 * own size would cut off.
 */
const GLOW_PAD = 36;

/** Draws in logical units on a canvas scaled by `ratio`. */
export class CanvasRefundSurface implements RefundSurface {
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly ratio: number,
  ) {}
  beginPath(): void {
    this.ctx.beginPath();
  }
  moveTo(x: number, y: number): void {
    this.ctx.moveTo(x, y);
  }
  lineTo(x: number, y: number): void {
    this.ctx.lineTo(x, y);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.ctx.quadraticCurveTo(cx, cy, x, y);
  }
  closePath(): void {
    this.ctx.closePath();
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    const ctx = this.ctx;
    if (typeof ctx.roundRect === 'function') {
      ctx.roundRect(x, y, width, height, radius);
      return;
    }
    // Older WebViews lack roundRect: the same outline from arcs.
    const r = Math.min(radius, width / 2, height / 2);
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + width, y, x + width, y + height, r);
    ctx.arcTo(x + width, y + height, x, y + height, r);
    ctx.arcTo(x, y + height, x, y, r);
    ctx.arcTo(x, y, x + width, y, r);
    ctx.closePath();
  }
  arc(cx: number, cy: number, radius: number, startAngle: number, endAngle: number): void {
    this.ctx.arc(cx, cy, radius, startAngle, endAngle);
  }
  fill(paint: Fill): void {
    const ctx = this.ctx;
    ctx.save();
    if (paint.kind === 'solid') {
      ctx.fillStyle = paint.color;
      if (paint.blurSigma > 0) {
        // Blurs and shadows ignore the canvas's scaling: their lengths are in its own pixels.
        const sigma = paint.blurSigma * this.ratio;
        if (typeof ctx.filter === 'string') {
          // A CSS blur's radius is the Gaussian's standard deviation.
          ctx.filter = `blur(${sigma}px)`;
        } else {
          // Without canvas filters (older WebKit) a shadow gives the same glow; a shadow's blur is
          // twice the deviation. The unblurred shape itself lies under the triangle's body.
          ctx.shadowColor = paint.color;
          ctx.shadowBlur = 2 * sigma;
        }
      }
    } else {
      const gradient = ctx.createLinearGradient(paint.from[0], paint.from[1], paint.to[0], paint.to[1]);
      for (const [offset, color] of paint.stops) gradient.addColorStop(offset, color);
      ctx.fillStyle = gradient;
    }
    ctx.fill();
    ctx.restore();
  }
  stroke(paint: Stroke): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.strokeStyle = paint.color;
    ctx.lineWidth = paint.width;
    ctx.lineJoin = paint.join;
    ctx.stroke();
    ctx.restore();
  }
}

/** The refund triangle at the device pixel ratio, drawn once. */
export function RefundIcon() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null; // no canvas: the status text below still says "Refunded"
    }
    if (!ctx) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const width = REFUND_ICON_WIDTH + 2 * GLOW_PAD;
    const height = REFUND_ICON_HEIGHT + 2 * GLOW_PAD;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, ratio * GLOW_PAD, ratio * GLOW_PAD);
    new RefundTrianglePainter().paint(
      new CanvasRefundSurface(ctx, ratio),
      REFUND_ICON_WIDTH,
      REFUND_ICON_HEIGHT,
    );
  }, []);
  return (
    <span
      aria-hidden="true"
      style={{ display: 'flex', width: `${REFUND_ICON_WIDTH}px`, height: `${REFUND_ICON_HEIGHT}px` }}
    >
      <canvas
        ref={canvas}
        style={{
          width: `${REFUND_ICON_WIDTH + 2 * GLOW_PAD}px`,
          height: `${REFUND_ICON_HEIGHT + 2 * GLOW_PAD}px`,
          margin: `${-GLOW_PAD}px`,
          flex: 'none',
        }}
      />
    </span>
  );
}
