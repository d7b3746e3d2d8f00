/*
 * Reads health data from Health Connect and turns it into the app's own samples and daily totals.
 * Samples are read page by page, converted by mapRecord and gathered in one SampleCollector per
 * kind; totals come from the store's aggregates instead of from summed samples. Both paths first
 * consult a cached set of read grants, since asking for a type that is not shared would fail.
 * Reads, aggregates and the grant lookup go through one method that spaces and retries them,
 * whereas the permission dialogs are requested directly. Call configure before the rest, as it
 * initialises the native client.
 */
import {
  aggregateGroupByPeriod,
  aggregateRecord,
  ExerciseType,
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  readRecords,
  requestPermission,
  SdkAvailabilityStatus,
  SleepStageType,
  type AggregateResult,
  type AggregateResultRecordType,
  type RecordResult,
  type RecordType,
} from 'react-native-health-connect';
import { now } from '../../core/clock';
import { localDay, nextLocalMidnight } from '../../core/dates';
import { AppError } from '../../core/errors';
import { SampleCollector } from './samples';
import type { DailyTotal, HealthKind, HealthSample, HealthStore, TotalKind } from './types';
import { HealthStoreUnsupportedError, UNSUPPORTED } from './unsupported';

/** The record type read for each kind; kinds without one are unavailable on Android. */
const RECORD_TYPES: Partial<Record<HealthKind, RecordType>> = {
  weight: 'Weight',
  height: 'Height',
  bodyFat: 'BodyFat',
  steps: 'Steps',
  floorsClimbed: 'FloorsClimbed',
  activeEnergy: 'ActiveCaloriesBurned',
  basalEnergy: 'BasalMetabolicRate',
  heartRate: 'HeartRate',
  restingHeartRate: 'RestingHeartRate',
  bloodOxygen: 'OxygenSaturation',
  respiratoryRate: 'RespiratoryRate',
  bodyTemperature: 'BodyTemperature',
  sleepAsleep: 'SleepSession',
  workout: 'ExerciseSession',
};

interface TotalSource<T extends AggregateResultRecordType> {
  recordType: T;
  /**
   * Takes the figure out of an aggregate of recordType. The table entries cast the result to one
   * record type and nothing checks that at run time, so the cast and recordType must name the same
   * record.
   */
  value: (result: AggregateResult<T>) => number;
}

// The store's de-duplicated aggregates. Basal metabolism is kept as a rate (kcal per day),
// which cannot be summed; its aggregate is the energy of the interval.
const TOTAL_SOURCES: Partial<Record<TotalKind, TotalSource<AggregateResultRecordType>>> = {
  steps: { recordType: 'Steps', value: (r) => (r as AggregateResult<'Steps'>).COUNT_TOTAL },
  floorsClimbed: {
    recordType: 'FloorsClimbed',
    value: (r) => (r as AggregateResult<'FloorsClimbed'>).FLOORS_CLIMBED_TOTAL,
  },
  activeEnergy: {
    recordType: 'ActiveCaloriesBurned',
    value: (r) =>
      (r as AggregateResult<'ActiveCaloriesBurned'>).ACTIVE_CALORIES_TOTAL.inKilocalories,
  },
  basalEnergy: {
    recordType: 'BasalMetabolicRate',
    value: (r) => (r as AggregateResult<'BasalMetabolicRate'>).BASAL_CALORIES_TOTAL.inKilocalories,
  },
};

/**
 * Takes the day from the text itself. Parsing it into a Date and formatting it again would bring a
 * time zone into a value that has none.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}/;

/**
 * Stages outside this set, such as awake, contribute no sleep.
 */
const ASLEEP_STAGES = new Set<number>([
  SleepStageType.SLEEPING,
  SleepStageType.LIGHT,
  SleepStageType.DEEP,
  SleepStageType.REM,
]);

/**
 * The library maps names to codes; records carry the code, so the table is turned round.
 */
const EXERCISE_NAMES = new Map<number, string>(
  Object.entries(ExerciseType).map(([name, code]) => [code, name]),
);

export const NO_HEALTH_PERMISSION = 'No hay permisos para leer los datos de salud';
/**
 * Records per request, not a limit on the result: 2500 records take three requests, of 1000, 1000
 * and 500.
 */
const PAGE_SIZE = 1000;
const HOUR_MS = 3_600_000;

export interface HealthConnectOptions {
  /** Pause between two requests to the store, in ms. */
  throttleMs?: number;
  /** Pauses before each retry after a rate-limit refusal, in ms. */
  backoffMs?: readonly number[];
  /**
   * Replaces the real timer, for instance in a test that should not sit through the pauses.
   */
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Goes by the wording of the message, in any letter case: "rate limit", "rate-limited" and "quota"
 * all match. Other failures are not retried.
 */
function isRateLimited(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /rate.?limit|quota/i.test(message);
}

function iso(d: Date): string {
  return d.toISOString();
}

function between(start: Date, end: Date) {
  return { operator: 'between' as const, startTime: iso(start), endTime: iso(end) };
}

function exerciseName(code: number): string {
  return EXERCISE_NAMES.get(code) ?? 'OTHER_WORKOUT';
}

/** Health Connect on Android, through react-native-health-connect. */
export class HealthConnectStore implements HealthStore {
  private readonly throttleMs: number;
  private readonly backoffMs: readonly number[];
  private readonly wait: (ms: number) => Promise<void>;
  /**
   * 0 means that no request has been made yet, so the first one goes out without a pause.
   */
  private lastRequestAt = 0;
  /**
   * Null until the grants are first needed; then kept for the life of the store unless
   * requestAuthorization replaces it.
   */
  private granted: Set<string> | null = null;

  constructor(options: HealthConnectOptions = {}) {
    this.throttleMs = options.throttleMs ?? 50;
    // The number of pauses is also the number of retries: by default five, adding up to 31 seconds
    // of waiting.
    this.backoffMs = options.backoffMs ?? [1000, 2000, 4000, 8000, 16000];
    this.wait = options.wait ?? realWait;
  }

  async configure(): Promise<void> {
    const status = await getSdkStatus();
    // Told apart from the other states because the person can resolve it by updating, and the
    // message differs accordingly.
    if (status === SdkAvailabilityStatus.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED) {
      throw new HealthStoreUnsupportedError(UNSUPPORTED.updateHealthConnect);
    }
    // The short circuit matters: initialize runs only once the SDK is known to be available.
    if (status !== SdkAvailabilityStatus.SDK_AVAILABLE || !(await initialize())) {
      throw new HealthStoreUnsupportedError(UNSUPPORTED.noHealthConnect);
    }
  }

  isKindAvailable(kind: HealthKind): boolean {
    // Tells whether the kind has a record type here, not whether the person has shared it.
    return RECORD_TYPES[kind] !== undefined;
  }

  async requestAuthorization(kinds: readonly HealthKind[]): Promise<boolean> {
    const types = this.recordTypes(kinds);
    const answer = await requestPermission([
      ...types.map((recordType) => ({ accessType: 'read' as const, recordType })),
      { accessType: 'read', recordType: 'BackgroundAccessPermission' },
    ]);
    // The answer replaces the cached grants, so reads after the dialog see the new choice without
    // another lookup.
    this.granted = readGrants(answer);
    // Health Connect grants each type on its own: any one of them is a usable yes.
    return types.some((t) => this.granted?.has(t));
  }

  async requestHistoryAuthorization(): Promise<boolean> {
    const answer = await requestPermission([
      { accessType: 'read', recordType: 'ReadHealthDataHistory' },
    ]);
    return answer.some((p) => p.recordType === 'ReadHealthDataHistory');
  }

  async readSamples(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthSample[]> {
    // Kinds without a record type are dropped silently. If none remain, the result is empty before
    // permissions are even looked up.
    const wanted = kinds.filter((k) => RECORD_TYPES[k] !== undefined);
    if (wanted.length === 0) return [];
    const granted = await this.grants();
    // A type the person switched off would fail the whole read; it is left out instead.
    const readable = wanted.filter((k) => granted.has(RECORD_TYPES[k] as string));
    if (readable.length === 0) {
      // Only the summed kinds shared (they are read as totals): nothing to read here.
      if (Object.values(RECORD_TYPES).some((t) => granted.has(t))) return [];
      // Reached only if no mapped type at all is shared. Asking for weight while just Steps is
      // shared gives an empty list; with nothing shared it throws.
      throw new AppError(NO_HEALTH_PERMISSION);
    }
    const out: HealthSample[] = [];
    for (const kind of readable) {
      const collector = new SampleCollector(start, end);
      // Awaited one kind at a time, because the spacing of requests works from a single
      // last-request time.
      await this.readKind(kind, collector, start, end);
      for (const s of collector.samples) out.push(s);
    }
    return out;
  }

  async dailyTotals(kind: TotalKind, start: Date, end: Date): Promise<DailyTotal[]> {
    const source = TOTAL_SOURCES[kind];
    // Covers kinds without an aggregate, such as distanceWalkingRunning, and an empty or reversed
    // window.
    if (source === undefined || start.getTime() >= end.getTime()) return [];
    // A type the person has not shared has no totals; asking would fail the request.
    if (!(await this.grants()).has(source.recordType)) return [];
    const { recordType, value } = source;
    const out: DailyTotal[] = [];
    let from = start;
    // Days are sliced by local date-time from the filter's start: a first day that began at
    // 01:00 (clocks moved forward at midnight) would shift every slice by an hour, so that
    // day is asked on its own and the slices start at the next midnight.
    if (start.getHours() !== 0 || start.getMinutes() !== 0) {
      // With a start at 01:00 on 7 September and an end on 10 September, this asks for 01:00 to
      // midnight on its own and the slices begin on 8 September. A start in the middle of a day
      // takes the same path.
      const next = nextLocalMidnight(start);
      const to = next.getTime() < end.getTime() ? next : end;
      const result = await this.call(() =>
        aggregateRecord({ recordType, timeRangeFilter: between(start, to) }),
      );
      if (result.dataOrigins.length > 0) out.push({ day: localDay(start), value: value(result) });
      from = next;
    }
    // The window ended within the first day or exactly at its end, so no range is left to slice.
    if (from.getTime() >= end.getTime()) return out;
    const groups = await this.call(() =>
      aggregateGroupByPeriod({
        recordType,
        timeRangeFilter: between(from, end),
        timeRangeSlicer: { period: 'DAYS', length: 1 },
      }),
    );
    for (const group of groups) {
      // A slice without any data origin had no data (its figures read as 0).
      if (group.result.dataOrigins.length === 0) continue;
      // The slice starts at a local date-time without zone, e.g. "2024-09-07T00:00".
      const day = DAY_KEY.exec(group.startTime)?.[0];
      // A start that does not begin with a date gives no key, and its slice is skipped.
      if (day !== undefined) out.push({ day, value: value(group.result) });
    }
    return out;
  }

  private recordTypes(kinds: readonly HealthKind[]): RecordType[] {
    const types: RecordType[] = [];
    for (const k of kinds) {
      const t = RECORD_TYPES[k];
      // Keeps the order of the kinds and lists a type once, even if a kind is repeated.
      if (t !== undefined && !types.includes(t)) types.push(t);
    }
    return types;
  }

  private async grants(): Promise<Set<string>> {
    if (this.granted === null) {
      this.granted = readGrants(await this.call(() => getGrantedPermissions()));
    }
    return this.granted;
  }

  /** One request, spaced from the previous one and retried while the store is rate limiting. */
  private async call<T>(request: () => Promise<T>): Promise<T> {
    // Has no end condition of its own: it is left by the return or the throw below.
    for (let attempt = 0; ; attempt++) {
      // With a 50 ms throttle and a previous request 20 ms ago, this waits another 30 ms.
      const since = now().getTime() - this.lastRequestAt;
      if (this.lastRequestAt > 0 && since < this.throttleMs)
        await this.wait(this.throttleMs - since);
      // Set when a request starts, so the spacing runs from start to start and a slow request
      // already uses up its pause.
      this.lastRequestAt = now().getTime();
      try {
        // The await is needed here: returning the bare promise would let a rejection slip past the
        // catch, and nothing would be retried.
        return await request();
      } catch (e) {
        // Attempts count from 0, so five pauses allow six requests; the sixth refusal is passed on
        // to the caller.
        if (!isRateLimited(e) || attempt >= this.backoffMs.length) throw e;
        await this.wait(this.backoffMs[attempt]);
      }
    }
  }

  private async readKind(
    kind: HealthKind,
    collector: SampleCollector,
    start: Date,
    end: Date,
  ): Promise<void> {
    const recordType = RECORD_TYPES[kind] as RecordType;
    let pageToken: string | undefined;
    // The first request carries no token. Later ones repeat the same window and page size and add
    // the token of the page before, until a page brings none.
    do {
      const page = await this.call(() =>
        readRecords(recordType, {
          timeRangeFilter: between(start, end),
          pageSize: PAGE_SIZE,
          ...(pageToken ? { pageToken } : {}),
        }),
      );
      for (const record of page.records) mapRecord(kind, record, collector);
      pageToken = page.pageToken || undefined;
    } while (pageToken);
  }
}

/**
 * Write grants are filtered out, so a type the app may only write does not count as readable.
 */
function readGrants(permissions: readonly { accessType: string; recordType: string }[]) {
  return new Set(permissions.filter((p) => p.accessType === 'read').map((p) => p.recordType));
}

type AnyRecord = RecordResult<RecordType>;

/**
 * A measurement without duration: start and end are the same moment.
 */
function instant(kind: HealthKind, id: string, value: number, time: string): HealthSample {
  const at = new Date(time);
  return { id, kind, value, start: at, end: at };
}

function interval(
  kind: HealthKind,
  id: string,
  value: number,
  startTime: string,
  endTime: string,
): HealthSample {
  return { id, kind, value, start: new Date(startTime), end: new Date(endTime) };
}

/**
 * Sleep is valued in hours, so 23:00 to 06:30 gives 7.5.
 */
function hours(startTime: string, endTime: string): number {
  return (new Date(endTime).getTime() - new Date(startTime).getTime()) / HOUR_MS;
}

/** Turns one record into the samples of its kind, in the kind's unit. */
export function mapRecord(kind: HealthKind, record: AnyRecord, out: SampleCollector): void {
  const id = record.metadata?.id ?? '';
  switch (kind) {
    case 'weight': {
      const r = record as RecordResult<'Weight'>;
      out.add(instant(kind, id, r.weight.inKilograms, r.time));
      return;
    }
    case 'height': {
      const r = record as RecordResult<'Height'>;
      out.add(instant(kind, id, r.height.inMeters, r.time));
      return;
    }
    case 'bodyFat': {
      const r = record as RecordResult<'BodyFat'>;
      out.add(instant(kind, id, r.percentage, r.time));
      return;
    }
    case 'steps': {
      const r = record as RecordResult<'Steps'>;
      out.add(interval(kind, id, r.count, r.startTime, r.endTime));
      return;
    }
    case 'floorsClimbed': {
      const r = record as RecordResult<'FloorsClimbed'>;
      out.add(interval(kind, id, r.floors, r.startTime, r.endTime));
      return;
    }
    case 'activeEnergy': {
      const r = record as RecordResult<'ActiveCaloriesBurned'>;
      out.add(interval(kind, id, r.energy.inKilocalories, r.startTime, r.endTime));
      return;
    }
    case 'heartRate': {
      const r = record as RecordResult<'HeartRate'>;
      // One record holds a series of readings. The position keeps their ids apart, as in "abc#0"
      // and "abc#1"; without a record id the reading's id stays empty, since a bare "#0" would
      // repeat across records.
      r.samples.forEach((s, i) =>
        out.add(instant(kind, id ? `${id}#${i}` : '', s.beatsPerMinute, s.time)),
      );
      return;
    }
    case 'restingHeartRate': {
      const r = record as RecordResult<'RestingHeartRate'>;
      out.add(instant(kind, id, r.beatsPerMinute, r.time));
      return;
    }
    case 'bloodOxygen': {
      const r = record as RecordResult<'OxygenSaturation'>;
      // Already a percentage here, so it is passed on without scaling.
      out.add(instant(kind, id, r.percentage, r.time));
      return;
    }
    case 'respiratoryRate': {
      const r = record as RecordResult<'RespiratoryRate'>;
      out.add(instant(kind, id, r.rate, r.time));
      return;
    }
    case 'bodyTemperature': {
      const r = record as RecordResult<'BodyTemperature'>;
      out.add(instant(kind, id, r.temperature.inCelsius, r.time));
      return;
    }
    case 'sleepAsleep': {
      const r = record as RecordResult<'SleepSession'>;
      const stages = r.stages ?? [];
      // A session recorded without stages is one asleep period.
      if (stages.length === 0) {
        out.add(interval(kind, id, hours(r.startTime, r.endTime), r.startTime, r.endTime));
        return;
      }
      stages.forEach((s, i) => {
        if (!ASLEEP_STAGES.has(s.stage)) return;
        // The index counts the skipped stages too: for awake, light, deep the ids end in #1 and
        // #2. Filtering the list beforehand would renumber them.
        const stageId = id ? `${id}#${i}` : '';
        out.add(interval(kind, stageId, hours(s.startTime, s.endTime), s.startTime, s.endTime));
      });
      return;
    }
    case 'workout': {
      const r = record as RecordResult<'ExerciseSession'>;
      out.add({
        id,
        kind,
        value: { type: 'workout', activityType: exerciseName(r.exerciseType) },
        start: new Date(r.startTime),
        end: new Date(r.endTime),
      });
      return;
    }
    // basalEnergy ends here: its records hold a rate and yield no samples, and its energy comes
    // from dailyTotals.
    default:
      return;
  }
}
