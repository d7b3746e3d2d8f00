import { Api } from '../../core/api';
import { monotonicMicros } from '../../core/clock';
import { OfflineStore } from '../../core/offline-store';
import { platform } from '../../platform';
import { CalendarSyncService } from '../../sync/calendar-sync';
import type { OrganizerDeps } from './organizer-controller';

/** What the organizer takes from outside: stores, server, calendar and clock. */
export type OrganizerServices = Pick<OrganizerDeps, 'store' | 'api' | 'calendarService' | 'micros'>;

/** The real stores and services; the platform registry is read at every use. */
export function createOrganizerServices(): OrganizerServices {
  return {
    store: {
      queue: (kind, payload) => OfflineStore.queue(kind, payload),
      sync: () => OfflineStore.sync(),
      applyToCache: (kind, payload) => OfflineStore._applyOptimistic(kind, payload),
    },
    api: {
      get: (path) => Api.get(path),
      post: (path, body) => Api.post(path, body),
    },
    calendarService: () => new CalendarSyncService(platform().calendar),
    micros: monotonicMicros,
  };
}
