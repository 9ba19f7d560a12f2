// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildEqCurve } from '../eq/AiEqCurve';
import { DisabledWavePainter, EQ_CURVE_STROKE, EqWavePainter, LOADING_GLOW_STROKE } from '../eq/painters';
import type { WaveSurface } from '../eq/waveSurface';
import { LoadingEqWave } from './LoadingEqWave';
import { WaveBox } from './WaveBox';

/** Stands in for the browser's ResizeObserver, which jsdom lacks; `resize` reports a new box size. */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  observed = 0;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(): void {
    this.observed++;
  }
  unobserve(): void {}
  disconnect(): void {
    this.observed = 0;
  }
  resize(width: number, height: number): void {
    const entry = { contentRect: { width, height } } as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

/** Stands in for IntersectionObserver; `report` says whether the observed box is in view. */
class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | null = null;
  observed: Element | null = null;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.last = this;
  }
  observe(el: Element): void {
    this.observed = el;
  }
  disconnect(): void {
    this.observed = null;
  }
  report(isIntersecting: boolean): void {
    const entry = { isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/** Keeps the first point of each path, enough to tell which wave was drawn. */
class FakePath2D {
  start: [number, number] | null = null;
  moveTo(x: number, y: number): void {
    this.start ??= [x, y];
  }
  lineTo(): void {}
  quadraticCurveTo(): void {}
  bezierCurveTo(): void {}
}

/** A 2-D context that records what reaches the canvas. */
function fakeContext() {
  const strokes: { path: FakePath2D; color: string; width: number; filter: string }[] = [];
  const transforms: number[][] = [];
  const ctx = {
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    miterLimit: 10,
    filter: 'none',
    save() {},
    restore() {
      ctx.filter = 'none';
    },
    setTransform(...m: number[]) {
      transforms.push(m);
    },
    clearRect() {},
    translate() {},
    stroke(path: FakePath2D) {
      strokes.push({ path, color: ctx.strokeStyle, width: ctx.lineWidth, filter: ctx.filter });
    },
  };
  return { ctx, strokes, transforms };
}

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.unstubAllGlobals();
});

function mount(node: ComponentChild): void {
  act(() => render(node, root));
}

describe('WaveBox', () => {
  it('draws nothing and raises nothing where the canvas has no 2-D context', () => {
    // jsdom has neither a 2-D context nor ResizeObserver.
    expect(() =>
      mount(<WaveBox painter={new EqWavePainter(buildEqCurve([1000], [6], [1], [2], 0))} />),
    ).not.toThrow();
    expect(() => mount(<LoadingEqWave />)).not.toThrow();
    expect(root.querySelector('canvas')).not.toBeNull();
  });

  it('sizes its canvas to the box and the pixel ratio, and repaints only when the painter asks', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('Path2D', FakePath2D);
    vi.stubGlobal('devicePixelRatio', 2);
    const { ctx, strokes, transforms } = fakeContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as RenderingContext);
    const curve = [0.5, 0.3, 0.7];

    mount(<WaveBox painter={new EqWavePainter(curve)} />);
    const observer = FakeResizeObserver.last as FakeResizeObserver;
    expect(strokes).toHaveLength(0); // no size yet
    act(() => observer.resize(300, 120));
    const canvas = root.querySelector('canvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([600, 240]);
    expect(transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    expect(strokes.map((s) => [s.color, s.width])).toEqual([['#dc65ff', 3]]);
    expect(strokes[0]?.path.start).toEqual([0, 60]);

    const steps: [string, ComponentChild, number][] = [
      ['a new painter with the same curve list', <WaveBox painter={new EqWavePainter(curve)} />, 0],
      ['another curve list', <WaveBox painter={new EqWavePainter([0.4, 0.4])} />, 1],
      ['a painter of another kind', <WaveBox painter={new DisabledWavePainter()} />, 1],
      ['the same kind again, never repainted', <WaveBox painter={new DisabledWavePainter()} />, 0],
    ];
    for (const [name, node, expected] of steps) {
      const before = strokes.length;
      mount(node);
      expect([name, strokes.length - before]).toEqual([name, expected]);
    }
    const before = strokes.length;
    act(() => observer.resize(200, 120));
    expect(strokes.length - before).toBe(1);
    expect(canvas.width).toBe(400);

    mount(null);
    expect(observer.observed).toBe(0);
  });

  it('still, draws the painter once as stretched vector strokes, with no canvas', () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    mount(<WaveBox painter={new EqWavePainter([0.5, 0.25])} height={120} still />);
    expect(root.querySelector('canvas')).toBeNull();
    const svg = root.querySelector('svg') as SVGSVGElement;
    expect([svg.getAttribute('viewBox'), svg.getAttribute('preserveAspectRatio')]).toEqual([
      '0 0 1000 120',
      'none',
    ]);
    const path = svg.querySelector('path') as SVGPathElement;
    const attrs = ['d', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'vector-effect'];
    expect(attrs.map((a) => path.getAttribute(a))).toEqual([
      'M0 60Q0 60 500 45L1000 30',
      'none',
      '#dc65ff',
      '3',
      'round',
      'non-scaling-stroke',
    ]);

    mount(<WaveBox painter={new EqWavePainter([0.25, 0.25])} height={120} still />);
    expect(root.querySelector('path')?.getAttribute('d')).toBe('M0 30Q0 30 500 30L1000 30');
    expect(getContext).not.toHaveBeenCalled();
  });

  it('still, blurs a blurred stroke on its own layer, in drawing order', () => {
    const painter = {
      paint(surface: WaveSurface) {
        surface.moveTo(0, 0);
        surface.lineTo(10, 10);
        surface.stroke(LOADING_GLOW_STROKE);
        surface.stroke(EQ_CURVE_STROKE);
      },
      shouldRepaint: () => false,
    };
    mount(<WaveBox painter={painter} still />);
    const layers = [...root.querySelectorAll('svg')];
    expect(layers.map((l) => [l.style.filter, l.querySelector('path')?.getAttribute('stroke')])).toEqual([
      ['blur(5px)', '#dc65ff40'],
      ['', '#dc65ff'],
    ]);
  });
});

/** Where the loading wave starts on the left edge at a phase, on a 100 px high box. */
function startY(phase: number): number {
  const b = -phase * 2 * Math.PI;
  return (
    100 * (0.5 - (0.28 + 0.04 * Math.sin(2 * Math.PI * phase)) * (Math.sin(b) + 0.1 * Math.sin(2 * b + 0.9)))
  );
}

/** Stands in for the frame clock: frames wait in `frames` until `runFrame` runs them at a time. */
function fakeFrames() {
  const frames = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextId, cb);
    return nextId++;
  });
  const cancel = vi.fn((id: number) => frames.delete(id));
  vi.stubGlobal('cancelAnimationFrame', cancel);
  const runFrame = (t: number) =>
    act(() => {
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(t);
    });
  return { frames, cancel, runFrame };
}

describe('LoadingEqWave', () => {
  it('starts its animation when shown, at phase 0, and stops it when removed', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('Path2D', FakePath2D);
    const { ctx, strokes } = fakeContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as RenderingContext);
    const { frames, cancel, runFrame } = fakeFrames();

    mount(<LoadingEqWave />);
    expect(frames.size).toBe(1);
    act(() => FakeResizeObserver.last?.resize(300, 100));
    runFrame(10_000);
    runFrame(10_450);
    const glows = strokes.filter((s) => s.filter !== 'none');
    expect(glows.map((s) => s.filter)).toEqual(['blur(5px)', 'blur(5px)']);
    expect(glows.map((s) => s.path.start?.[1])).toEqual([startY(0), startY(0.25)]);

    const pending = [...frames.keys()];
    mount(null);
    expect(cancel).toHaveBeenCalledWith(pending[0]);
    expect(frames.size).toBe(0);

    // Shown again much later: a new controller, so the wave starts over from phase 0.
    mount(<LoadingEqWave />);
    act(() => FakeResizeObserver.last?.resize(300, 100));
    runFrame(99_999);
    expect(strokes.filter((s) => s.filter !== 'none').at(-1)?.path.start?.[1]).toBe(startY(0));
  });

  it('asks for no frames while out of view and goes on at the controller phase when back', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    vi.stubGlobal('Path2D', FakePath2D);
    const { ctx, strokes } = fakeContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as RenderingContext);
    const { frames, runFrame } = fakeFrames();
    const glowStarts = () => strokes.filter((s) => s.filter !== 'none').map((s) => s.path.start?.[1]);

    mount(
      <div class="scroller" style={{ overflowY: 'auto' }}>
        <LoadingEqWave />
      </div>,
    );
    const observer = FakeIntersectionObserver.last as FakeIntersectionObserver;
    expect(observer.options.root).toBe(root.querySelector('.scroller'));
    act(() => FakeResizeObserver.last?.resize(300, 100));
    runFrame(10_000);
    const drawn = glowStarts().length;
    act(() => observer.report(false));
    expect(frames.size).toBe(0);
    act(() => observer.report(true));
    expect(frames.size).toBe(1);
    // A quarter cycle after the first frame, as if it had run all along.
    runFrame(10_450 + 1800);
    expect(glowStarts().slice(drawn)).toEqual([startY(0.25)]);

    mount(null);
    expect(observer.observed).toBeNull();
  });
});
