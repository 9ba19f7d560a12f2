import { AppNavigator, livePages } from './AppNavigator';

/**
 * Gives the focus back to the control that opened a page once that page has closed and the one beneath
 * is settled again, so that a keyboard or screen-reader user goes on where they were instead of at the
 * top of the document. Returns the function that stops it.
 */
export function returnFocusOnPop(): () => void {
  const openers = new Map<number, HTMLElement>();
  let topKey = AppNavigator.current?.key;
  let pending: { key: number; opener: HTMLElement } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = AppNavigator.subscribe(() => {
    const live = livePages();
    const top = AppNavigator.current;
    if (top && top.key !== topKey) {
      const previous = topKey;
      topKey = top.key;
      if (previous !== undefined && live.some((p) => p.key === previous)) {
        // Pushed over `previous`: what had the focus there opened the new page.
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body) openers.set(previous, active);
      } else {
        const opener = openers.get(top.key);
        pending = opener ? { key: top.key, opener } : null;
      }
      for (const key of openers.keys()) if (!live.some((p) => p.key === key)) openers.delete(key);
    }
    // Once nothing moves, the page is no longer inert and can take the focus (after it is drawn).
    if (pending && top?.key === pending.key && AppNavigator.pages.every((p) => p.phase === 'shown')) {
      const { opener } = pending;
      pending = null;
      openers.delete(top.key);
      clearTimeout(timer);
      timer = setTimeout(() => {
        const active = document.activeElement;
        const free = !active || active === document.body;
        if (free && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      }, 0);
    }
  });
  return () => {
    clearTimeout(timer);
    stop();
  };
}
