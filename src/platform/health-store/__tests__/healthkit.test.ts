import * as HK from '@kingstinct/react-native-healthkit';
import { HealthKitStore } from '../healthkit';
import type { HealthKind, HealthSample } from '../types';

jest.mock('@kingstinct/react-native-healthkit', () => ({
  ...jest.requireActual('@kingstinct/react-native-healthkit/types'),
  isHealthDataAvailableAsync: jest.fn(),
  requestAuthorization: jest.fn(),
  queryQuantitySamples: jest.fn(),
  queryCategorySamples: jest.fn(),
  queryWorkoutSamples: jest.fn(),
  queryStatisticsForQuantity: jest.fn(),
}));

const queryQuantitySamples = HK.queryQuantitySamples as unknown as jest.Mock;
const queryCategorySamples = HK.queryCategorySamples as unknown as jest.Mock;
const queryWorkoutSamples = HK.queryWorkoutSamples as unknown as jest.Mock;
const queryStatisticsForQuantity = HK.queryStatisticsForQuantity as unknown as jest.Mock;
const requestAuthorization = HK.requestAuthorization as unknown as jest.Mock;
const isHealthDataAvailableAsync = HK.isHealthDataAvailableAsync as unknown as jest.Mock;

const START = new Date('2024-05-01T00:00:00.000Z');
const END = new Date('2024-05-02T00:00:00.000Z');
const T1 = new Date('2024-05-01T07:00:00.000Z');
const T2 = new Date('2024-05-01T07:30:00.000Z');
const filter = { date: { startDate: START, endDate: END, strictStartDate: true } };

let store: HealthKitStore;

beforeEach(() => {
  jest.resetAllMocks();
  store = new HealthKitStore();
});

describe('quantity samples', () => {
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
    expect(samples[0]).toEqual({ id: 'u1', kind, value: expect.any(Number), start: T1, end: T2 });
    expect(samples[0].value).toBeCloseTo(expected, 10);
    expect(store.isKindAvailable(kind)).toBe(true);
  });

  it('keeps each sample once, in the order of the kinds asked', async () => {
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

describe('store', () => {
  it.each([
    [{ sumQuantity: { quantity: 8421, unit: 'count' }, sources: [] }, 8421],
    [{ sumQuantity: { quantity: 0, unit: 'count' }, sources: [] }, 0],
    [{ sources: [] }, null],
  ])('answers the step total %j as %s', async (answer, expected) => {
    queryStatisticsForQuantity.mockResolvedValueOnce(answer);
    expect(await store.totalSteps(START, END)).toBe(expected);
    expect(queryStatisticsForQuantity).toHaveBeenCalledWith(
      'HKQuantityTypeIdentifierStepCount',
      ['cumulativeSum'],
      { unit: 'count', filter: { date: { startDate: START, endDate: END } } },
    );
  });

  it('asks for read access only, one identifier per kind', async () => {
    requestAuthorization.mockResolvedValueOnce(true);
    await expect(
      store.requestAuthorization(['weight', 'heartRate', 'sleepAsleep', 'workout']),
    ).resolves.toBe(true);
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
    await expect(store.configure()).rejects.toThrow('Apple Salud no está disponible');
  });
});
