// The library is replaced by a model of its documented behaviour: registering a name that
// is already mockRegistered is a silent no-op.
const mockRegistered = new Map<string, { minimumInterval?: number }>();
/**
 * Handlers by task name, kept so a test can call one as the system would.
 */
const mockDefined = new Map<string, () => Promise<unknown>>();

// Jest hoists these mocks above the imports and lets their factories use outer variables only when
// the names start with `mock`. The maps are read when a function is called, not when the mock is
// set up.
jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockDefined.has(name),
  defineTask: (name: string, fn: () => Promise<unknown>) => mockDefined.set(name, fn),
  isTaskRegisteredAsync: async (name: string) => mockRegistered.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async (name: string, options: { minimumInterval?: number }) => {
    // Keeps the first options, so the scheduler passes the test below only if it unregisters
    // first.
    if (mockRegistered.has(name)) return;
    mockRegistered.set(name, options);
  },
  unregisterTaskAsync: async (name: string) => {
    mockRegistered.delete(name);
  },
}));

import { scheduler } from '../index.native';

const task = {
  uniqueName: 'app.ovelo.fitness.healthSync',
  taskName: 'ovelo-health-sync',
  frequencySeconds: 86400,
  requiresNetwork: true,
};

beforeEach(() => {
  mockRegistered.clear();
  mockDefined.clear();
});

test('a second registration updates the first instead of being ignored or duplicated', async () => {
  await scheduler.registerPeriodic({ ...task, frequencySeconds: 3600 });
  await scheduler.registerPeriodic(task);
  // 3600 seconds would be 60 minutes; the surviving entry holds 86400 / 60 = 1440.
  expect([...mockRegistered.entries()]).toEqual([[task.uniqueName, { minimumInterval: 1440 }]]);
});

test.each([
  ['true', async () => true, 1],
  ['false', async () => false, 2],
  ['a failure', async () => Promise.reject(new Error('sin red')), 2],
])('the background handler answers %s as the library result', async (_n, entry, result) => {
  // A rejecting entry is caught and counted as false, hence 2 for both.
  await scheduler.initialize(task.uniqueName, entry);
  expect(await mockDefined.get(task.uniqueName)!()).toBe(result);
});
