/**
 * The state holder of a screen controller: a state object replaced on every change, listeners
 * for the component, and a mounted flag so late results stop touching a closed screen.
 */
export class ScreenController<S extends object> {
  private listeners = new Set<() => void>();

  /**
   * False while the screen is not shown. A screen that comes and goes (attach/detach) starts
   * hidden; one that lives as long as its component starts shown and ends with `dispose`.
   */
  constructor(
    public state: S,
    public mounted = true,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The screen is shown. */
  attach(): void {
    this.mounted = true;
  }

  /** The screen is hidden for now; its listeners stay for when it is shown again. */
  detach(): void {
    this.mounted = false;
  }

  /** The screen is gone: later results no longer change its state. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  /** Replaces the state and redraws, but only while the screen is shown. */
  protected update(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.set(patch);
  }

  /** Replaces the state even while hidden (it is drawn when shown again); redraws if shown. */
  protected set(patch: Partial<S>): void {
    this.replace(patch);
    this.rebuild();
  }

  /** Replaces the state without redrawing. */
  protected replace(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
  }

  /** Redraws from the current state while the screen is shown. */
  protected rebuild(): void {
    if (!this.mounted) return;
    // A copy: a listener may unsubscribe while the others run.
    for (const listener of [...this.listeners]) listener();
  }
}
