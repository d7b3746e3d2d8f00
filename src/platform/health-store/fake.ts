import { SampleCollector } from './samples';
import type { HealthKind, HealthSample, HealthStore } from './types';

/** One entry of the fake's step counter. */
export interface StepEntry {
  at: Date;
  count: number;
}

/** In-memory health store: tests and journeys set its samples and step counts. */
export class FakeHealthStore implements HealthStore {
  samples: HealthSample[] = [];
  /** Counted into `totalSteps` when `at` lies in the interval; an interval without any has none. */
  steps: StepEntry[] = [];
  available = new Set<HealthKind>([
    'weight',
    'height',
    'bodyFat',
    'steps',
    'distanceWalkingRunning',
    'floorsClimbed',
    'activeEnergy',
    'basalEnergy',
    'exerciseTime',
    'heartRate',
    'restingHeartRate',
    'heartRateVariabilitySdnn',
    'bloodOxygen',
    'respiratoryRate',
    'bodyTemperature',
    'sleepAsleep',
    'workout',
  ]);
  /** The person's answer to the permission request. */
  grants = true;
  configureError: Error | null = null;
  historyError: Error | null = null;
  readError: Error | null = null;
  /** Every operation in the order called. */
  readonly calls: string[] = [];
  readonly authorizationRequests: HealthKind[][] = [];
  readonly readRequests: { kinds: HealthKind[]; start: Date; end: Date }[] = [];
  readonly stepRequests: { start: Date; end: Date }[] = [];

  async configure() {
    this.calls.push('configure');
    if (this.configureError) throw this.configureError;
  }

  isKindAvailable(kind: HealthKind) {
    this.calls.push('isKindAvailable');
    return this.available.has(kind);
  }

  async requestAuthorization(kinds: readonly HealthKind[]) {
    this.calls.push('requestAuthorization');
    this.authorizationRequests.push([...kinds]);
    return this.grants;
  }

  async requestHistoryAuthorization() {
    this.calls.push('requestHistoryAuthorization');
    if (this.historyError) throw this.historyError;
    return true;
  }

  async readSamples(kinds: readonly HealthKind[], start: Date, end: Date) {
    this.calls.push('readSamples');
    this.readRequests.push({ kinds: [...kinds], start, end });
    if (this.readError) throw this.readError;
    const out: HealthSample[] = [];
    for (const kind of kinds) {
      const collector = new SampleCollector(start, end);
      for (const s of this.samples) if (s.kind === kind) collector.add(s);
      for (const s of collector.samples) out.push(s);
    }
    return out;
  }

  async totalSteps(start: Date, end: Date) {
    this.calls.push('totalSteps');
    this.stepRequests.push({ start, end });
    let total: number | null = null;
    for (const e of this.steps) {
      const t = e.at.getTime();
      if (t >= start.getTime() && t < end.getTime()) total = (total ?? 0) + e.count;
    }
    return total;
  }
}
