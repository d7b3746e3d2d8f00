/** What one automatic exchange came to. */
export type SendOutcome = 'sent' | 'failed' | 'session-over';

export interface AutoSendDeps {
  /** Changes are waiting in the outbox. */
  hasPending(): boolean;
  /** A refresh or a sync-all of the home screen runs now: it sends them already. */
  busy(): boolean;
  /** One exchange; the home screen's state follows it. */
  send(): Promise<SendOutcome>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const FIRST_PAUSE_MS = 30_000;
export const LONGEST_PAUSE_MS = 15 * 60_000;

/**
 * Sends waiting changes by itself: when the connection comes back, when the app returns to
 * the foreground, and otherwise after a pause that doubles from 30 s to 15 min while the app
 * stays in front. Never while the home screen is already exchanging, never two at once, and
 * not at all once the server has ended the session (a new sign-in makes a new sender).
 */
export class AutoSender {
  private pause = FIRST_PAUSE_MS;
  private timer: unknown = null;
  private running = false;
  private stopped = false;
  private foreground = true;

  constructor(private readonly deps: AutoSendDeps) {}

  /** The home state changed: start the pauses when changes wait, drop them when none do. */
  pendingChanged(): void {
    if (!this.deps.hasPending()) {
      this.clear();
      this.pause = FIRST_PAUSE_MS;
    } else if (this.timer === null && !this.running) {
      this.schedule();
    }
  }

  online(): void {
    void this.attempt();
  }

  foregrounded(): void {
    this.foreground = true;
    void this.attempt();
  }

  backgrounded(): void {
    this.foreground = false;
    this.clear();
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  /** The pause before the next try, for the screen and the tests. */
  nextPause(): number {
    return this.pause;
  }

  private clear(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.clear();
    if (this.stopped || !this.foreground || !this.deps.hasPending()) return;
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      void this.attempt();
    }, this.pause);
  }

  private async attempt(): Promise<void> {
    if (this.stopped || this.running || !this.deps.hasPending()) return;
    if (this.deps.busy()) {
      // The exchange already under way settles it; try again after the usual pause.
      this.schedule();
      return;
    }
    this.clear();
    this.running = true;
    let outcome: SendOutcome;
    try {
      outcome = await this.deps.send();
    } catch {
      outcome = 'failed';
    } finally {
      this.running = false;
    }
    if (outcome === 'session-over') return this.stop();
    this.pause = outcome === 'sent' ? FIRST_PAUSE_MS : Math.min(this.pause * 2, LONGEST_PAUSE_MS);
    this.schedule();
  }
}
