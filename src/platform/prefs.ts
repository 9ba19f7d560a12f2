/**
 * The module's key-value preferences, kept in `localStorage`.
 *
 * The store must be opened first (start-up does it, bounded to a few seconds). Until it is open, reads
 * give "" and writes are dropped, so a module whose storage is blocked still runs, only without memory.
 */

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let backend: KeyValueBackend | null = null;

function defaultBackend(): KeyValueBackend {
  // Reading `localStorage` itself throws in some sandboxed WebViews, hence inside the open step.
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return storage;
}

export const Prefs = {
  /**
   * Opens the store, failing when it takes longer than `timeoutMs`. `source` yields the backend and may be
   * slow or asynchronous (tests pass one that never answers).
   */
  open(
    timeoutMs = 5000,
    source: () => KeyValueBackend | Promise<KeyValueBackend> = defaultBackend,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        reject(new Error(`preferences store did not open within ${timeoutMs} ms`));
      }, timeoutMs);
      Promise.resolve()
        .then(source)
        .then(
          (store) => {
            clearTimeout(timer);
            // Too late: start-up has gone on without the store, so it stays closed for this run.
            if (timedOut) return;
            backend = store;
            resolve();
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
    });
  },

  get isOpen(): boolean {
    return backend !== null;
  },

  /** The stored text, or "" when absent, unreadable or while the store is not open. */
  getString(key: string): string {
    if (!backend) return '';
    try {
      return backend.getItem(key) ?? '';
    } catch {
      return '';
    }
  },

  /** Writes in the background; the caller never waits and a failing write is dropped. */
  setString(key: string, value: string): Promise<void> {
    const store = backend;
    if (!store) return Promise.resolve();
    return Promise.resolve().then(() => {
      try {
        store.setItem(key, value);
      } catch {
        // quota or privacy mode: nothing to do but forget the value
      }
    });
  },

  /** Back to the unopened state; for tests. */
  closeForTest(): void {
    backend = null;
  },
};
