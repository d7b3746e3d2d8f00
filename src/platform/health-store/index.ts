import type { HealthStore } from './types';
import { HealthStoreUnsupportedError, UNSUPPORTED } from './unsupported';

const unsupported = () => Promise.reject(new HealthStoreUnsupportedError(UNSUPPORTED.web));

// A browser has no health store: every kind is unavailable and every read fails.
export function createHealthStore(): HealthStore {
  return {
    async configure() {},
    isKindAvailable: () => false,
    requestAuthorization: unsupported,
    requestHistoryAuthorization: unsupported,
    readSamples: unsupported,
    dailyTotals: unsupported,
  } satisfies HealthStore;
}
