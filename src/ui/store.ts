// The subscribe/getSnapshot half of a view's state class: fields live on the class, and
// `notify` after a change redraws each view that reads them.

export class Store {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Tells the views that fields have changed; they redraw once. */
  protected notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every redraw; the view reads the fields themselves. */
  readonly getSnapshot = (): number => this.version;
}
