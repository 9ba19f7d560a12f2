import { useExternal } from '../src/app/useExternal';

interface Observable<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

/** Renders again whenever `store` changes; the snapshot is the store's own, stable until a change. */
export function useStore<T>(store: Observable<T>): T {
  return useExternal(store.subscribe, store.getSnapshot);
}
