import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type SvgStroke, SvgSurface } from '../eq/svgSurface';
import { MITER_LIMIT, type WavePainter } from '../eq/waveSurface';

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
   * Draws at the box's own width, followed as it changes, for a painter whose drawing depends on it (the
   * loading wave's points, one per two pixels). Others draw at a fixed width, stretched to the box.
   */
  followWidth?: boolean;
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

/** Each stroke's layer fills the box under any content. */
const LAYER = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/**
 * The width a wave is drawn at unless it follows its box. The markup stretches the drawing to the box and
 * the strokes keep their width, so for a curve the picture is the one the painter draws at the box's own
 * width, without measuring the box.
 */
const DRAW_WIDTH = 400;

/**
 * The box's width in logical pixels while `follow` is set (read at mounting, then on resizes). Its
 * fraction is kept: the loading wave's segment count rounds half the width, and whole pixels would give
 * it one segment too many on a box 260.8 wide.
 */
function useBoxWidth(box: { current: HTMLElement | null }, follow: boolean): number {
  const [width, setWidth] = useState(DRAW_WIDTH);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !follow) return;
    const read = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [follow]);
  return width;
}

interface Drawn {
  painter: WavePainter;
  width: number;
  height: number;
  strokes: readonly SvgStroke[];
}

/** The painter's strokes, drawn again only for another size or kind, or when the painter asks. */
function useStrokes(painter: WavePainter, width: number, height: number): readonly SvgStroke[] {
  const drawn = useRef<Drawn | null>(null);
  const last = drawn.current;
  if (
    last !== null &&
    last.width === width &&
    last.height === height &&
    last.painter.constructor === painter.constructor &&
    !painter.shouldRepaint(last.painter)
  ) {
    last.painter = painter;
    return last.strokes;
  }
  const surface = new SvgSurface();
  painter.paint(surface, width, height);
  drawn.current = { painter, width, height, strokes: surface.strokes };
  return surface.strokes;
}

/**
 * A full-width box showing a wave painter's drawing under any content, as vector strokes: one SVG layer
 * per stroke in drawing order, a blurred stroke blurring its own layer. Vector strokes are rasterised
 * away from the page's own loop; canvases cost it a bitmap each (about 1.7 MB on a 3x screen) handed
 * to the compositor on every frame they change and every frame of a scroll past them.
 */
export function WaveBox({
  painter,
  height = 120,
  radius = 12,
  background,
  class: className,
  children,
  onVisibleChange,
  followWidth = false,
}: WaveBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box, followWidth);
  const strokes = useStrokes(painter, width, height);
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
      {strokes.map(({ d, style }, i) => (
        <svg
          key={i}
          viewBox={`0 0 ${width} ${height}`}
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
      {children ? (
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {children}
        </div>
      ) : null}
    </div>
  );
}
