import { CanvasSurface } from '../eq/canvasSurface';
import type { WavePainter } from '../eq/waveSurface';

/**
 * Keeps a canvas the size of its box at the device pixel ratio and draws a wave painter onto it. A new
 * painter is drawn only when it is of another kind or its repaint test asks for it; a new size always
 * redraws, since resizing clears the bitmap.
 */
export class WaveCanvas {
  private painter: WavePainter | null = null;
  private width = 0;
  private height = 0;
  private ctx: CanvasRenderingContext2D | null | undefined;
  private readonly observer: ResizeObserver | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    box: HTMLElement,
  ) {
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver((entries) => {
        const rect = entries[entries.length - 1]?.contentRect;
        if (rect) this.resize(rect.width, rect.height);
      });
      this.observer.observe(box);
    } else {
      const rect = box.getBoundingClientRect();
      this.resize(rect.width, rect.height);
    }
  }

  setPainter(next: WavePainter): void {
    const previous = this.painter;
    this.painter = next;
    if (previous === null || previous.constructor !== next.constructor || next.shouldRepaint(previous)) {
      this.draw();
    }
  }

  /** The box's size in logical pixels. */
  resize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.fitBitmap();
    this.draw();
  }

  private fitBitmap(): void {
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const width = Math.round(this.width * ratio);
    const height = Math.round(this.height * ratio);
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
  }

  dispose(): void {
    this.observer?.disconnect();
    this.painter = null;
  }

  private draw(): void {
    const painter = this.painter;
    if (painter === null || !(this.width > 0) || !(this.height > 0)) return;
    const ctx = this.context();
    if (ctx === null) return;
    // Map logical pixels onto the whole bitmap, whatever rounding its size took.
    const sx = this.canvas.width / this.width;
    const sy = this.canvas.height / this.height;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(sx, 0, 0, sy, 0, 0);
    painter.paint(new CanvasSurface(ctx, sx), this.width, this.height);
  }

  /** The 2-D context, or null where there is none (a DOM without canvas support, or context loss). */
  private context(): CanvasRenderingContext2D | null {
    if (this.ctx === undefined) {
      try {
        this.ctx = this.canvas.getContext('2d') ?? null;
      } catch {
        this.ctx = null;
      }
    }
    return this.ctx;
  }
}
