import { MITER_LIMIT, type WaveStroke, type WaveSurface } from './waveSurface';

/**
 * Bitmap pixels per logical pixel of a blurred stroke. A blur of several logical pixels looks the same
 * drawn at this resolution and scaled up, and the blur, the costliest thing an animated wave draws,
 * then covers (pixel ratio / 0.5)² times fewer pixels: 36 times fewer on a 3x screen.
 */
export const BLUR_LAYER_SCALE = 0.5;

/** One layer for every blurred stroke of the page: strokes are drawn one after the other. */
let blurLayer: CanvasRenderingContext2D | null | undefined;

function layerOfSize(
  owner: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | null {
  if (blurLayer === undefined) {
    try {
      blurLayer = owner.ownerDocument?.createElement('canvas').getContext('2d') ?? null;
    } catch {
      blurLayer = null;
    }
  }
  const layer = blurLayer;
  if (!layer) return null;
  if (layer.canvas.width !== width || layer.canvas.height !== height) {
    layer.canvas.width = width;
    layer.canvas.height = height;
  } else {
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, width, height);
  }
  return layer;
}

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
    if (style.blurSigma > 0 && this.strokeOnBlurLayer(style)) return;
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

  /**
   * Draws a blurred stroke on the low-resolution layer and lays it, scaled up, over the whole canvas;
   * false where canvas filters are missing (the shadow fallback below then draws it directly).
   */
  private strokeOnBlurLayer(style: WaveStroke): boolean {
    const ctx = this.ctx;
    const canvas = ctx.canvas;
    if (typeof ctx.filter !== 'string' || typeof ctx.getTransform !== 'function') return false;
    // The current transform maps the box's logical pixels onto the whole bitmap.
    const { a, d } = ctx.getTransform();
    if (!(a > 0) || !(d > 0)) return false;
    const logicalWidth = canvas.width / a;
    const logicalHeight = canvas.height / d;
    const width = Math.max(1, Math.ceil(logicalWidth * BLUR_LAYER_SCALE));
    const height = Math.max(1, Math.ceil(logicalHeight * BLUR_LAYER_SCALE));
    const layer = layerOfSize(canvas, width, height);
    if (!layer) return false;
    layer.setTransform(width / logicalWidth, 0, 0, height / logicalHeight, 0, 0);
    layer.strokeStyle = style.color;
    layer.lineWidth = style.width;
    layer.lineCap = style.cap;
    layer.lineJoin = style.join;
    layer.miterLimit = MITER_LIMIT;
    layer.filter = `blur(${style.blurSigma * BLUR_LAYER_SCALE}px)`;
    layer.stroke(this.path);
    layer.filter = 'none';
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer.canvas, 0, 0, width, height, 0, 0, canvas.width, canvas.height);
    ctx.restore();
    return true;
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
