import { useEffect, useRef } from 'preact/hooks';
import { RING_SIZE, RingPainter, type RingStroke, type RingSurface } from './ringPainter';

/** Draws ring calls onto a 2-D canvas context. */
class CanvasRing implements RingSurface {
  constructor(private readonly ctx: CanvasRenderingContext2D) {}
  beginPath(): void {
    this.ctx.beginPath();
  }
  arc(cx: number, cy: number, radius: number, startAngle: number, endAngle: number): void {
    this.ctx.arc(cx, cy, radius, startAngle, endAngle);
  }
  stroke(style: RingStroke): void {
    this.ctx.strokeStyle = style.color;
    this.ctx.lineWidth = style.width;
    this.ctx.lineCap = style.cap;
    this.ctx.stroke();
  }
}

/** The ring at the device pixel ratio; it is drawn again only when its sweep changes. */
export function RingCanvas({ sweep }: { sweep: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<RingPainter | null>(null);
  useEffect(() => {
    const el = canvas.current;
    const painter = new RingPainter(sweep);
    const previous = drawn.current;
    if (!el || (previous && !painter.shouldRepaint(previous))) return;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null; // no canvas support: the numbers inside the ring still tell the story
    }
    if (!ctx) return;
    const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    el.width = Math.round(RING_SIZE * ratio);
    el.height = Math.round(RING_SIZE * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, RING_SIZE, RING_SIZE);
    painter.paint(new CanvasRing(ctx));
    drawn.current = painter;
  }, [sweep]);
  return (
    <canvas
      ref={canvas}
      class="mth-ring__canvas"
      style={{ width: `${RING_SIZE}px`, height: `${RING_SIZE}px` }}
    />
  );
}
