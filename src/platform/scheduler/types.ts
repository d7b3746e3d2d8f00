export interface PeriodicTask {
  /** Identifies the registration: registering it again updates it. */
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  requiresNetwork: boolean;
}

/** The body of a background run: true when it succeeded. */
export type BackgroundEntry = () => Promise<boolean>;

export interface Scheduler {
  /**
   * Hands the scheduler the body of background runs for the task registered under
   * `uniqueName`; called once at start-up, before any screen.
   */
  initialize(uniqueName: string, entry: BackgroundEntry): Promise<void>;
  /** Registers the periodic task, replacing a registration already held under its unique name. */
  registerPeriodic(task: PeriodicTask): Promise<void>;
}
