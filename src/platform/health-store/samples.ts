import type { HealthSample } from './types';

/**
 * Collects one kind's samples: only those that start within [start, end] (records that
 * straddle the start would otherwise put a partial figure on the day before), and each
 * non-empty identifier once.
 */
export class SampleCollector {
  readonly samples: HealthSample[] = [];
  private readonly seen = new Set<string>();
  private readonly from: number;
  private readonly to: number;

  constructor(start: Date, end: Date) {
    this.from = start.getTime();
    this.to = end.getTime();
  }

  add(sample: HealthSample): void {
    const at = sample.start.getTime();
    if (!(at >= this.from && at <= this.to)) return;
    if (sample.id !== '') {
      if (this.seen.has(sample.id)) return;
      this.seen.add(sample.id);
    }
    this.samples.push(sample);
  }
}

/** "traditionalStrengthTraining" → "TRADITIONAL_STRENGTH_TRAINING". */
export function upperSnake(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toUpperCase();
}
