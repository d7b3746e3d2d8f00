import { Platform } from 'react-native';
import type { HealthConnectStore } from './health-connect';
import type { HealthKitStore } from './healthkit';
import type { HealthStore } from './types';

/**
 * A fresh client of the phone's own health store. Each library is loaded only on its own
 * platform and only when a run needs it, so start-up never touches the other one.
 */
export function createHealthStore(): HealthStore {
  /* eslint-disable @typescript-eslint/no-require-imports */
  if (Platform.OS === 'ios') {
    const lib = require('./healthkit') as { HealthKitStore: typeof HealthKitStore };
    return new lib.HealthKitStore();
  }
  const lib = require('./health-connect') as { HealthConnectStore: typeof HealthConnectStore };
  return new lib.HealthConnectStore();
  /* eslint-enable @typescript-eslint/no-require-imports */
}
