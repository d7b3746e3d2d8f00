import { addDays, startOfDay } from 'date-fns';
import { Api } from '../core/api';
import { now } from '../core/clock';
import { localDateTime, localDay, parseIsoDate, utcDateTime } from '../core/dates';
import { ENDPOINTS } from '../core/endpoints';
import type { JsonObject } from '../core/json';
import { platform } from '../platform';
import type {
  HealthKind,
  HealthSample,
  HealthStore,
  WorkoutValue,
} from '../platform/health-store/types';

export const LAST_HEALTH_SYNC = 'lastHealthSync';
const DAY_MS = 86_400_000;
const FIRST_RUN_DAYS = 30;

export interface KindRow {
  kind: HealthKind;
  /** The "kind" sent to the server; none for workouts. */
  key: string | null;
  unit: string | null;
  cumulative: boolean;
}

/** What the app asks the store for, in this order, and how each kind becomes a daily figure. */
export const KIND_TABLE: readonly KindRow[] = [
  { kind: 'weight', key: 'weight', unit: 'kg', cumulative: false },
  { kind: 'height', key: 'height', unit: 'm', cumulative: false },
  { kind: 'bodyFat', key: 'fat_ratio', unit: '%', cumulative: false },
  { kind: 'steps', key: 'steps', unit: 'pasos', cumulative: true },
  { kind: 'distanceWalkingRunning', key: 'distance', unit: 'm', cumulative: true },
  { kind: 'floorsClimbed', key: 'floors', unit: 'pisos', cumulative: true },
  { kind: 'activeEnergy', key: 'active_energy', unit: 'kcal', cumulative: true },
  { kind: 'basalEnergy', key: 'basal_energy', unit: 'kcal', cumulative: true },
  { kind: 'exerciseTime', key: 'active_minutes', unit: 'min', cumulative: true },
  { kind: 'heartRate', key: 'heart_rate', unit: 'bpm', cumulative: false },
  { kind: 'restingHeartRate', key: 'resting_hr', unit: 'bpm', cumulative: false },
  { kind: 'heartRateVariabilitySdnn', key: 'hrv', unit: 'ms', cumulative: false },
  { kind: 'bloodOxygen', key: 'spo2', unit: '%', cumulative: false },
  { kind: 'respiratoryRate', key: 'respiratory_rate', unit: 'resp/min', cumulative: false },
  { kind: 'bodyTemperature', key: 'body_temperature', unit: '°C', cumulative: false },
  { kind: 'sleepAsleep', key: 'sleep', unit: 'h', cumulative: true },
  { kind: 'workout', key: null, unit: null, cumulative: false },
];

const ROW_BY_KIND = new Map<HealthKind, KindRow>(KIND_TABLE.map((r) => [r.kind, r]));
const UNIT_BY_KEY = new Map<string, string>(
  KIND_TABLE.filter((r) => r.key !== null).map((r) => [r.key as string, r.unit as string]),
);

/** One metric key on one day: a running sum, or the latest sample. */
export class _Aggregate {
  value = 0;
  min = Number.POSITIVE_INFINITY;
  max = Number.NEGATIVE_INFINITY;
  total = 0;
  count = 0;
  latestAt: Date | null = null;

  constructor(readonly cumulative: boolean) {}

  add(at: Date, x: number): void {
    if (x < this.min) this.min = x;
    if (x > this.max) this.max = x;
    this.total += x;
    this.count += 1;
    if (this.cumulative) {
      this.value += x;
      return;
    }
    // Of two samples that start at the same instant, the first one read stays.
    if (this.latestAt !== null && at.getTime() <= this.latestAt.getTime()) return;
    this.value = x;
    this.latestAt = at;
  }
}

/** Day key → metric key → aggregate, both in insertion order. */
export type DayTable = Map<string, Map<string, _Aggregate>>;

/** "STRENGTH_TRAINING" → "Strength Training". */
export function _workoutName(activityType: string): string {
  return activityType
    .toLowerCase()
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece[0].toUpperCase() + piece.slice(1))
    .join(' ');
}

/**
 * Local day keys for instants. Samples come grouped by kind and mostly in time order,
 * so the last day's bounds answer almost every lookup without any date arithmetic.
 */
class DayKeys {
  private from = 0;
  private to = -1;
  private key = '';

  of(ms: number): string {
    if (ms >= this.from && ms < this.to) return this.key;
    const d = new Date(ms);
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    this.from = start.getTime();
    this.to = next.getTime();
    this.key = localDay(d);
    return this.key;
  }
}

function isWorkoutValue(v: unknown): v is WorkoutValue {
  return typeof v === 'object' && v !== null && (v as WorkoutValue).type === 'workout';
}

function wholeSeconds(start: Date, end: Date): number {
  return Math.trunc((end.getTime() - start.getTime()) / 1000);
}

function workoutRecord(s: HealthSample, v: WorkoutValue, day: string): JsonObject {
  return {
    external_id: s.id !== '' ? s.id : `${s.start.getTime()}-${v.activityType}`,
    day,
    name: _workoutName(v.activityType),
    minutes: wholeSeconds(s.start, s.end) / 60,
    started_at: utcDateTime(s.start),
    ended_at: utcDateTime(s.end),
  };
}

function dayOf(days: DayTable, day: string): Map<string, _Aggregate> {
  let metrics = days.get(day);
  if (metrics === undefined) {
    metrics = new Map();
    days.set(day, metrics);
  }
  return metrics;
}

/** Folds samples, in the order read, into the day table and the workout records. */
export function _foldSamples(samples: readonly HealthSample[]): {
  days: DayTable;
  workouts: JsonObject[];
} {
  const days: DayTable = new Map();
  const workouts: JsonObject[] = [];
  const keys = new DayKeys();
  let lastDay = '';
  let lastKey = '';
  let lastAggregate: _Aggregate | null = null;

  for (const s of samples) {
    const day = keys.of(s.start.getTime());
    const v = s.value;
    if (s.kind === 'workout' && isWorkoutValue(v)) {
      workouts.push(workoutRecord(s, v, day));
      continue;
    }
    if (s.kind === 'steps') continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;

    let x = s.kind === 'sleepAsleep' ? wholeSeconds(s.start, s.end) / 3600 : v;
    if (s.kind === 'bodyFat' && x <= 1) x *= 100;

    let key: string;
    let cumulative: boolean;
    if (s.kind === 'heartRate') {
      key = 'heart_rate';
      cumulative = false;
    } else {
      const row = ROW_BY_KIND.get(s.kind);
      if (row === undefined || row.key === null) continue;
      key = row.key;
      cumulative = row.cumulative;
    }

    let aggregate: _Aggregate | null = lastAggregate;
    if (aggregate === null || day !== lastDay || key !== lastKey) {
      const metrics = dayOf(days, day);
      aggregate = metrics.get(key) ?? null;
      if (aggregate === null) {
        aggregate = new _Aggregate(cumulative);
        metrics.set(key, aggregate);
      }
      lastDay = day;
      lastKey = key;
      lastAggregate = aggregate;
    }
    aggregate.add(s.start, x);
  }
  return { days, workouts };
}

/** One record per day and metric key (three for heart rate), in the table's order. */
export function _metricRecords(days: DayTable): JsonObject[] {
  const records: JsonObject[] = [];
  for (const [day, metrics] of days) {
    for (const [key, a] of metrics) {
      if (key === 'heart_rate') {
        const avg = a.count === 0 ? 0 : a.total / a.count;
        records.push(
          {
            external_id: `${day}-heart-rate-avg`,
            day,
            kind: 'heart_rate_avg',
            value: avg,
            unit: 'bpm',
          },
          {
            external_id: `${day}-heart-rate-min`,
            day,
            kind: 'heart_rate_min',
            value: a.min,
            unit: 'bpm',
          },
          {
            external_id: `${day}-heart-rate-max`,
            day,
            kind: 'heart_rate_max',
            value: a.max,
            unit: 'bpm',
          },
        );
      } else {
        records.push({
          external_id: `${day}-${key}`,
          day,
          kind: key,
          value: a.value,
          unit: UNIT_BY_KEY.get(key) ?? '',
        });
      }
    }
  }
  return records;
}

/** One run of the phone health upload, around one health store client. */
export class HealthSyncService {
  constructor(private readonly store: HealthStore) {}

  /**
   * Reads what is new since the last successful run (plus one day), uploads it, and moves
   * the mark. False only when a person refused the read permission.
   */
  async sync(interactive: boolean): Promise<boolean> {
    const store = this.store;
    await store.configure();
    const kinds = KIND_TABLE.map((r) => r.kind).filter((k) => store.isKindAvailable(k));

    if (interactive) {
      if ((await store.requestAuthorization(kinds)) !== true) return false;
      try {
        await store.requestHistoryAuthorization();
      } catch {
        // The history permission is a bonus: without it the store reads less far back.
      }
    }

    const prefs = platform().preferences;
    const markText = await prefs.getItem(LAST_HEALTH_SYNC);
    const mark = markText === null ? null : parseIsoDate(markText);
    const startedAt = now();
    const base = mark ?? new Date(startedAt.getTime() - FIRST_RUN_DAYS * DAY_MS);
    // Read whole local days: the upload replaces each day's figures on the server, so a
    // first day read from mid-afternoon would overwrite that day's sums with a part of them.
    const from = startOfDay(new Date(base.getTime() - DAY_MS));

    const samples = await store.readSamples(kinds, from, startedAt);
    const { days, workouts } = _foldSamples(samples);
    if (kinds.includes('steps')) await this._addStepTotals(days, from, startedAt);

    // The mark moves only past an upload the server really took (a 204 counts).
    await Api.postChecked(
      ENDPOINTS.health,
      { source: 'health_connect', metrics: _metricRecords(days), workouts },
      'object-or-empty',
    );
    await prefs.setItem(LAST_HEALTH_SYNC, localDateTime(startedAt));
    return true;
  }

  /**
   * The store's own total for each local calendar day from `from` to today, one request
   * a day. Days are stepped by the calendar, not by 24 hours, so a daylight-saving change
   * neither repeats a day nor skips today.
   */
  private async _addStepTotals(days: DayTable, from: Date, end: Date): Promise<void> {
    const today = startOfDay(end).getTime();
    for (let d = startOfDay(from); d.getTime() <= today; d = addDays(d, 1)) {
      const next = addDays(d, 1);
      const total = await this.store.totalSteps(d, next.getTime() < end.getTime() ? next : end);
      if (typeof total !== 'number' || !Number.isFinite(total)) continue;
      const steps = new _Aggregate(true);
      steps.add(d, total);
      dayOf(days, localDay(d)).set('steps', steps);
    }
  }
}
