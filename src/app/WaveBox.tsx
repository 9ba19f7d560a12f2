import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { WavePainter } from '../eq/waveSurface';
import { WaveCanvas } from './waveCanvas';

export interface WaveBoxProps {
  painter: WavePainter;
  /** Logical pixels; the box always takes the full width. */
  height?: number;
  radius?: number;
  background?: string;
  class?: string;
  /** Drawn centred over the wave, e.g. a notice. */
  children?: ComponentChildren;
  /**
   * Told whether the box is near enough to the view to be seen soon, once on mounting and on every
   * change; an animated painter stops its frames while it is not. Read once, when the box is shown.
   */
  onVisibleChange?: (visible: boolean) => void;
  /**
   * Shows each drawing as a still image once it is ready, for a wave that does not move: a long list of
   * live canvases slows every frame of a scroll. Read once, when the box is shown.
   */
  still?: boolean;
}

/** How far beyond its scroller's edges a box counts as in view, so an animation is running by then. */
const NEAR_VIEW_MARGIN = '50% 0px';

/** The nearest ancestor that scrolls its content, or null for the page's viewport. */
function scrollerOf(el: HTMLElement): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Reports whether the box is near the view; without IntersectionObserver it is always in view. */
function useVisibility(box: { current: HTMLElement | null }, onVisibleChange?: (visible: boolean) => void) {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !onVisibleChange || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) onVisibleChange(last.isIntersecting);
      },
      { root: scrollerOf(el), rootMargin: NEAR_VIEW_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
}

/** The canvas, or its still image, fills the box under any content. */
const LAYER = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** A full-width box whose canvas shows a wave painter, redrawn only when the painter asks for it. */
export function WaveBox({
  painter,
  height = 120,
  radius = 12,
  background,
  class: className,
  children,
  onVisibleChange,
  still = false,
}: WaveBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const view = useRef<WaveCanvas | null>(null);

  useLayoutEffect(() => {
    if (!box.current || !canvas.current) return;
    const created = new WaveCanvas(canvas.current, box.current, image.current);
    view.current = created;
    return () => {
      created.dispose();
      view.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    view.current?.setPainter(painter);
  }, [painter]);

  useVisibility(box, onVisibleChange);

  return (
    <div
      ref={box}
      class={className}
      style={{
        position: 'relative',
        width: '100%',
        height: `${height}px`,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <canvas ref={canvas} style={{ ...LAYER, display: 'block' }} />
      {still ? <img ref={image} alt="" aria-hidden="true" style={{ ...LAYER, display: 'none' }} /> : null}
      {children ? (
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {children}
        </div>
      ) : null}
    </div>
  );
}
