/** The data kinds the app reads from the phone's health store. */
export type HealthKind =
  | 'weight'
  | 'height'
  | 'bodyFat'
  | 'steps'
  | 'distanceWalkingRunning'
  | 'floorsClimbed'
  | 'activeEnergy'
  | 'basalEnergy'
  | 'exerciseTime'
  | 'heartRate'
  | 'restingHeartRate'
  | 'heartRateVariabilitySdnn'
  | 'bloodOxygen'
  | 'respiratoryRate'
  | 'bodyTemperature'
  | 'sleepAsleep'
  | 'workout';

/** The value of a workout sample: its activity type identifier, e.g. "STRENGTH_TRAINING". */
export interface WorkoutValue {
  type: 'workout';
  activityType: string;
}

/**
 * One sample as the store hands it over, in the kind's own unit: kg, m, body fat as a
 * percentage or a fraction, steps and floors as counts, m, kcal, min, bpm, ms, % (0–100),
 * breaths per minute, °C; sleep periods carry their hours.
 */
export interface HealthSample {
  /** The store's identifier; may be empty. */
  id: string;
  kind: HealthKind;
  value: number | WorkoutValue;
  start: Date;
  end: Date;
}

/** One client of the phone's health store; each run builds its own. */
export interface HealthStore {
  /** Prepares the client; fails when the phone has no usable health store. */
  configure(): Promise<void>;
  isKindAvailable(kind: HealthKind): boolean;
  /** Asks for read access to the kinds; true when the person granted it. */
  requestAuthorization(kinds: readonly HealthKind[]): Promise<boolean>;
  /** Asks to read data older than the store's default reach. */
  requestHistoryAuthorization(): Promise<boolean>;
  /**
   * Every sample of the kinds that starts within [start, end], duplicates removed,
   * grouped by kind in the order of `kinds`.
   */
  readSamples(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthSample[]>;
  /**
   * The store's own de-duplicated total of a summed kind for each local calendar day from
   * `start` (a local midnight) to `end`, in one request: one entry per day that has data,
   * in the kind's unit. Two sources recording the same walk are counted once.
   */
  dailyTotals(kind: TotalKind, start: Date, end: Date): Promise<DailyTotal[]>;
}

/** The summed kinds whose daily figure is the store's own total, not a sum of samples. */
export const TOTAL_KINDS = [
  'steps',
  'distanceWalkingRunning',
  'floorsClimbed',
  'activeEnergy',
  'basalEnergy',
  'exerciseTime',
] as const satisfies readonly HealthKind[];

export type TotalKind = (typeof TOTAL_KINDS)[number];

export function isTotalKind(kind: HealthKind): kind is TotalKind {
  return (TOTAL_KINDS as readonly HealthKind[]).includes(kind);
}

/** One local day's total: the day key (yyyy-MM-dd) and the figure. */
export interface DailyTotal {
  day: string;
  value: number;
}
