import { useLayoutEffect, useReducer } from 'preact/hooks';

/**
 * Reads a value held outside the view and renders again whenever it changes. A change made between
 * the render and the subscription (start-up code often makes one at once) is caught too: the value
 * read then is compared with the one drawn. `read` must return the same value until a change.
 */
export function useExternal<T>(subscribe: (listener: () => void) => () => void, read: () => T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const drawn = read();
  // Subscribed once; `drawn` here is the first render's value on purpose.
  useLayoutEffect(() => {
    const stop = subscribe(() => rerender(0));
    if (read() !== drawn) rerender(0);
    return stop;
  }, []);
  return drawn;
}
