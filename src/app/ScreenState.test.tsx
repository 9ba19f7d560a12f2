// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, TRANSITION_MS } from './AppNavigator';
import { NavigatorView } from './Navigator';
import { ScreenState } from './ScreenState';
import { useRouteAware } from './useRouteAware';
import { useScreenState } from './useScreenState';

/**
 * Two separate counters let a test tell which path ran: increment touches one, didPopNext the
 * other, and setState merges each patch so the untouched one keeps its value.
 */
class CounterState extends ScreenState<{ count: number; reloads: number }> {
  started = 0;
  constructor() {
    super({ count: 0, reloads: 0 });
  }
  /**
   * Counted in a plain field rather than in the snapshot, so a start neither makes a new snapshot
   * nor notifies the view.
   */
  override initState(): void {
    this.started++;
  }
  increment(): void {
    this.setState((f) => ({ count: f.count + 1 }));
  }
  didPopNext(): void {
    this.setState((f) => ({ reloads: f.reloads + 1 }));
  }
}

/**
 * The state is built inside the component, so its factory leaves it here for the tests to reach. A
 * later mount under the same name replaces the entry.
 */
const created: Record<string, CounterState> = {};

function Counter({ name }: { name: string }) {
  const [fields, state] = useScreenState(() => {
    const s = new CounterState();
    created[name] = s;
    return s;
  });
  useRouteAware(state);
  return (
    <p data-name={name}>
      {name}:{fields.count}:{fields.reloads}
    </p>
  );
}

let root: HTMLElement;

// The clock is faked before anything renders, so the page transition's timer runs only when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
  AppNavigator.setHome(<Counter name="home" />);
  act(() => render(<NavigatorView />, root));
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.useRealTimers();
});

/**
 * Gives undefined, not null, once the screen's element is gone, because the optional chain stops
 * at the missing element.
 */
const text = (name: string) => root.querySelector(`[data-name="${name}"]`)?.textContent;

describe('ScreenState', () => {
  it('keeps one snapshot until a change, and drops changes after dispose', () => {
    const state = new CounterState();
    const listener = vi.fn();
    state.subscribe(listener);
    const before = state.getSnapshot();
    expect(state.getSnapshot()).toBe(before);
    state.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    const after = state.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.count).toBe(1);

    state.dispose();
    expect(state.mounted).toBe(false);
    // After dispose, setState returns before building a new snapshot, so even the object's
    // identity stays the same.
    state.increment();
    expect(state.getSnapshot()).toBe(after);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('screens in the page stack', () => {
  it('binds state to view, tells the screen below when one closes, and disposes a removed screen', () => {
    const home = created.home;
    expect(home?.started).toBe(1);
    act(() => AppNavigator.push(<Counter name="chat" />));
    const chat = created.chat;
    act(() => chat?.increment());
    expect(text('chat')).toBe('chat:1:0');
    expect(text('home')).toBe('home:0:0'); // opening sends nothing

    // The screen below hears of the close at once, while the closing one stays mounted until
    // TRANSITION_MS has passed.
    act(() => AppNavigator.goBack());
    expect(text('home')).toBe('home:0:1');
    expect(chat?.mounted).toBe(true); // still sliding out
    act(() => {
      vi.advanceTimersByTime(TRANSITION_MS);
    });
    expect(text('chat')).toBeUndefined();
    expect(chat?.mounted).toBe(false);
    expect(home?.mounted).toBe(true);
  });
});
