import {
  CategoryValueSleepAnalysis,
  isHealthDataAvailableAsync,
  queryCategorySamples,
  queryQuantitySamples,
  queryStatisticsCollectionForQuantity,
  queryWorkoutSamples,
  requestAuthorization,
  WorkoutActivityType,
  WorkoutTypeIdentifier,
  type ObjectTypeIdentifier,
  type QuantityTypeIdentifier,
} from '@kingstinct/react-native-healthkit';
import { localDay, nextLocalMidnight } from '../../core/dates';
import { SampleCollector, upperSnake } from './samples';
import type { DailyTotal, HealthKind, HealthSample, HealthStore, TotalKind } from './types';
import { HealthStoreUnsupportedError, UNSUPPORTED } from './unsupported';

const SLEEP = 'HKCategoryTypeIdentifierSleepAnalysis' as const;

interface QuantityKind {
  id: QuantityTypeIdentifier;
  unit: string;
  /** Applied to the number HealthKit returns in `unit`. */
  scale?: number;
}

// Units are always given: without one HealthKit answers in the user's preferred unit
// (lb, ft, °F). Body fat stays a 0–1 fraction, which the aggregation turns into a
// percentage; oxygen saturation has no such rule, so it is scaled here to 0–100.
const QUANTITIES: Partial<Record<HealthKind, QuantityKind>> = {
  weight: { id: 'HKQuantityTypeIdentifierBodyMass', unit: 'kg' },
  height: { id: 'HKQuantityTypeIdentifierHeight', unit: 'm' },
  bodyFat: { id: 'HKQuantityTypeIdentifierBodyFatPercentage', unit: '%' },
  steps: { id: 'HKQuantityTypeIdentifierStepCount', unit: 'count' },
  distanceWalkingRunning: { id: 'HKQuantityTypeIdentifierDistanceWalkingRunning', unit: 'm' },
  floorsClimbed: { id: 'HKQuantityTypeIdentifierFlightsClimbed', unit: 'count' },
  activeEnergy: { id: 'HKQuantityTypeIdentifierActiveEnergyBurned', unit: 'kcal' },
  basalEnergy: { id: 'HKQuantityTypeIdentifierBasalEnergyBurned', unit: 'kcal' },
  exerciseTime: { id: 'HKQuantityTypeIdentifierAppleExerciseTime', unit: 'min' },
  heartRate: { id: 'HKQuantityTypeIdentifierHeartRate', unit: 'count/min' },
  restingHeartRate: { id: 'HKQuantityTypeIdentifierRestingHeartRate', unit: 'count/min' },
  heartRateVariabilitySdnn: { id: 'HKQuantityTypeIdentifierHeartRateVariabilitySDNN', unit: 'ms' },
  bloodOxygen: { id: 'HKQuantityTypeIdentifierOxygenSaturation', unit: '%', scale: 100 },
  respiratoryRate: { id: 'HKQuantityTypeIdentifierRespiratoryRate', unit: 'count/min' },
  bodyTemperature: { id: 'HKQuantityTypeIdentifierBodyTemperature', unit: 'degC' },
};

const ASLEEP = new Set<number>([
  CategoryValueSleepAnalysis.asleepUnspecified,
  CategoryValueSleepAnalysis.asleepCore,
  CategoryValueSleepAnalysis.asleepDeep,
  CategoryValueSleepAnalysis.asleepREM,
]);

const HOUR_MS = 3_600_000;

function objectType(kind: HealthKind): ObjectTypeIdentifier | null {
  if (kind === 'sleepAsleep') return SLEEP;
  if (kind === 'workout') return WorkoutTypeIdentifier;
  return QUANTITIES[kind]?.id ?? null;
}

function activityName(code: number): string {
  const name = (WorkoutActivityType as unknown as Record<number, string | undefined>)[code];
  return typeof name === 'string' ? upperSnake(name) : 'OTHER';
}

/** Apple Health on iPhone, through @kingstinct/react-native-healthkit. Read only. */
export class HealthKitStore implements HealthStore {
  async configure(): Promise<void> {
    if (!(await isHealthDataAvailableAsync())) {
      throw new HealthStoreUnsupportedError(UNSUPPORTED.noHealthKit);
    }
  }

  // Every kind of the app exists since iOS 11, below any iOS that Expo builds for.
  isKindAvailable(kind: HealthKind): boolean {
    return objectType(kind) !== null;
  }

  // HealthKit never tells whether a read was allowed: true means the sheet was answered,
  // and a refused kind later reads as no data.
  async requestAuthorization(kinds: readonly HealthKind[]): Promise<boolean> {
    const toRead: ObjectTypeIdentifier[] = [];
    for (const k of kinds) {
      const t = objectType(k);
      if (t !== null && !toRead.includes(t)) toRead.push(t);
    }
    return requestAuthorization({ toRead });
  }

  // HealthKit has no separate reach for older data.
  async requestHistoryAuthorization(): Promise<boolean> {
    return true;
  }

  async readSamples(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthSample[]> {
    const filter = { date: { startDate: start, endDate: end, strictStartDate: true } };
    const out: HealthSample[] = [];
    for (const kind of kinds) {
      const collector = new SampleCollector(start, end);
      const quantity = QUANTITIES[kind];
      if (quantity) {
        const scale = quantity.scale ?? 1;
        const rows = await queryQuantitySamples(quantity.id, {
          limit: 0,
          unit: quantity.unit,
          ascending: true,
          filter,
        });
        for (const r of rows) {
          collector.add({
            id: r.uuid,
            kind,
            value: r.quantity * scale,
            start: r.startDate,
            end: r.endDate,
          });
        }
      } else if (kind === 'sleepAsleep') {
        const rows = await queryCategorySamples(SLEEP, { limit: 0, ascending: true, filter });
        for (const r of rows) {
          if (!ASLEEP.has(Number(r.value))) continue;
          const h = (r.endDate.getTime() - r.startDate.getTime()) / HOUR_MS;
          collector.add({ id: r.uuid, kind, value: h, start: r.startDate, end: r.endDate });
        }
      } else if (kind === 'workout') {
        const rows = await queryWorkoutSamples({ limit: 0, ascending: true, filter });
        for (const r of rows) {
          collector.add({
            id: r.uuid,
            kind,
            value: { type: 'workout', activityType: activityName(r.workoutActivityType) },
            start: r.startDate,
            end: r.endDate,
          });
        }
      }
      for (const s of collector.samples) out.push(s);
    }
    return out;
  }

  async dailyTotals(kind: TotalKind, start: Date, end: Date): Promise<DailyTotal[]> {
    const quantity = QUANTITIES[kind];
    if (quantity === undefined || start.getTime() >= end.getTime()) return [];
    // Intervals are calendar days counted from the anchor, which must be a real midnight: a
    // day that began at 01:00 (clocks moved forward at midnight) would shift every interval.
    const anchor =
      start.getHours() === 0 && start.getMinutes() === 0 ? start : nextLocalMidnight(start);
    // The statistics split a sample that crosses midnight between the two days, as Health
    // does, and count a sample recorded by two sources once.
    const stats = await queryStatisticsCollectionForQuantity(
      quantity.id,
      ['cumulativeSum'],
      anchor,
      { day: 1 },
      { unit: quantity.unit, filter: { date: { startDate: start, endDate: end } } },
    );
    const out: DailyTotal[] = [];
    for (const s of stats) {
      const value = s.sumQuantity?.quantity;
      if (value === undefined || !s.startDate) continue;
      out.push({ day: localDay(s.startDate), value: value * (quantity.scale ?? 1) });
    }
    return out;
  }
}
