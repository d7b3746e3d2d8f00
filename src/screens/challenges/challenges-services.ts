/*
 * Connects the challenges controller to the real offline store and clock, leaving the document,
 * the dialogs and the refresh callback to the caller.
 */
import { monotonicMicros, now } from '../../core/clock';
import { OfflineStore } from '../../core/offline-store';
import type { ChallengesDeps } from './challenges-controller';

export type ChallengesServices = Pick<ChallengesDeps, 'store' | 'now' | 'micros'>;

export function createChallengesServices(): ChallengesServices {
  return {
    store: {
      // Calling through OfflineStore keeps it as `this`, which passing the bare methods would
      // lose.
      dashboard: () => OfflineStore.dashboard(),
      sync: () => OfflineStore.sync(),
      pending: () => OfflineStore.pending(),
      queueMany: (pairs) => OfflineStore.queueMany(pairs),
      lastServerSync: () => OfflineStore.lastServerSync(),
    },
    now,
    micros: monotonicMicros,
  };
}
