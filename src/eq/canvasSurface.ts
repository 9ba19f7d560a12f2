import type { WaveStroke, WaveSurface } from './waveSurface';

/** The canvas's default is 10; 4 keeps sharp miter joins as short as the painters were designed with. */
const MITER_LIMIT = 4;

/**
 * Draws wave painters onto a 2-D canvas context whose transform maps logical pixels to the bitmap
 * (`pixelRatio` bitmap pixels per logical pixel). The path is kept as a Path2D so that it can be stroked
 * more than once and moved for the shadow glow below.
 */
export class CanvasSurface implements WaveSurface {
  private path = new Path2D();

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly pixelRatio: number,
  ) {}

  beginPath(): void {
    this.path = new Path2D();
  }
  moveTo(x: number, y: number): void {
    this.path.moveTo(x, y);
  }
  lineTo(x: number, y: number): void {
    this.path.lineTo(x, y);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.path.quadraticCurveTo(cx, cy, x, y);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.path.bezierCurveTo(c1x, c1y, c2x, c2y, x, y);
  }

  stroke(style: WaveStroke): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.strokeStyle = style.color;
    ctx.lineWidth = style.width;
    ctx.lineCap = style.cap;
    ctx.lineJoin = style.join;
    ctx.miterLimit = MITER_LIMIT;
    if (style.blurSigma > 0) this.blurred(style);
    ctx.stroke(this.path);
    ctx.restore();
  }

  /** Sets up a Gaussian blur of the next stroke. Blur lengths ignore the transform: they are in bitmap pixels. */
  private blurred(style: WaveStroke): void {
    const ctx = this.ctx;
    const sigma = style.blurSigma * this.pixelRatio;
    if (typeof ctx.filter === 'string') {
      ctx.filter = `blur(${sigma}px)`;
      return;
    }
    // Without canvas filters (older WebKit), draw the stroke off the canvas and let only its shadow,
    // whose blur is sigma * 2, fall back onto the box. An opaque stroke gives the shadow its own colour.
    const away = this.ctx.canvas.width / this.pixelRatio + style.width + 1;
    ctx.translate(-away, 0);
    ctx.shadowOffsetX = away * this.pixelRatio;
    ctx.shadowOffsetY = 0;
    ctx.shadowBlur = sigma * 2;
    ctx.shadowColor = style.color;
    ctx.strokeStyle = '#000000';
  }
}
