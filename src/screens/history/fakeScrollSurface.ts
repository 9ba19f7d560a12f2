import type { ScrollSurface } from './ScrollController';

/** A scrolling element for state tests: a list of `rows` cards of 88 px in an 844 px viewport. */
export class FakeScrollSurface implements ScrollSurface {
  scrollTop = 0;
  clientHeight = 844;
  isConnected = true;
  rows = 0;
  private readonly listeners = new Set<() => void>();

  get scrollHeight(): number {
    return 120 + this.rows * 88;
  }

  addEventListener(_type: 'scroll', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'scroll', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Scrolls to `distance` px above the end of the list (0: the very end) and fires the event. */
  scrollToEnd(rows: number, distance = 0): void {
    this.rows = rows;
    this.scrollTop = Math.max(0, this.scrollHeight - this.clientHeight - distance);
    for (const listener of [...this.listeners]) listener();
  }
}
