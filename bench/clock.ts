// One clock for every engine: Hermes 0.12 has no `performance`, so it falls back to Date.now
// and the benchmarks run enough rounds for millisecond steps not to matter.
export const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

export const median = (xs: readonly number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The fastest of `rounds` runs of a synchronous step, in milliseconds. */
export function best(rounds: number, fn: () => unknown): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rounds; r++) {
    const t0 = now();
    fn();
    const ms = now() - t0;
    if (ms < fastest) fastest = ms;
  }
  return fastest;
}
