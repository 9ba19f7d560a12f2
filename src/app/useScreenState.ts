import { useLayoutEffect, useState } from 'preact/hooks';
import type { ScreenState } from './ScreenState';
import { useExternal } from './useExternal';

type FieldsOf<S> = S extends ScreenState<infer F> ? F : never;

/**
 * Binds a screen's state to its view: the state is created once, `initState` runs when the view is
 * first shown, every change renders the view again, and the state is disposed when the view goes.
 * Returns the current snapshot and the state (whose operations the view calls).
 */
export function useScreenState<S extends ScreenState<object>>(create: () => S): [Readonly<FieldsOf<S>>, S] {
  const [state] = useState(create);
  // Subscribed before the first paint, so that a change made in between is not missed.
  const shown = useExternal(
    (listener) => state.subscribe(listener),
    () => state.getSnapshot(),
  );
  // Before the first paint rather than after it: the first loads go out while the page is drawn, which
  // on a slow CPU is a frame or more sooner.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return [shown as Readonly<FieldsOf<S>>, state];
}
