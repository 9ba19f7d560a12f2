// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, TRANSITION_MS } from './AppNavigator';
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
  const page = root.querySelector(`[data-name="${name}"]`)?.closest('.page');
  if (!page) throw new Error(`no page shows ${name}`);
  return !page.hasAttribute('inert');
};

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
