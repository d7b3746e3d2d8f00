import { HEALTH_TASK } from '../app/config';
import { OfflineStore } from '../core/offline-store';
import { platform } from '../platform';
import { HealthSyncService } from './health-sync';

export interface BackgroundDeps {
  /** Sends the outbox to the server; fails without a session or a connection. */
  syncOutbox: () => Promise<unknown>;
  /** A new health service over a fresh health store client. */
  healthService: () => Pick<HealthSyncService, 'sync'>;
}

/**
 * The body of a daily background run: the outbox first, then the health upload only if
 * the server was reached. Nothing is shown or logged; any failure is the answer false.
 */
export async function backgroundRun(deps: BackgroundDeps): Promise<boolean> {
  try {
    await deps.syncOutbox();
  } catch {
    return false;
  }
  try {
    return await deps.healthService().sync(false);
  } catch {
    return false;
  }
}

/** The background entry point: hands the run's body to the work scheduler. */
export function callbackDispatcher(): Promise<void> {
  return platform().scheduler.initialize(HEALTH_TASK.uniqueName, () =>
    backgroundRun({
      syncOutbox: () => OfflineStore.sync(),
      healthService: () => new HealthSyncService(platform().healthStore()),
    }),
  );
}
