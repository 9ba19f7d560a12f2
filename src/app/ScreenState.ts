/**
 * The base of every screen's state class: the screen's fields, changed only through `setState`, and a
 * snapshot that stays the same object until the next change (a view that gets a new object on every
 * read would render forever).
 *
 * `mounted` is true from construction until `dispose`; after that every change is dropped, so the late
 * answer of a request for a closed screen cannot touch anything.
 */
export abstract class ScreenState<F extends object> {
  private current: Readonly<F>;
  private alive = true;
  private readonly listeners = new Set<() => void>();

  constructor(initial: F) {
    this.current = Object.freeze({ ...initial });
  }

  /** The fields as they are now; read-only: change them with `setState`. */
  protected get fields(): Readonly<F> {
    return this.current;
  }

  get mounted(): boolean {
    return this.alive;
  }

  /** Called once when the screen is first shown; subclasses start their loads here. */
  initState(): void {}

  /** Applies `patch` as one change and tells the view once; nothing happens after `dispose`. */
  protected setState(patch: Partial<F> | ((fields: Readonly<F>) => Partial<F>)): void {
    if (!this.alive) return;
    const changes = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): Readonly<F> {
    return this.current;
  }

  /** Ends the screen's life: subclasses clear their timers and controllers here, then call super. */
  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }
}
