/**
 * The state holder of a screen controller: a state object replaced on every change, listeners
 * for the component, and a mounted flag so late results stop touching a closed screen.
 */
export class ScreenController<S extends object> {
  private listeners = new Set<() => void>();
  private shown = true;

  constructor(public state: S) {}

  get mounted(): boolean {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The screen is gone: later results no longer change its state. */
  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  protected update(patch: Partial<S>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
