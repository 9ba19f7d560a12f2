// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, isPageCovered, TRANSITION_MS } from './AppNavigator';
import { NavigatorView } from './Navigator';

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
  AppNavigator.setHome(<p data-name="home">home</p>);
  act(() => render(<NavigatorView />, root));
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});

/** The page element holding the screen `name`, and whether it takes input. */
const takesInput = (name: string) => {
  // Input is judged by the inert attribute on the enclosing page element, which shuts out
  // everything inside it.
  const page = root.querySelector(`[data-name="${name}"]`)?.closest('.page');
  if (!page) throw new Error(`no page shows ${name}`);
  return !page.hasAttribute('inert');
};

/**
 * The clock moves inside act, so that renders caused by the navigator's timers are flushed before
 * the next assertion reads the DOM.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('NavigatorView input during page motion', () => {
  it('lets the uncovered page take input only once the closing page has gone', () => {
    act(() => AppNavigator.push(<p data-name="chat">chat</p>));
    wait(TRANSITION_MS);
    expect([takesInput('home'), takesInput('chat')]).toEqual([false, true]);

    act(() => AppNavigator.goBack());
    expect([takesInput('home'), takesInput('chat')]).toEqual([false, false]);
    // One millisecond short of the slide's end the closing page still exists; the last one fires
    // its removal and frees the page below.
    wait(TRANSITION_MS - 1);
    expect(takesInput('home')).toBe(false);
    wait(1);
    expect(takesInput('home')).toBe(true);
  });

  it('keeps both the page beneath and the new page out of reach until the new page has slid in', () => {
    act(() => AppNavigator.push(<p data-name="chat">chat</p>));
    expect([takesInput('home'), takesInput('chat')]).toEqual([false, false]);
    wait(TRANSITION_MS);
    expect([takesInput('home'), takesInput('chat')]).toEqual([false, true]);
  });
});

/**
 * Builds a touch from a plain event with one finger. On touchend the finger is gone from touches
 * and appears only in changedTouches.
 */
function touch(el: Element, type: string, x: number, t: number): void {
  const point = { clientX: x, clientY: 300 };
  const event = Object.assign(new Event(type, { cancelable: true, bubbles: true }), {
    touches: type === 'touchend' ? [] : [point],
    changedTouches: [point],
  });
  // The event's own timeStamp is a read-only getter, so it is shadowed on the instance; assigning
  // it along with the touches would throw.
  Object.defineProperty(event, 'timeStamp', { value: t });
  el.dispatchEvent(event);
}

const pageOf = (name: string) => root.querySelector(`[data-name="${name}"]`)?.closest<HTMLElement>('.page');

/** Home, quota and shop on the stack, all settled; gives the navigator that takes the touches. */
function threePages(): HTMLElement {
  // Each push is settled before the next, so all three pages end up shown and the lower two count
  // as covered.
  act(() => AppNavigator.push(<p data-name="quota">quota</p>));
  wait(TRANSITION_MS);
  act(() => AppNavigator.push(<p data-name="shop">shop</p>));
  wait(TRANSITION_MS);
  return root.querySelector('.navigator') as HTMLElement;
}

describe('NavigatorView edge swipe and the system back', () => {
  it('ends a drag whose page a system back closed, leaving the page that comes to the top in place', () => {
    const nav = threePages();
    touch(nav, 'touchstart', 5, 0);
    touch(nav, 'touchmove', 120, 50);
    // The page follows the finger by the distance from where it touched down: 120 - 5 = 115.
    expect(pageOf('shop')?.style.transform).toBe('translateX(115px)');

    act(() => AppNavigator.goBack()); // the host's back, mid-drag
    // The closing page keeps the offset it had been dragged to, 115px, as the start of its slide
    // out.
    expect(pageOf('shop')?.style.getPropertyValue('--swipe-from')).toBe('115px');
    // The finger is still down after the page was closed. Were the drag still followed, this move
    // would shift a page by 260 - 5 = 255px.
    touch(nav, 'touchmove', 260, 400);
    touch(nav, 'touchend', 260, 450);
    expect(pageOf('quota')?.style.transform).toBe('');
    wait(TRANSITION_MS);
    expect([pageOf('quota')?.style.transform, takesInput('quota'), AppNavigator.pages.length]).toEqual([
      '',
      true,
      2,
    ]);
  });

  it('tells that the page beneath shows again while the top page is dragged, and no longer when let go', () => {
    const nav = threePages();
    // Pages are listed from the bottom up, so the first two keys belong to home and quota.
    const [home, quota] = AppNavigator.pages.map((p) => p.key);
    const covered = () => [home, quota].map((key) => isPageCovered(key as number));
    expect(covered()).toEqual([true, true]);
    touch(nav, 'touchstart', 5, 0);
    touch(nav, 'touchmove', 120, 50);
    // Only the page directly beneath is revealed. Home stays covered because quota, itself shown,
    // lies above it.
    expect(covered()).toEqual([true, false]);
    act(() => touch(nav, 'touchcancel', 120, 60));
    expect(covered()).toEqual([true, true]);
  });

  it('drags nothing when a system back closed the touched page before the finger moved far', () => {
    const nav = threePages();
    touch(nav, 'touchstart', 5, 0);
    // The pop falls between the touch down and the first move, so no drag has begun yet and the
    // move must not take hold of quota, which is now on top.
    act(() => AppNavigator.goBack());
    touch(nav, 'touchmove', 200, 100);
    expect(pageOf('quota')?.style.transform).toBe('');
  });
});

describe('NavigatorView focus', () => {
  it('gives the focus back to the control that opened a page once that page has closed', () => {
    // Replaces the home page from the setup with one holding a focusable control, since the plain
    // paragraph could not take the focus.
    act(() => AppNavigator.setHome(<button type="button" data-name="opener" />));
    wait(TRANSITION_MS);
    const opener = root.querySelector<HTMLButtonElement>('[data-name="opener"]');
    opener?.focus();
    act(() => AppNavigator.push(<p data-name="chat">chat</p>));
    wait(TRANSITION_MS);
    // With the focus dropped to the body, finding it on the opener later shows that it was given
    // back and not merely left there.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => AppNavigator.goBack());
    wait(TRANSITION_MS - 1);
    expect(document.activeElement).toBe(document.body);
    wait(1);
    // A little extra time allows for a focus call that comes slightly after the page's removal.
    wait(10);
    expect(document.activeElement).toBe(opener);
  });
});
