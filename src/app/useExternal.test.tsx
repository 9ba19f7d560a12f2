// @vitest-environment jsdom
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, expect, it } from 'vitest';
import { useExternal } from './useExternal';

let value = 'first';
const listeners = new Set<() => void>();
const store = {
  subscribe: (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  set(next: string) {
    // The value changes before the listeners run, because the hook reads it again when they make
    // it render.
    value = next;
    for (const listener of listeners) listener();
  },
};

/** A child's effects run before its parent's: like a screen that shows a toast as it opens. */
function ChangesAtOnce() {
  // No listener is registered yet when this runs, so the notification reaches nobody. The text can
  // change only because the hook, on subscribing, compares the value it reads with the one drawn.
  useLayoutEffect(() => store.set('changed by a child'), []);
  return null;
}

function Shown({ withChild = false }) {
  return (
    <p>
      {useExternal(store.subscribe, () => value)}
      {withChild && <ChangesAtOnce />}
    </p>
  );
}

const root = document.createElement('div');
afterEach(() => {
  // Unmounting comes first: it removes the listener, so the value can then be put back without
  // notifying a view.
  act(() => render(null, root));
  value = 'first';
});

it('shows a change made during the first render, before it subscribed', () => {
  act(() => render(<Shown withChild />, root));
  expect(root.textContent).toBe('changed by a child');
});

it('follows later changes and stops listening once gone', () => {
  act(() => render(<Shown />, root));
  act(() => store.set('second'));
  expect(root.textContent).toBe('second');
  act(() => render(null, root));
  expect(listeners.size).toBe(0);
});
