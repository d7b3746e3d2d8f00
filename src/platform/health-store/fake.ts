/*
 * Answers the HealthStore operations from public fields that the caller fills in beforehand, and
 * records what was asked for later inspection. An operation logs its name before anything else, so
 * one that then throws still shows up in the call list. Samples pass through a SampleCollector
 * built for the requested window, and totals are summed by local day from a separate list, so
 * setting samples does not change the totals.
 */
import { localDay, nextLocalMidnight, startOfLocalDay } from '../../core/dates';
import { SampleCollector } from './samples';
import type { DailyTotal, HealthKind, HealthSample, HealthStore, TotalKind } from './types';

/** One entry of the fake's own (already de-duplicated) totals of a summed kind. */
export interface TotalEntry {
  kind: TotalKind;
  at: Date;
  value: number;
}

/** In-memory health store: tests and journeys set its samples and step counts. */
export class FakeHealthStore implements HealthStore {
  samples: HealthSample[] = [];
  /** Counted into the local day of `at` by `dailyTotals`; a day without any has no total. */
  totals: TotalEntry[] = [];
  /**
   * Affects isKindAvailable alone: readSamples still returns the samples of a kind removed from
   * this set.
   */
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
  /**
   * While one of these errors is set, its operation throws it on each call; null lets it succeed
   * again.
   */
  configureError: Error | null = null;
  historyError: Error | null = null;
  readError: Error | null = null;
  /** Every operation in the order called. */
  readonly calls: string[] = [];
  readonly authorizationRequests: HealthKind[][] = [];
  readonly readRequests: { kinds: HealthKind[]; start: Date; end: Date }[] = [];
  readonly totalRequests: { kind: TotalKind; start: Date; end: Date }[] = [];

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
    // Copied, so a later change to the caller's array cannot alter the record.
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
      // A collector per kind keeps the result grouped in the order of the kinds asked.
      const collector = new SampleCollector(start, end);
      for (const s of this.samples) if (s.kind === kind) collector.add(s);
      for (const s of collector.samples) out.push(s);
    }
    return out;
  }

  async dailyTotals(kind: TotalKind, start: Date, end: Date) {
    this.calls.push('dailyTotals');
    this.totalRequests.push({ kind, start, end });
    const out: DailyTotal[] = [];
    // Steps from midnight to midnight instead of adding 24 hours, so days of 23 or 25 hours stay
    // whole.
    for (let d = startOfLocalDay(start); d.getTime() < end.getTime(); d = nextLocalMidnight(d)) {
      // The window clips the first and last day: with a start at 10:00, an entry at 09:00 that day
      // is not counted. The upper bound is exclusive, so an entry exactly at midnight belongs to
      // the new day.
      const from = Math.max(d.getTime(), start.getTime());
      const to = Math.min(nextLocalMidnight(d).getTime(), end.getTime());
      // Stays null until an entry matches, which separates a day without entries from one whose
      // entries add up to 0.
      let total: number | null = null;
      for (const e of this.totals) {
        const t = e.at.getTime();
        if (e.kind === kind && t >= from && t < to) total = (total ?? 0) + e.value;
      }
      if (total !== null) out.push({ day: localDay(d), value: total });
    }
    return out;
  }
}
