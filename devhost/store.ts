/** A minimal observable holder for the host page's state: views subscribe and read a stable snapshot. */
export class Store<T extends object> {
  private listeners = new Set<() => void>();

  constructor(private fields: T) {}

  getSnapshot = (): T => this.fields;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected get state(): T {
    return this.fields;
  }

  protected setState(change: Partial<T>): void {
    this.fields = { ...this.fields, ...change };
    for (const listener of this.listeners) listener();
  }
}
