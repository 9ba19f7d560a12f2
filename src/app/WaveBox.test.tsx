// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisabledWavePainter, EQ_CURVE_STROKE, EqWavePainter, LOADING_GLOW_STROKE } from '../eq/painters';
import type { WaveSurface } from '../eq/waveSurface';
import { AppNavigator, type Page, TRANSITION_MS } from './AppNavigator';
import { LoadingEqWave } from './LoadingEqWave';
import { PageContext } from './Navigator';
import { WaveBox } from './WaveBox';

/** Stands in for IntersectionObserver; `report` says whether the observed box is in view. */
class FakeIntersectionObserver {
  /**
   * The component creates its observer itself, so the newest one is kept here for a test to drive.
   */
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
    // Holds just the field that WaveBox's callback reads from the last entry, hence the cast.
    const entry = { isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
// Unmounting comes before the globals are restored, so the component's cleanup still reaches the
// stubs it started with, such as the fake cancelAnimationFrame.
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.unstubAllGlobals();
});

/**
 * Rendering into the same root updates a box already there instead of replacing it, so its
 * remembered strokes carry over from one call to the next; null unmounts it.
 */
function mount(node: ComponentChild): void {
  act(() => render(node, root));
}

/** The path data of each stroke layer, in drawing order. */
function paths(): (string | null)[] {
  return [...root.querySelectorAll('svg path')].map((p) => p.getAttribute('d'));
}

describe('WaveBox', () => {
  it('draws the painter as vector strokes stretched over the box, with no canvas', () => {
    // Spied on as well as looking for a canvas element, so that a canvas drawn to without being
    // put in the page would be noticed too.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    mount(<WaveBox painter={new EqWavePainter([0.5, 0.25])} height={120} />);
    expect(root.querySelector('canvas')).toBeNull();
    const svg = root.querySelector('svg') as SVGSVGElement;
    expect([svg.getAttribute('viewBox'), svg.getAttribute('preserveAspectRatio')]).toEqual([
      '0 0 400 120',
      'none',
    ]);
    const path = svg.querySelector('path') as SVGPathElement;
    const attrs = [
      'd',
      'fill',
      'stroke',
      'stroke-width',
      'stroke-linecap',
      'stroke-linejoin',
      'vector-effect',
    ];
    // The two values spread over the 400 wide drawing, each at value times height: 0.5 gives y 60
    // and 0.25 gives y 30. The curve bends through their midpoint, (200, 45), and ends in a
    // straight line.
    expect(attrs.map((a) => path.getAttribute(a))).toEqual([
      'M0 60Q0 60 200 45L400 30',
      'none',
      '#dc65ff',
      '3',
      'round',
      'round',
      'non-scaling-stroke',
    ]);
    expect(getContext).not.toHaveBeenCalled();
  });

  it('draws again only for another height or kind, or when the painter asks', () => {
    const curvePaints = vi.spyOn(EqWavePainter.prototype, 'paint');
    const greyPaints = vi.spyOn(DisabledWavePainter.prototype, 'paint');
    // Sums both painter kinds, so a repaint counts whichever of them the box currently holds.
    const paints = () => curvePaints.mock.calls.length + greyPaints.mock.calls.length;
    const curve = [0.5, 0.25];
    mount(<WaveBox painter={new EqWavePainter(curve)} />);
    expect([paints(), paths()]).toEqual([1, ['M0 60Q0 60 200 45L400 30']]);

    // The order matters: each step is compared with the drawing left by the one before it. The
    // number is how many paints that change should cost, so the last step, from 120 to 60 high,
    // costs one although the kind is unchanged.
    const steps: [string, ComponentChild, number][] = [
      ['a new painter with the same curve list', <WaveBox painter={new EqWavePainter(curve)} />, 0],
      ['another curve list', <WaveBox painter={new EqWavePainter([0.25, 0.25])} />, 1],
      ['a painter of another kind', <WaveBox painter={new DisabledWavePainter()} />, 1],
      ['the same kind again, never repainted', <WaveBox painter={new DisabledWavePainter()} />, 0],
      ['another height', <WaveBox painter={new DisabledWavePainter()} height={60} />, 1],
    ];
    for (const [name, node, expected] of steps) {
      const before = paints();
      mount(node);
      expect([name, paints() - before]).toEqual([name, expected]);
    }
    expect(root.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 400 60');
  });

  it('blurs a blurred stroke on its own layer, in drawing order', () => {
    // One path stroked twice in two styles, so the layers can differ only by style and order.
    const painter = {
      paint(surface: WaveSurface) {
        surface.moveTo(0, 0);
        surface.lineTo(10, 10);
        surface.stroke(LOADING_GLOW_STROKE);
        surface.stroke(EQ_CURVE_STROKE);
      },
      shouldRepaint: () => false,
    };
    mount(<WaveBox painter={painter} />);
    const layers = [...root.querySelectorAll('svg')];
    expect(layers.map((l) => [l.style.filter, l.querySelector('path')?.getAttribute('stroke')])).toEqual([
      ['blur(5px)', '#dc65ff40'],
      ['', '#dc65ff'],
    ]);
  });
});

/** Where the loading wave starts on the left edge at a phase, on a box of the default 120 px height. */
function startY(phase: number): number {
  // At the left edge only the phase is left in the sines. Phase 0 gives 120 * (0.5 - 0.28 *
  // 0.0783), about 57.37; phase 0.25 gives 120 * (0.5 + 0.32 * 1.0783), about 101.41. The two are
  // far enough apart to tell a restarted wave from a continued one.
  const b = -phase * 2 * Math.PI;
  return (
    120 * (0.5 - (0.28 + 0.04 * Math.sin(2 * Math.PI * phase)) * (Math.sin(b) + 0.1 * Math.sin(2 * b + 0.9)))
  );
}

/** The left edge's height of the wave's blurred glow, as drawn now. */
function glowStart(): number {
  // The glow is recognised by its filter, and its height is the second number of the path's
  // opening move. If the layer or the move is missing the result is NaN, which fails the
  // comparison.
  const glow = [...root.querySelectorAll('svg')].find((l) => l.style.filter !== '');
  const match = /^M([-\d.]+) ([-\d.]+)/.exec(glow?.querySelector('path')?.getAttribute('d') ?? '');
  return Number(match?.[2]);
}

/** Stands in for the frame clock: frames wait in `frames` until `runFrame` runs them at a time. */
function fakeFrames() {
  // Holds the requests still waiting, so its size tells whether an animation is running: one while
  // it goes on, none once it has stopped.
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
      // The waiting callbacks are copied and the map emptied before they run, because an animation
      // asks for its next frame from inside the current one. Clearing afterwards would throw that
      // new request away.
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(t);
    });
  return { frames, cancel, runFrame };
}

describe('LoadingEqWave', () => {
  it('starts its animation when shown, at phase 0, and stops it when removed', () => {
    const { frames, cancel, runFrame } = fakeFrames();
    mount(<LoadingEqWave />);
    expect(frames.size).toBe(1);
    // The first frame sets the wave's zero, whatever its timestamp. The next one comes 450 ms
    // later, a quarter of the 1800 ms cycle.
    runFrame(10_000);
    expect(glowStart()).toBeCloseTo(startY(0), 2);
    runFrame(10_450);
    expect(glowStart()).toBeCloseTo(startY(0.25), 2);
    expect(root.querySelector('svg')?.style.filter).toBe('blur(5px)');

    // Read before unmounting, since the fake cancel deletes the id from the map.
    const pending = [...frames.keys()];
    mount(null);
    expect(cancel).toHaveBeenCalledWith(pending[0]);
    expect(frames.size).toBe(0);

    // Shown again much later: a new controller, so the wave starts over from phase 0.
    mount(<LoadingEqWave />);
    // Had the old wave run on, 89,999 ms would leave it 1 ms short of a whole cycle, about 0.13 px
    // away from the phase 0 height, which two decimals still tell apart.
    runFrame(99_999);
    expect(glowStart()).toBeCloseTo(startY(0), 2);
  });

  it('draws one point per two pixels of its box, at least 49, following the box as it resizes', () => {
    let resized: () => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          // Keeps the box's callback so the test can announce a resize itself. The first width
          // does not come from here, as the box also measures itself on mounting.
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    let boxWidth = 260;
    // Reads boxWidth at each call, so changing the variable and then calling resized acts as a
    // resize. Without a width above 0 the box would stay at its default of 400.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: boxWidth, height: 120 }) as DOMRect,
    );
    fakeFrames();
    // Each point is one move or line command, so points are one more than segments.
    const points = () => (paths()[0]?.match(/[ML]/g) ?? []).length;
    const shown = () => [points(), root.querySelector('svg')?.getAttribute('viewBox')];
    mount(<LoadingEqWave />);
    // 260 / 2 is 130 segments, hence 131 points.
    expect(shown()).toEqual([131, '0 0 260 120']);
    // Half of 260.8 rounds to 130 segments; the width rounded to 261 first would give 131.
    boxWidth = 260.8;
    act(() => resized());
    expect(shown()).toEqual([131, '0 0 260.8 120']);
    boxWidth = 60;
    act(() => resized());
    // 60 / 2 would be just 30 segments, so the minimum of 49 points applies.
    expect(shown()).toEqual([49, '0 0 60 120']);
  });

  it('asks for no frames while out of view and goes on at the controller phase when back', () => {
    // Has to be in place before mounting, because the box looks for IntersectionObserver once, in
    // its layout effect.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { frames, runFrame } = fakeFrames();
    mount(
      <div class="scroller" style={{ overflowY: 'auto' }}>
        <LoadingEqWave />
      </div>,
    );
    const observer = FakeIntersectionObserver.last as FakeIntersectionObserver;
    // The box climbs its ancestors to the first whose overflowY is auto or scroll, so the
    // observer's root is this element and not the viewport.
    expect(observer.options.root).toBe(root.querySelector('.scroller'));
    runFrame(10_000);
    act(() => observer.report(false));
    expect(frames.size).toBe(0);
    act(() => observer.report(true));
    expect(frames.size).toBe(1);
    // A quarter cycle after the first frame, as if it had run all along.
    runFrame(10_450 + 1800);
    // 2250 ms after the first frame is 1.25 cycles, so phase 0.25. A wave restarted on coming back
    // would be at phase 0 here.
    expect(glowStart()).toBeCloseTo(startY(0.25), 2);

    mount(null);
    expect(observer.observed).toBeNull();
  });

  it('asks for no frames while a page opened above covers its page, and goes on when that one closes', () => {
    // Only the timeouts are faked, for the page transition; frames stay with fakeFrames and run
    // when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { frames, runFrame } = fakeFrames();
      AppNavigator.setHome('chat');
      // No NavigatorView is rendered, so the test hands the wave its page through PageContext; the
      // wave follows the navigator by that page.
      const chat = AppNavigator.current as Page;
      mount(
        <PageContext.Provider value={chat}>
          <LoadingEqWave />
        </PageContext.Provider>,
      );
      runFrame(10_000);
      AppNavigator.push('quota');
      // While the page above slides in, the chat still shows beside it.
      runFrame(10_100);
      expect(frames.size).toBe(1);
      // Ends the slide, and from then on the page above covers the chat.
      act(() => {
        vi.advanceTimersByTime(TRANSITION_MS);
      });
      expect(frames.size).toBe(0);
      // Dragged aside by a swipe, the page above shows the chat again beneath it.
      act(() => AppNavigator.reveal(chat.key));
      expect(frames.size).toBe(1);
      act(() => AppNavigator.reveal(null));
      expect(frames.size).toBe(0);
      // Closing, the page above uncovers the chat at once.
      act(() => AppNavigator.goBack());
      expect(frames.size).toBe(1);
      // Again 1.25 cycles after the first frame: the covered stretches did not shift the phase.
      runFrame(10_450 + 1800);
      expect(glowStart()).toBeCloseTo(startY(0.25), 2);
    } finally {
      // In a finally because afterEach does not restore the timers, and a failed expectation would
      // leave them faked for later tests.
      vi.useRealTimers();
    }
  });
});
