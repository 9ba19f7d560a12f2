/*
 * Drives `watchKeyboardInset` with a hand-made window. Requested frames queue up until a test runs
 * them, a new height takes effect only when the test calls the stored listener, and each style
 * write lands in a map.
 */
import { describe, expect, it } from 'vitest';
import { watchKeyboardInset } from './viewport';

/** A window with a visual viewport whose height the test sets, and frames it runs by hand. */
function fakeWindow() {
  const listeners = new Map<string, () => void>();
  const frames: (() => void)[] = [];
  const props = new Map<string, string>();
  const vv = {
    height: 844,
    offsetTop: 0,
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
  };
  const win = {
    innerHeight: 844,
    visualViewport: vv,
    document: { documentElement: { style: { setProperty: (k: string, v: string) => props.set(k, v) } } },
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
  };
  return { win: win as unknown as Window, vv, listeners, frames, props };
}

describe('watchKeyboardInset', () => {
  it('reaches the viewport first at the next frame, then reads it whenever it changes', () => {
    const { win, vv, listeners, frames, props } = fakeWindow();
    watchKeyboardInset(win);
    // Before the frame runs, neither a style write nor a listener may exist.
    expect([props.size, listeners.size]).toEqual([0, 0]);
    for (const frame of frames.splice(0)) frame();
    // Nothing covered: the stylesheet's 0 stands, and the page's styles are not invalidated for it.
    expect(props.size).toBe(0);
    vv.height = 544;
    listeners.get('resize')?.();
    // 844 layout height − 544 visible − 0 offset leaves 300 covered.
    expect(props.get('--keyboard-inset')).toBe('300px');
    vv.height = 844;
    listeners.get('resize')?.();
    // This 0 is written, unlike the one at the first frame, because the last value was 300.
    expect(props.get('--keyboard-inset')).toBe('0px');
  });

  it('writes a keyboard already open at the first frame', () => {
    const { win, vv, frames, props } = fakeWindow();
    vv.height = 500;
    watchKeyboardInset(win);
    for (const frame of frames.splice(0)) frame();
    // No resize event is sent here: the frame itself takes the first reading, 844 − 500 = 344.
    expect(props.get('--keyboard-inset')).toBe('344px');
  });
});
