// One closing line over the unit, component and browser tests of this run.
import { readFileSync } from 'node:fs';

/**
 * A missing or unparsable report gives null, and its counts are then left out of the totals.
 */
function read(file: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * A count that is absent or not a number adds 0, so the totals never become NaN.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : 0);
let passed = 0;
let failed = 0;
let skipped = 0;

const jest = read('test-results/jest.json');
if (jest) {
  passed += num(jest.numPassedTests);
  failed += num(jest.numFailedTests);
  skipped += num(jest.numPendingTests) + num(jest.numTodoTests);
}
const stats = read('e2e/artifacts/results.json')?.stats as Record<string, unknown> | undefined;
if (stats) {
  passed += num(stats.expected);
  // A flaky test counts as failed: 0 unexpected and 1 flaky give exit code 1.
  failed += num(stats.unexpected) + num(stats.flaky);
  skipped += num(stats.skipped);
}
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
