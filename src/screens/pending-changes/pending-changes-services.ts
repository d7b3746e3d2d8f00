/*
 * Connects the screen's store interface to OfflineStore; each member is an arrow that calls the
 * method on OfflineStore itself, so the method keeps its receiver.
 */
import { OfflineStore } from '../../core/offline-store';
import type { PendingStore } from './pending-changes-controller';

/** The real offline store behind the screen. */
export function createPendingStore(): PendingStore {
  return {
    pending: () => OfflineStore.pending(),
    aside: () => OfflineStore.aside(),
    lastServerSync: () => OfflineStore.lastServerSync(),
    sync: () => OfflineStore.sync(),
    discard: (id) => OfflineStore.discard(id),
    sending: () => OfflineStore.sending(),
    refusedBatch: () => OfflineStore.refusedBatch(),
  };
}
