/*
 * Exercises HealthKitStore against a mocked native module: a test queues what a query will answer,
 * calls the store, then checks the arguments that went down and the samples or totals that came
 * back. The library's enums stay real, so the workout codes in the tables are its own. Mocks and
 * store are renewed before each test, which keeps a queued answer from leaking into the next one.
 * Sample tests work with fixed UTC instants, while the daily totals build local dates because
 * their results are keyed by local day.
 */
import * as HK from '@kingstinct/react-native-healthkit';
import { HealthKitStore } from '../healthkit';
import type { HealthKind, HealthSample, TotalKind } from '../types';

// Jest hoists this call above the imports, so the store also gets the mocked module. The types
// entry point is spread in first because the workout table further down reads
// HK.WorkoutActivityType while the tests are being defined. A native function the store starts to
// call has to be added to this list before a test can queue an answer for it.
jest.mock('@kingstinct/react-native-healthkit', () => ({
  ...jest.requireActual('@kingstinct/react-native-healthkit/types'),
  isHealthDataAvailableAsync: jest.fn(),
  requestAuthorization: jest.fn(),
  queryQuantitySamples: jest.fn(),
  queryCategorySamples: jest.fn(),
  queryWorkoutSamples: jest.fn(),
  queryStatisticsCollectionForQuantity: jest.fn(),
}));

/**
 * The casts change the static type alone. These are the same jest.fn objects the mock factory
 * created, so an answer queued here is what importers of the module receive.
 */
const queryQuantitySamples = HK.queryQuantitySamples as unknown as jest.Mock;
const queryCategorySamples = HK.queryCategorySamples as unknown as jest.Mock;
const queryWorkoutSamples = HK.queryWorkoutSamples as unknown as jest.Mock;
const queryStatisticsCollection = HK.queryStatisticsCollectionForQuantity as unknown as jest.Mock;
const requestAuthorization = HK.requestAuthorization as unknown as jest.Mock;
const isHealthDataAvailableAsync = HK.isHealthDataAvailableAsync as unknown as jest.Mock;

const START = new Date('2024-05-01T00:00:00.000Z');
const END = new Date('2024-05-02T00:00:00.000Z');
const T1 = new Date('2024-05-01T07:00:00.000Z');
const T2 = new Date('2024-05-01T07:30:00.000Z');
/**
 * With strictStartDate HealthKit matches a sample by its start, so one that began before the
 * window is left out even if it ends inside it.
 */
const filter = { date: { startDate: START, endDate: END, strictStartDate: true } };

let store: HealthKitStore;

beforeEach(() => {
  // Resetting also drops implementations and unused queued answers, which clearing would keep. The
  // lasting mockImplementation in the duplicate test would otherwise answer later tests.
  jest.resetAllMocks();
  store = new HealthKitStore();
});

describe('quantity samples', () => {
  // Columns are kind, HealthKit identifier, unit asked for, quantity HealthKit returns and value
  // the store must give. The last two differ for bloodOxygen alone: 0.97 has to come out as 97,
  // while bodyFat keeps its 0.25.
  it.each<[HealthKind, string, string, number, number]>([
    ['weight', 'HKQuantityTypeIdentifierBodyMass', 'kg', 70.5, 70.5],
    ['height', 'HKQuantityTypeIdentifierHeight', 'm', 1.78, 1.78],
    // The aggregation turns a fraction into a percentage.
    ['bodyFat', 'HKQuantityTypeIdentifierBodyFatPercentage', '%', 0.25, 0.25],
    ['steps', 'HKQuantityTypeIdentifierStepCount', 'count', 120, 120],
    ['distanceWalkingRunning', 'HKQuantityTypeIdentifierDistanceWalkingRunning', 'm', 850, 850],
    ['floorsClimbed', 'HKQuantityTypeIdentifierFlightsClimbed', 'count', 2, 2],
    ['activeEnergy', 'HKQuantityTypeIdentifierActiveEnergyBurned', 'kcal', 35.5, 35.5],
    ['basalEnergy', 'HKQuantityTypeIdentifierBasalEnergyBurned', 'kcal', 60, 60],
    ['exerciseTime', 'HKQuantityTypeIdentifierAppleExerciseTime', 'min', 12, 12],
    ['heartRate', 'HKQuantityTypeIdentifierHeartRate', 'count/min', 72, 72],
    ['restingHeartRate', 'HKQuantityTypeIdentifierRestingHeartRate', 'count/min', 51, 51],
    ['heartRateVariabilitySdnn', 'HKQuantityTypeIdentifierHeartRateVariabilitySDNN', 'ms', 48, 48],
    ['bloodOxygen', 'HKQuantityTypeIdentifierOxygenSaturation', '%', 0.97, 97],
    ['respiratoryRate', 'HKQuantityTypeIdentifierRespiratoryRate', 'count/min', 14, 14],
    ['bodyTemperature', 'HKQuantityTypeIdentifierBodyTemperature', 'degC', 36.6, 36.6],
  ])('%s from %s in %s', async (kind, identifier, unit, stored, expected) => {
    queryQuantitySamples.mockResolvedValueOnce([
      { uuid: 'u1', quantity: stored, unit, startDate: T1, endDate: T2 },
    ]);
    const samples = await store.readSamples([kind], START, END);
    expect(queryQuantitySamples).toHaveBeenCalledWith(identifier, {
      limit: 0,
      unit,
      ascending: true,
      filter,
    });
    expect(samples).toHaveLength(1);
    // The value is matched loosely here because scaling a fraction to a percentage can leave a
    // floating-point remainder. The next assertion checks the number itself, to within 10
    // decimals.
    expect(samples[0]).toEqual({ id: 'u1', kind, value: expect.any(Number), start: T1, end: T2 });
    expect(samples[0].value).toBeCloseTo(expected, 10);
    expect(store.isKindAvailable(kind)).toBe(true);
  });

  it('keeps each sample once, in the order of the kinds asked', async () => {
    // Answers by identifier instead of by call order, so the test does not depend on which query
    // is issued first. The heart rate answer repeats one uuid; the three rows returned must shrink
    // to two samples.
    queryQuantitySamples.mockImplementation(async (id: string) =>
      id === 'HKQuantityTypeIdentifierHeartRate'
        ? [
            { uuid: 'h', quantity: 70, startDate: T1, endDate: T1 },
            { uuid: 'h', quantity: 70, startDate: T1, endDate: T1 },
          ]
        : [{ uuid: 'w', quantity: 70, startDate: T2, endDate: T2 }],
    );
    const samples = await store.readSamples(['heartRate', 'weight'], START, END);
    expect(samples.map((s) => [s.kind, s.id])).toEqual([
      ['heartRate', 'h'],
      ['weight', 'w'],
    ]);
  });
});

describe('sleep and workouts', () => {
  it('keeps only the asleep periods of the sleep analysis', async () => {
    const at = (min: number) => new Date(T1.getTime() + min * 60_000);
    // Six half-hour periods laid end to end from 07:00 to 10:00 UTC, one for each sleep value from
    // 0 to 5. The uuid carries the value, so the expected ids show which values survive, and 0.5
    // is the 30 minutes expressed in hours.
    queryCategorySamples.mockResolvedValueOnce(
      [0, 1, 2, 3, 4, 5].map((value, i) => ({
        uuid: `s${value}`,
        value,
        startDate: at(i * 30),
        endDate: at(i * 30 + 30),
      })),
    );
    const samples = await store.readSamples(['sleepAsleep'], START, END);
    expect(queryCategorySamples).toHaveBeenCalledWith('HKCategoryTypeIdentifierSleepAnalysis', {
      limit: 0,
      ascending: true,
      filter,
    });
    // in bed (0) and awake (2) are not sleep
    expect(samples.map((s) => [s.id, s.value])).toEqual([
      ['s1', 0.5],
      ['s3', 0.5],
      ['s4', 0.5],
      ['s5', 0.5],
    ]);
  });

  // The camel-case enum names must come out in upper snake case. The last row uses a code that has
  // no name in the enum and must fall back to OTHER instead of failing.
  it.each<[number, string]>([
    [HK.WorkoutActivityType.traditionalStrengthTraining, 'TRADITIONAL_STRENGTH_TRAINING'],
    [HK.WorkoutActivityType.running, 'RUNNING'],
    [HK.WorkoutActivityType.highIntensityIntervalTraining, 'HIGH_INTENSITY_INTERVAL_TRAINING'],
    [HK.WorkoutActivityType.other, 'OTHER'],
    [4242, 'OTHER'],
  ])('names activity type %s %s', async (code, name) => {
    queryWorkoutSamples.mockResolvedValueOnce([
      { uuid: 'wk', workoutActivityType: code, startDate: T1, endDate: T2 },
    ]);
    const samples = await store.readSamples(['workout'], START, END);
    expect(samples).toEqual<HealthSample[]>([
      {
        id: 'wk',
        kind: 'workout',
        value: { type: 'workout', activityType: name },
        start: T1,
        end: T2,
      },
    ]);
  });
});

describe('daily totals', () => {
  const from = new Date(2024, 4, 1);
  // Months count from 0, so 4 is May. The range ends at 10:00 on 3 May, which makes its last day a
  // partial one.
  const to = new Date(2024, 4, 3, 10);
  // An undefined quantity models a day for which HealthKit has no sum, which is not the same as a
  // sum of 0.
  const day = (d: number, quantity: number | undefined, unit: string) => ({
    startDate: new Date(2024, 4, d),
    endDate: new Date(2024, 4, d + 1),
    sumQuantity: quantity === undefined ? undefined : { quantity, unit },
    sources: [],
  });

  it.each<[TotalKind, string, string]>([
    ['steps', 'HKQuantityTypeIdentifierStepCount', 'count'],
    ['distanceWalkingRunning', 'HKQuantityTypeIdentifierDistanceWalkingRunning', 'm'],
    ['floorsClimbed', 'HKQuantityTypeIdentifierFlightsClimbed', 'count'],
    ['activeEnergy', 'HKQuantityTypeIdentifierActiveEnergyBurned', 'kcal'],
    ['basalEnergy', 'HKQuantityTypeIdentifierBasalEnergyBurned', 'kcal'],
    ['exerciseTime', 'HKQuantityTypeIdentifierAppleExerciseTime', 'min'],
  ])('%s: one daily sum from local midnight, keyed by local day', async (kind, id, unit) => {
    // Day 2 has no sum and must disappear from the result, while day 3 measured 0 and must stay.
    queryStatisticsCollection.mockResolvedValueOnce([
      day(1, 1234.5, unit),
      day(2, undefined, unit),
      day(3, 0, unit),
    ]);
    expect(await store.dailyTotals(kind, from, to)).toEqual([
      { day: '2024-05-01', value: 1234.5 },
      { day: '2024-05-03', value: 0 },
    ]);
    // Comparing the whole call list also proves that a single query covers the range. The third
    // argument is the anchor from which the one-day intervals are cut; here it equals the start of
    // the filter.
    expect(queryStatisticsCollection.mock.calls).toEqual([
      [
        id,
        ['cumulativeSum'],
        from,
        { day: 1 },
        { unit, filter: { date: { startDate: from, endDate: to } } },
      ],
    ]);
  });

  it('anchors the days at a real midnight when the first day began at 01:00', async () => {
    queryStatisticsCollection.mockResolvedValueOnce([]);
    // Stands for a day whose midnight was skipped by a clock change. Anchored at 01:00, the
    // following days would be cut at 01:00 too, so the anchor moves to 2 May 00:00. It may lie
    // after the range's start because HealthKit extends the intervals both ways from it.
    await store.dailyTotals('steps', new Date(2024, 4, 1, 1), to);
    expect(queryStatisticsCollection.mock.calls[0][2]).toEqual(new Date(2024, 4, 2));
  });
});

describe('store', () => {
  it('asks for read access only, one identifier per kind', async () => {
    requestAuthorization.mockResolvedValueOnce(true);
    await expect(
      store.requestAuthorization(['weight', 'heartRate', 'sleepAsleep', 'workout']),
    ).resolves.toBe(true);
    // The argument is compared as a whole, so a request that also named types to write would fail
    // here.
    expect(requestAuthorization).toHaveBeenCalledWith({
      toRead: [
        'HKQuantityTypeIdentifierBodyMass',
        'HKQuantityTypeIdentifierHeartRate',
        'HKCategoryTypeIdentifierSleepAnalysis',
        'HKWorkoutTypeIdentifier',
      ],
    });
  });

  it('reports a device without Health as unsupported', async () => {
    isHealthDataAvailableAsync.mockResolvedValueOnce(false);
    // A string given to toThrow matches as a substring, so the message may hold more text around
    // it.
    await expect(store.configure()).rejects.toThrow('Apple Salud no está disponible');
  });
});
