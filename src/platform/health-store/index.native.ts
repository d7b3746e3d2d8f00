import { Platform } from 'react-native';
import { HealthConnectStore } from './health-connect';
import { HealthKitStore } from './healthkit';
import type { HealthStore } from './types';

/** A fresh client of the phone's own health store. */
export function createHealthStore(): HealthStore {
  return Platform.OS === 'ios' ? new HealthKitStore() : new HealthConnectStore();
}
