// The benchmarks' own code, bundled for the Hermes VM by hermes.bench.ts. Hermes runs promise
// callbacks only after this script's body, so everything is timed inside the async chain.
import { aggregateLine, measureHealthAggregate } from './health-aggregate.bench';
import { best } from './clock';
import { largeDashboard, measureQueueMany, queueLine } from './offline-store.bench';

declare const print: (...args: unknown[]) => void;

// Fewer rounds than on Node: the per-operation path alone takes seconds here.
const QUEUE_ROUNDS = 3;
const AGGREGATE_ROUNDS = 3;

async function main() {
  const queue = await measureQueueMany(QUEUE_ROUNDS);
  print(queueLine(queue, 'hermes '));
  print(`bench: hermes queue-1-on-${queue.megabytes}MB: ${queue.singleMs.toFixed(1)} ms each`);
  // Where a single queue's time goes: one parse and one write of the cached document.
  const text = largeDashboard();
  const doc: unknown = JSON.parse(text);
  const parseMs = best(5, () => JSON.parse(text));
  const stringifyMs = best(5, () => JSON.stringify(doc));
  print(`bench: hermes json-2MB: parse ${parseMs} ms, stringify ${stringifyMs} ms`);
  print(aggregateLine(measureHealthAggregate(AGGREGATE_ROUNDS), 'hermes '));
}

main().then(
  () => print('bench: hermes done'),
  (e: unknown) => print(`bench: hermes failed: ${e instanceof Error ? e.message : String(e)}`),
);
