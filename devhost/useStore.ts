import { useEffect, useReducer } from 'preact/hooks';

interface Observable<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

/** Renders again whenever `store` changes; the snapshot is the store's own, stable until a change. */
export function useStore<T>(store: Observable<T>): T {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const seen = store.getSnapshot();
    const unsubscribe = store.subscribe(() => tick(0));
    // A change between render and subscription would otherwise go unseen.
    if (store.getSnapshot() !== seen) tick(0);
    return unsubscribe;
  }, [store]);
  return store.getSnapshot();
}
