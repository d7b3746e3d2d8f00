// A watch's first run: half a million samples over 31 days folded into daily figures.
import type { HealthSample } from '../src/platform/health-store/types';
import { _foldSamples, _metricRecords } from '../src/sync/health-sync';
import { best } from './clock';

const TOTAL = 500_000;
const DAYS = 31;
const DAY_MS = 86_400_000;
const ROUNDS = 7;

function generate(): HealthSample[] {
  const first = new Date(2024, 9, 1).getTime(); // October, across the autumn clock change
  const samples: HealthSample[] = [];
  for (let d = 0; d < DAYS; d++) {
    const at = new Date(first + d * DAY_MS + 7 * 3_600_000);
    samples.push({ id: `w${d}`, kind: 'weight', value: 70 + (d % 5) / 10, start: at, end: at });
  }
  for (let i = 0; i < DAYS * 96; i++) {
    const start = new Date(first + i * 900_000);
    const end = new Date(start.getTime() + 900_000);
    samples.push({ id: `s${i}`, kind: 'steps', value: 100 + (i % 37), start, end });
  }
  for (let d = 0; d < DAYS; d++) {
    for (let k = 0; k < 6; k++) {
      const start = new Date(first + d * DAY_MS + (23 * 60 + k * 75) * 60_000);
      const end = new Date(start.getTime() + 70 * 60_000);
      samples.push({ id: `z${d}-${k}`, kind: 'sleepAsleep', value: 0, start, end });
    }
  }
  const heartRates = TOTAL - samples.length;
  const step = (DAYS * DAY_MS) / heartRates;
  for (let i = 0; i < heartRates; i++) {
    const at = new Date(first + Math.floor(i * step));
    samples.push({ id: `h${i}`, kind: 'heartRate', value: 55 + (i % 90), start: at, end: at });
  }
  return samples;
}

function bareLoop(samples: readonly HealthSample[]): number {
  let sum = 0;
  for (const s of samples) {
    const v = s.value;
    if (typeof v === 'number') sum += v + s.start.getTime() * 0;
  }
  return sum;
}

export interface AggregateFigures {
  foldMs: number;
  bareMs: number;
}

export function measureHealthAggregate(rounds = ROUNDS): AggregateFigures {
  const samples = generate();
  let records = 0;
  const foldMs = best(rounds, () => {
    const { days } = _foldSamples(samples);
    records = _metricRecords(days).length;
  });
  let sink = 0;
  const bareMs = best(rounds, () => {
    sink += bareLoop(samples);
  });
  // Weight, heart rate (three records) and sleep per day; steps samples are skipped.
  if (records < DAYS * 5 || records > (DAYS + 1) * 5 || !Number.isFinite(sink)) {
    throw new Error(`unexpected fold result: ${records} records`);
  }
  return { foldMs, bareMs };
}

export function aggregateLine({ foldMs, bareMs }: AggregateFigures, engine = ''): string {
  return (
    `bench: ${engine}health-aggregate-500k: ${foldMs.toFixed(1)} ms, ` +
    `${(foldMs / bareMs).toFixed(1)}x a bare loop over the same samples`
  );
}

export async function run(): Promise<void> {
  console.log(aggregateLine(measureHealthAggregate()));
}
