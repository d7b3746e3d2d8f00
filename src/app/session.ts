import { platform } from '../platform';
import { HEALTH_TASK } from './config';

/** Registers (or updates) the daily background health run. */
export function registerBackgroundTask(): Promise<void> {
  return platform().scheduler.registerPeriodic({ ...HEALTH_TASK });
}
