import { Api } from '../core/api';
import { now } from '../core/clock';
import {
  localDateTime,
  localDay,
  nextLocalMidnight,
  parseIsoDate,
  startOfLocalDay,
  utcDateTime,
} from '../core/dates';
import { ENDPOINTS } from '../core/endpoints';
import type { JsonObject } from '../core/json';
import { platform } from '../platform';
import {
  isTotalKind,
  type HealthKind,
  type HealthSample,
  type HealthStore,
  type WorkoutValue,
} from '../platform/health-store/types';

export const LAST_HEALTH_SYNC = 'lastHealthSync';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const FIRST_RUN_DAYS = 30;
// The mark is local time without a zone: read in a zone up to 26 hours west of the one that
// wrote it (Kiritimati to Pago Pago), it stands for a later instant than the one meant.
const MARK_SLACK_MS = 26 * HOUR_MS;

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
const KEY_ORDER = new Map<string, number>(
  KIND_TABLE.filter((r) => r.key !== null).map((r, i) => [r.key as string, i]),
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
    this.from = startOfLocalDay(d).getTime();
    this.to = nextLocalMidnight(d).getTime();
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
  const sleep: HealthSample[] = [];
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
    if (isTotalKind(s.kind)) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    if (s.kind === 'sleepAsleep') {
      sleep.push(s);
      continue;
    }

    let x = v;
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
  for (const period of mergedPeriods(sleep)) {
    const metrics = dayOf(days, keys.of(period.start.getTime()));
    let aggregate = metrics.get('sleep');
    if (aggregate === undefined) {
      aggregate = new _Aggregate(true);
      metrics.set('sleep', aggregate);
    }
    aggregate.add(period.start, wholeSeconds(period.start, period.end) / 3600);
  }
  return { days, workouts };
}

/**
 * Asleep periods with overlaps joined: a watch and a phone both recording one night give
 * that night once. A joined period counts on the day on which it began.
 */
function mergedPeriods(samples: readonly HealthSample[]): { start: Date; end: Date }[] {
  const sorted = [...samples].sort((a, b) => a.start.getTime() - b.start.getTime());
  const out: { start: Date; end: Date }[] = [];
  for (const s of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && s.start.getTime() <= last.end.getTime()) {
      if (s.end.getTime() > last.end.getTime()) last.end = s.end;
    } else {
      out.push({ start: s.start, end: s.end });
    }
  }
  return out;
}

/** One record per day and metric key (three for heart rate), in the table's order. */
export function _metricRecords(days: DayTable): JsonObject[] {
  const records: JsonObject[] = [];
  const rank = (key: string) => KEY_ORDER.get(key) ?? KEY_ORDER.size;
  for (const [day, metrics] of days) {
    // Within a day, the kind table's order, whichever source (samples or totals) came first.
    const ordered = [...metrics].sort(([a], [b]) => rank(a) - rank(b));
    for (const [key, a] of ordered) {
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

/**
 * Where a run starts reading: local midnight of the day before the mark (of two days before
 * for a mark in the first two hours of a day), or of 31 days ago on a first run. A mark later
 * than now (the phone's clock was set back) counts as none: an inverted window would be
 * refused by the store on every run and the mark would never move again.
 */
export function _windowStart(mark: Date | null, startedAt: Date): Date {
  if (mark !== null && mark.getTime() <= startedAt.getTime()) {
    return startOfLocalDay(new Date(mark.getTime() - MARK_SLACK_MS));
  }
  return startOfLocalDay(new Date(startedAt.getTime() - (FIRST_RUN_DAYS + 1) * DAY_MS));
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
    const startedAt = now();
    const from = _windowStart(markText === null ? null : parseIsoDate(markText), startedAt);

    const sampleKinds = kinds.filter((k) => !isTotalKind(k));
    const samples = await store.readSamples(sampleKinds, from, startedAt);
    const { days, workouts } = _foldSamples(samples);
    for (const kind of kinds) {
      if (!isTotalKind(kind)) continue;
      const key = ROW_BY_KIND.get(kind)?.key as string;
      for (const { day, value } of await store.dailyTotals(kind, from, startedAt)) {
        if (!Number.isFinite(value)) continue;
        const total = new _Aggregate(true);
        total.add(from, value);
        dayOf(days, day).set(key, total);
      }
    }

    // The mark moves only past an upload the server really took (a 204 counts).
    await Api.postChecked(
      ENDPOINTS.health,
      { source: 'health_connect', metrics: _metricRecords(days), workouts },
      'object-or-empty',
    );
    await prefs.setItem(LAST_HEALTH_SYNC, localDateTime(startedAt));
    return true;
  }
}
