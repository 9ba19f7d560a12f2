/**
 * Tells a screen that it is visible again because the page directly above it has closed. Opening a page
 * sends nothing, and neither does replacing one.
 */
export interface RouteAware {
  didPopNext(): void;
}

export class RouteObserver {
  private readonly byPage = new Map<number, Set<RouteAware>>();

  /** Subscribes `aware` for the page with `pageKey` (a screen passes its own page). */
  subscribe(aware: RouteAware, pageKey: number): void {
    let set = this.byPage.get(pageKey);
    if (!set) {
      set = new Set();
      this.byPage.set(pageKey, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.byPage) {
      set.delete(aware);
      if (set.size === 0) this.byPage.delete(key);
    }
  }

  /** Called by the navigator when the page above `pageKey` has been closed. */
  notifyPopNext(pageKey: number): void {
    const set = this.byPage.get(pageKey);
    if (!set) return;
    for (const aware of [...set]) aware.didPopNext();
  }
}
