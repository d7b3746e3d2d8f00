import type { BackgroundEntry, PeriodicTask, Scheduler } from './types';

/** In-memory work scheduler: one registration per unique name, like the real one. */
export class FakeScheduler implements Scheduler {
  entry: BackgroundEntry | null = null;
  entryName: string | null = null;
  readonly registrations = new Map<string, PeriodicTask>();
  registerCalls = 0;
  failNextRegister: Error | null = null;

  async initialize(uniqueName: string, entry: BackgroundEntry) {
    this.entryName = uniqueName;
    this.entry = entry;
  }
  async registerPeriodic(task: PeriodicTask) {
    this.registerCalls++;
    if (this.failNextRegister) {
      const e = this.failNextRegister;
      this.failNextRegister = null;
      throw e;
    }
    this.registrations.set(task.uniqueName, { ...task });
  }
  /** Runs the background body as the scheduler would. */
  async run(): Promise<boolean> {
    return this.entry ? this.entry() : false;
  }
}
