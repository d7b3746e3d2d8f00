/** One source of "now" for every module, so tests can set the time. */
type NowFn = () => Date;

let nowFn: NowFn = () => new Date();
let lastMicros = 0;

export function now(): Date {
  return nowFn();
}

/** Replace the clock (tests only); pass nothing to restore the real one. */
export function setClock(fn?: NowFn): void {
  nowFn = fn ?? (() => new Date());
  lastMicros = 0;
}

/**
 * Microseconds since the epoch that never repeat and never go back within this runtime,
 * even for two calls in the same millisecond.
 */
export function monotonicMicros(): number {
  const wall = now().getTime() * 1000;
  lastMicros = wall > lastMicros ? wall : lastMicros + 1;
  return lastMicros;
}

/** A whole number from 0 to 2^32 − 1 from a non-cryptographic generator. */
export function randomUint32(): number {
  return Math.floor(Math.random() * 4294967296);
}

/** "<microseconds>-<random>", the shape of operation and device ids. */
export function timeRandomId(): string {
  return `${monotonicMicros()}-${randomUint32()}`;
}
