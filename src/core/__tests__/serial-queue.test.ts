/*
 * Checks that SerialQueue.run starts a task only after the one before it has settled, and hands
 * each result or error to its own caller.
 */
import { SerialQueue } from '../serial-queue';

const tick = () => new Promise((resolve) => setImmediate(resolve));

test('tasks run one at a time, in the order handed in, even when an earlier one is slower', async () => {
  const q = new SerialQueue();
  const log: string[] = [];
  // With waits of 3, 0 and 1 turns, overlapping tasks would log 'b start' before 'a end'.
  const task = (name: string, waits: number) => async () => {
    log.push(`${name} start`);
    for (let i = 0; i < waits; i++) await tick();
    log.push(`${name} end`);
    return name;
  };
  const results = await Promise.all([
    q.run(task('a', 3)),
    q.run(task('b', 0)),
    q.run(task('c', 1)),
  ]);
  expect(results).toEqual(['a', 'b', 'c']);
  expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
});

test('a failing task rejects only its own caller and the queue goes on', async () => {
  const q = new SerialQueue();
  const failed = q.run(async () => {
    throw new Error('disco lleno');
  });
  // This task throws before returning a promise, yet run must still report it as a rejection.
  const thrownSync = q.run(() => {
    throw new Error('síncrono');
  });
  const after = q.run(async () => 'sigue');
  await expect(failed).rejects.toThrow('disco lleno');
  await expect(thrownSync).rejects.toThrow('síncrono');
  await expect(after).resolves.toBe('sigue');
});
