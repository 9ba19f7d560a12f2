/**
 * Application lifecycle: resumed while the module is in front, hidden and then paused when it goes to
 * the background. Fed by the page's own visibility events and by the host's lifecycle messages, which
 * know better when the host covers the WebView without hiding the page.
 */

export type AppLifecycleState = 'resumed' | 'hidden' | 'paused';

type Listener = (state: AppLifecycleState) => void;

let current: AppLifecycleState = 'resumed';
const listeners = new Set<Listener>();

function enter(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export const AppLifecycle = {
  get state(): AppLifecycleState {
    return current;
  },

  /** Moves to `state`; going to the background passes through hidden, as a real app does. */
  report(state: AppLifecycleState): void {
    if (state === 'paused' && current === 'resumed') enter('hidden');
    enter(state);
  },

  addListener(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Back to the start state; for tests. */
  resetForTest(): void {
    current = 'resumed';
    listeners.clear();
  },
};

/** Follows the page's visibility: hidden tab or page, frozen or restored from the back-forward cache. */
export function watchPageLifecycle(win: Window): void {
  const doc = win.document;
  // A host may load the module behind its own screen; it then starts in the background.
  if (doc.visibilityState === 'hidden') AppLifecycle.report('paused');
  doc.addEventListener('visibilitychange', () => {
    AppLifecycle.report(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  win.addEventListener('pagehide', () => AppLifecycle.report('paused'));
  win.addEventListener('pageshow', () => {
    if (doc.visibilityState !== 'hidden') AppLifecycle.report('resumed');
  });
}
