import { Api } from '../core/api';
import { ENDPOINTS } from '../core/endpoints';
import { platform } from '../platform';
import { HEALTH_TASK } from './config';

/** Registers (or updates) the daily background health run. */
export function registerBackgroundTask(): Promise<void> {
  return platform().scheduler.registerPeriodic({ ...HEALTH_TASK });
}

/**
 * Ends the session on the server, then forgets the server address and token. A failed
 * request stops here: nothing is deleted. The outbox and cache stay on the phone.
 */
export async function logout(): Promise<void> {
  await Api.post(ENDPOINTS.logout, {});
  await platform().secureStore.deleteAll();
}
