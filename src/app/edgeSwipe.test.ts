// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { attachEdgeSwipe } from './edgeSwipe';

type Point = [x: number, y: number, t: number];

/**
 * Builds a plain event with just the fields the swipe code reads. At `touchend` the lifted finger
 * is in `changedTouches` and no longer in `touches`.
 */
function touch(el: HTMLElement, type: string, [x, y, t]: Point, fingers = 1): void {
  const point = { clientX: x, clientY: y };
  const event = Object.assign(new Event(type, { cancelable: true }), {
    touches: type === 'touchend' ? [] : Array<typeof point>(fingers).fill(point),
    changedTouches: [point],
  });
  // `timeStamp` is a read-only getter on events, so plain assignment can't set it; the swipe's
  // speed is worked out from it.
  Object.defineProperty(event, 'timeStamp', { value: t });
  el.dispatchEvent(event);
}

/** Drags along `path` on a 400-wide page and reports what the swipe made of it. */
function drag(path: Point[], canPop = true) {
  const el = document.createElement('div');
  // jsdom does no layout and would report 0. At 400 wide, a release goes back past 400 × 0.33 =
  // 132 px.
  Object.defineProperty(el, 'clientWidth', { value: 400 });
  const result = { started: false, moves: [] as number[], end: null as null | boolean };
  const detach = attachEdgeSwipe(el, {
    canStart: () => canPop,
    onStart: () => {
      result.started = true;
    },
    onMove: (dx) => result.moves.push(dx),
    onEnd: (pop) => {
      result.end = pop;
    },
  });
  const [first, ...rest] = path;
  if (first) touch(el, 'touchstart', first);
  for (const p of rest) touch(el, 'touchmove', p);
  // The finger lifts where it last moved, so the release adds no travel of its own.
  touch(el, 'touchend', path.at(-1) ?? [0, 0, 0]);
  detach();
  return result;
}

describe('edge swipe', () => {
  it.each([
    {
      name: 'a slow drag past a third of the width goes back',
      path: [
        [4, 300, 0],
        [60, 302, 200],
        [180, 305, 800],
      ],
      end: true,
    },
    {
      name: 'a short fast fling goes back',
      path: [
        [4, 300, 0],
        [30, 300, 10],
        [90, 300, 40],
      ],
      end: true,
    },
    {
      name: 'a short slow drag springs back',
      path: [
        [4, 300, 0],
        [40, 300, 300],
        [80, 300, 900],
      ],
      end: false,
    },
  ] as { name: string; path: Point[]; end: boolean }[])('$name', ({ path, end }) => {
    // The slow drag travels 176 px, past 132. The fling travels only 86, but its last step makes
    // 60 px in 30 ms, 2 px/ms against the 0.5 needed. The last drag has 76 px and about 0.07
    // px/ms, so it fails on both counts.
    expect(drag(path).end).toBe(end);
  });

  it.each([
    {
      name: 'a drag that starts away from the edge',
      path: [
        [60, 300, 0],
        [300, 300, 400],
      ] as Point[],
      canPop: true,
    },
    {
      name: 'a vertical scroll near the edge',
      path: [
        [4, 300, 0],
        [8, 200, 100],
        [200, 190, 500],
      ] as Point[],
      canPop: true,
    },
    {
      name: 'a drag with nothing to go back to',
      path: [
        [4, 300, 0],
        [300, 300, 400],
      ] as Point[],
      canPop: false,
    },
    {
      name: 'a tap at the edge',
      path: [
        [4, 300, 0],
        [6, 301, 80],
      ] as Point[],
      canPop: true,
    },
  ])('ignores $name', ({ path, canPop }) => {
    // A start at 60 lies outside the 24 px edge. The scroll moves 100 down and 4 across, which
    // drops the track, so its later move to 200 counts for nothing. The tap travels 2 px, under
    // the slop of 10. `onEnd` is heard only after a drag has started, hence the null.
    expect(drag(path, canPop)).toEqual({ started: false, moves: [], end: null });
  });

  it('gives up a swipe that a second finger joins: the page springs back however far it went', () => {
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    const ends: boolean[] = [];
    attachEdgeSwipe(el, { canStart: () => true, onStart() {}, onMove() {}, onEnd: (pop) => ends.push(pop) });
    touch(el, 'touchstart', [4, 300, 0]);
    touch(el, 'touchmove', [200, 300, 100]);
    // By now the drag is 196 px long at 1.96 px/ms, enough to go back on either count, yet the
    // second finger ends it as cancelled. The `touchend` after it finds no track, so just one
    // false is reported.
    touch(el, 'touchstart', [200, 300, 150], 2);
    touch(el, 'touchend', [200, 300, 200]);
    expect(ends).toEqual([false]);
  });

  it('hears nothing once detached, from a finger or a mouse', () => {
    const el = document.createElement('div');
    // Mouse moves and releases are listened for on `window`, and events sent to `el` bubble that
    // far only if it is in the document.
    document.body.appendChild(el);
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    const heard: string[] = [];
    const detach = attachEdgeSwipe(el, {
      canStart: () => {
        heard.push('canStart');
        return true;
      },
      onStart: () => heard.push('start'),
      onMove: () => heard.push('move'),
      onEnd: () => heard.push('end'),
    });
    detach();
    touch(el, 'touchstart', [4, 300, 0]);
    touch(el, 'touchmove', [200, 300, 100]);
    touch(el, 'touchend', [200, 300, 200]);
    // Has the pointer type and main button that a mouse swipe needs, so silence can only come from
    // the detaching.
    const mouse = (type: string, x: number) =>
      el.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), {
          pointerType: 'mouse',
          button: 0,
          clientX: x,
          clientY: 300,
        }),
      );
    mouse('pointerdown', 4);
    mouse('pointermove', 200);
    mouse('pointerup', 200);
    el.remove();
    expect(heard).toEqual([]);
  });
});
