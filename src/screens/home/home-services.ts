/*
 * Binds the home screen's stores, server client, sync services and clock to the app-wide ones,
 * leaving the logout callback, dialogs and navigator for the caller to add.
 */
import { Api } from '../../core/api';
import { now } from '../../core/clock';
import { OfflineStore } from '../../core/offline-store';
import { platform } from '../../platform';
import { CalendarSyncService } from '../../sync/calendar-sync';
import { HealthSyncService } from '../../sync/health-sync';
import type { HomeDeps } from './home-controller';

/** What the home screen takes from outside: stores, server, services and clock. */
export type HomeServices = Omit<HomeDeps, 'onLoggedOut' | 'dialogs' | 'navigator'>;

/** The real stores and services; the platform registry is read at every use. */
export function createHomeServices(): HomeServices {
  // Nothing here calls platform() while the object is being built; each arrow does so when it
  // runs, and also keeps the owning object as `this` of the call.
  return {
    store: {
      dashboard: () => OfflineStore.dashboard(),
      sync: () => OfflineStore.sync(),
      pending: () => OfflineStore.pending(),
      queue: (kind, payload) => OfflineStore.queue(kind, payload),
      queueMany: (pairs) => OfflineStore.queueMany(pairs),
    },
    api: {
      get: (path) => Api.get(path),
      post: (path, body) => Api.post(path, body),
    },
    // A new service per call: a failure to get the health store surfaces when a sync starts,
    // inside the command's own error handling.
    healthService: () => new HealthSyncService(platform().healthStore()),
    calendarService: () => new CalendarSyncService(platform().calendar),
    preferences: {
      getItem: (key) => platform().preferences.getItem(key),
      setItem: (key, value) => platform().preferences.setItem(key, value),
    },
    clearSession: () => platform().secureStore.deleteAll(),
    now,
  };
}
