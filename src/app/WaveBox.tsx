import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { SvgSurface } from '../eq/svgSurface';
import { MITER_LIMIT, type WavePainter } from '../eq/waveSurface';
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
   * Draws the wave once as vector markup instead of on a canvas, for a wave that does not move and whose
   * drawing only stretches with the box's width: a long list of canvases costs every frame of a scroll
   * (their bitmaps, a megabyte each on a 3x screen, travel to the compositor), vector strokes do not.
   * Read once, when the box is shown.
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

/** The canvas, or the still strokes, fill the box under any content. */
const LAYER = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * The width a still wave is drawn at. The markup stretches it to the box, and the strokes keep their
 * width, so the picture is the one the painter draws at the box's own width.
 */
const STILL_WIDTH = 1000;

/** A painter's strokes as SVG, one layer each in drawing order; a blurred stroke blurs its own layer. */
function StillWave({ painter, height }: { painter: WavePainter; height: number }) {
  const strokes = useMemo(() => {
    const surface = new SvgSurface();
    painter.paint(surface, STILL_WIDTH, height);
    return surface.strokes;
  }, [painter, height]);
  return (
    <>
      {strokes.map(({ d, style }, i) => (
        <svg
          key={i}
          viewBox={`0 0 ${STILL_WIDTH} ${height}`}
          preserveAspectRatio="none"
          aria-hidden="true"
          style={style.blurSigma > 0 ? { ...LAYER, filter: `blur(${style.blurSigma}px)` } : LAYER}
        >
          <path
            d={d}
            fill="none"
            stroke={style.color}
            stroke-width={style.width}
            stroke-linecap={style.cap}
            stroke-linejoin={style.join}
            stroke-miterlimit={MITER_LIMIT}
            vector-effect="non-scaling-stroke"
          />
        </svg>
      ))}
    </>
  );
}

/** Keeps a canvas the size of its box drawing the painter, redrawn only when the painter asks for it. */
function LiveWave({ painter, box }: { painter: WavePainter; box: { current: HTMLElement | null } }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<WaveCanvas | null>(null);

  useLayoutEffect(() => {
    if (!box.current || !canvas.current) return;
    const created = new WaveCanvas(canvas.current, box.current);
    view.current = created;
    return () => {
      created.dispose();
      view.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    view.current?.setPainter(painter);
  }, [painter]);

  return <canvas ref={canvas} style={{ ...LAYER, display: 'block' }} />;
}

/** A full-width box showing a wave painter's drawing under any content. */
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
  // Fixed for the box's life, as documented: a change would swap the canvas for markup mid-way.
  const [drawnStill] = useState(still);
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
      {drawnStill ? (
        <StillWave painter={painter} height={height} />
      ) : (
        <LiveWave painter={painter} box={box} />
      )}
      {children ? (
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {children}
        </div>
      ) : null}
    </div>
  );
}
