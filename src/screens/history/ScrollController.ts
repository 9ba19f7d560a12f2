/** What the controller reads from the scrolling element; a test passes a plain object. */
export interface ScrollSurface {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly isConnected: boolean;
  addEventListener(type: 'scroll', listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

/**
 * The scroll position of a history list: the view attaches the scrolling element, the state listens and
 * reads the offset and the extent. Released with the screen.
 */
export class ScrollController {
  private surface: ScrollSurface | null = null;
  private readonly listeners = new Set<() => void>();

  /** Attached to an element that is still in the document. */
  get hasClients(): boolean {
    return this.surface?.isConnected === true;
  }

  get offset(): number {
    return this.surface?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const s = this.surface;
    return s ? Math.max(0, s.scrollHeight - s.clientHeight) : 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  attach(surface: ScrollSurface): void {
    if (this.surface === surface) return;
    this.release();
    this.surface = surface;
    surface.addEventListener('scroll', this.notify, { passive: true });
  }

  dispose(): void {
    this.release();
    this.listeners.clear();
  }

  /** Stops listening to the attached element, if any. */
  private release(): void {
    this.surface?.removeEventListener('scroll', this.notify);
    this.surface = null;
  }

  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}
