/*
 * Checks how HealthConnectStore turns Health Connect answers into samples and daily totals, and
 * how it handles paging, rate limits, permissions and setup. The native library is mocked: a test
 * queues answers on the mocks, calls the store, then compares both the result and the requests
 * that reached the library. Before each test the mocks are reset, read access is granted for the
 * whole list of data types and a new store is built. That store gets a wait function that only
 * notes the pause, so throttling and back-off are checked without real delays.
 */
import * as HC from 'react-native-health-connect';
import { setClock } from '../../../core/clock';
import { HealthConnectStore, NO_HEALTH_PERMISSION } from '../health-connect';
import type { HealthKind, HealthSample, TotalKind } from '../types';

// Jest hoists this call above the imports, so the store loads the mock as well. The real constants
// are spread in because the tests and the store need values such as SdkAvailabilityStatus; the
// functions return undefined until a test gives them an answer.
jest.mock('react-native-health-connect', () => ({
  ...jest.requireActual('react-native-health-connect/src/constants'),
  getSdkStatus: jest.fn(),
  initialize: jest.fn(),
  requestPermission: jest.fn(),
  getGrantedPermissions: jest.fn(),
  readRecords: jest.fn(),
  aggregateRecord: jest.fn(),
  aggregateGroupByPeriod: jest.fn(),
}));

const mocked = HC as jest.Mocked<typeof HC>;
/**
 * Cast to a plain jest.Mock so that tests can queue partial records and pages that the library's
 * own types would reject.
 */
const readRecords = mocked.readRecords as unknown as jest.Mock;
const aggregateRecord = mocked.aggregateRecord as unknown as jest.Mock;
const aggregateGroupByPeriod = mocked.aggregateGroupByPeriod as unknown as jest.Mock;

/**
 * One UTC day, written as exact instants so that the sample tests give the same result in any time
 * zone.
 */
const START = new Date('2024-05-01T00:00:00.000Z');
const END = new Date('2024-05-02T00:00:00.000Z');
/**
 * The grants in force unless a test replaces them. The background and history permissions are not
 * among them.
 */
const ALL_READ = [
  'Weight',
  'Height',
  'BodyFat',
  'Steps',
  'FloorsClimbed',
  'ActiveCaloriesBurned',
  'BasalMetabolicRate',
  'HeartRate',
  'RestingHeartRate',
  'OxygenSaturation',
  'RespiratoryRate',
  'BodyTemperature',
  'SleepSession',
  'ExerciseSession',
].map((recordType) => ({ accessType: 'read', recordType }));

/**
 * Pauses the current store asked for, in milliseconds and in order; throttling and back-off both
 * end up here.
 */
let waits: number[];
let store: HealthConnectStore;

/**
 * Builds a store and starts an empty list of pauses with it. Two back-off steps allow three
 * attempts at a request: the first, one after 1000 ms and one after 2000 ms.
 */
function newStore(throttleMs = 0) {
  waits = [];
  return new HealthConnectStore({
    throttleMs,
    backoffMs: [1000, 2000],
    // Resolves at once and does not move the clock.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
}

const t = (iso: string) => new Date(iso);
const meta = (id: string) => ({ metadata: { id, dataOrigin: 'com.example' } });

beforeEach(() => {
  // A reset also drops answers queued but never used, which clearing the calls alone would not do.
  // The test that gives up after the last back-off leaves one such answer behind. The default
  // grant has to come after this line, or it would be wiped too.
  jest.resetAllMocks();
  mocked.getGrantedPermissions.mockResolvedValue(ALL_READ as never);
  store = newStore();
});

// The paging test installs a fixed clock, which must not carry over into later tests.
afterEach(() => setClock());

// Records with a single time become samples whose start and end are equal. Weight is taken in
// kilograms, height in metres, energy in kilocalories and temperature in Celsius, whatever other
// units the record carries. A heart rate record becomes one sample per measurement, with the
// position added to the record id: hr#0, hr#1.
describe('record mapping', () => {
  // Each row holds the kind, the record type it must be read from, the native records and the
  // expected samples without their kind. Sleep is given in hours: 00:30 to 01:30 is 1 and a
  // 15-minute stage is 0.25. Stages coded 1, 3 and 0 are left out, yet the others keep their
  // original position in the id, hence s1#1, s1#2, s1#4 and s1#5. A session without stages counts
  // whole, 45 minutes being 0.75. An exercise type without a mapping, 999 here, becomes
  // OTHER_WORKOUT, and a record without an id is still kept.
  it.each<[HealthKind, string, object[], Omit<HealthSample, 'kind'>[]]>([
    [
      'weight',
      'Weight',
      [
        {
          ...meta('w1'),
          time: '2024-05-01T07:00:00Z',
          weight: { inKilograms: 70.5, inPounds: 155 },
        },
      ],
      [{ id: 'w1', value: 70.5, start: t('2024-05-01T07:00:00Z'), end: t('2024-05-01T07:00:00Z') }],
    ],
    [
      'height',
      'Height',
      [{ ...meta('h1'), time: '2024-05-01T07:00:00Z', height: { inMeters: 1.78, inFeet: 5.8 } }],
      [{ id: 'h1', value: 1.78, start: t('2024-05-01T07:00:00Z'), end: t('2024-05-01T07:00:00Z') }],
    ],
    [
      'bodyFat',
      'BodyFat',
      [{ ...meta('f1'), time: '2024-05-01T07:00:00Z', percentage: 23.4 }],
      [{ id: 'f1', value: 23.4, start: t('2024-05-01T07:00:00Z'), end: t('2024-05-01T07:00:00Z') }],
    ],
    [
      'floorsClimbed',
      'FloorsClimbed',
      [
        {
          ...meta('c1'),
          startTime: '2024-05-01T09:00:00Z',
          endTime: '2024-05-01T09:10:00Z',
          floors: 3,
        },
      ],
      [{ id: 'c1', value: 3, start: t('2024-05-01T09:00:00Z'), end: t('2024-05-01T09:10:00Z') }],
    ],
    [
      'activeEnergy',
      'ActiveCaloriesBurned',
      [
        {
          ...meta('a1'),
          startTime: '2024-05-01T09:00:00Z',
          endTime: '2024-05-01T10:00:00Z',
          energy: { inKilocalories: 250, inCalories: 250000, inJoules: 1, inKilojoules: 1 },
        },
      ],
      [{ id: 'a1', value: 250, start: t('2024-05-01T09:00:00Z'), end: t('2024-05-01T10:00:00Z') }],
    ],
    [
      'heartRate',
      'HeartRate',
      [
        {
          ...meta('hr'),
          startTime: '2024-05-01T09:00:00Z',
          endTime: '2024-05-01T09:01:00Z',
          samples: [
            { time: '2024-05-01T09:00:00Z', beatsPerMinute: 61 },
            { time: '2024-05-01T09:00:30Z', beatsPerMinute: 64 },
          ],
        },
      ],
      [
        { id: 'hr#0', value: 61, start: t('2024-05-01T09:00:00Z'), end: t('2024-05-01T09:00:00Z') },
        { id: 'hr#1', value: 64, start: t('2024-05-01T09:00:30Z'), end: t('2024-05-01T09:00:30Z') },
      ],
    ],
    [
      'restingHeartRate',
      'RestingHeartRate',
      [{ ...meta('r1'), time: '2024-05-01T06:00:00Z', beatsPerMinute: 52 }],
      [{ id: 'r1', value: 52, start: t('2024-05-01T06:00:00Z'), end: t('2024-05-01T06:00:00Z') }],
    ],
    [
      'bloodOxygen',
      'OxygenSaturation',
      [{ ...meta('o1'), time: '2024-05-01T06:00:00Z', percentage: 97 }],
      [{ id: 'o1', value: 97, start: t('2024-05-01T06:00:00Z'), end: t('2024-05-01T06:00:00Z') }],
    ],
    [
      'respiratoryRate',
      'RespiratoryRate',
      [{ ...meta('b1'), time: '2024-05-01T06:00:00Z', rate: 14.5 }],
      [{ id: 'b1', value: 14.5, start: t('2024-05-01T06:00:00Z'), end: t('2024-05-01T06:00:00Z') }],
    ],
    [
      'bodyTemperature',
      'BodyTemperature',
      [
        {
          ...meta('t1'),
          time: '2024-05-01T06:00:00Z',
          temperature: { inCelsius: 36.6, inFahrenheit: 97.9 },
        },
      ],
      [{ id: 't1', value: 36.6, start: t('2024-05-01T06:00:00Z'), end: t('2024-05-01T06:00:00Z') }],
    ],
    [
      'sleepAsleep',
      'SleepSession',
      [
        {
          ...meta('s1'),
          startTime: '2024-05-01T00:00:00Z',
          endTime: '2024-05-01T03:00:00Z',
          stages: [
            { startTime: '2024-05-01T00:00:00Z', endTime: '2024-05-01T00:30:00Z', stage: 1 },
            { startTime: '2024-05-01T00:30:00Z', endTime: '2024-05-01T01:30:00Z', stage: 4 },
            { startTime: '2024-05-01T01:30:00Z', endTime: '2024-05-01T02:00:00Z', stage: 5 },
            { startTime: '2024-05-01T02:00:00Z', endTime: '2024-05-01T02:15:00Z', stage: 3 },
            { startTime: '2024-05-01T02:15:00Z', endTime: '2024-05-01T02:30:00Z', stage: 6 },
            { startTime: '2024-05-01T02:30:00Z', endTime: '2024-05-01T02:45:00Z', stage: 2 },
            { startTime: '2024-05-01T02:45:00Z', endTime: '2024-05-01T03:00:00Z', stage: 0 },
          ],
        },
        // Recorded without stages: the whole session is sleep.
        {
          ...meta('s2'),
          startTime: '2024-05-01T13:00:00Z',
          endTime: '2024-05-01T13:45:00Z',
          stages: [],
        },
      ],
      [
        { id: 's1#1', value: 1, start: t('2024-05-01T00:30:00Z'), end: t('2024-05-01T01:30:00Z') },
        {
          id: 's1#2',
          value: 0.5,
          start: t('2024-05-01T01:30:00Z'),
          end: t('2024-05-01T02:00:00Z'),
        },
        {
          id: 's1#4',
          value: 0.25,
          start: t('2024-05-01T02:15:00Z'),
          end: t('2024-05-01T02:30:00Z'),
        },
        {
          id: 's1#5',
          value: 0.25,
          start: t('2024-05-01T02:30:00Z'),
          end: t('2024-05-01T02:45:00Z'),
        },
        { id: 's2', value: 0.75, start: t('2024-05-01T13:00:00Z'), end: t('2024-05-01T13:45:00Z') },
      ],
    ],
    [
      'workout',
      'ExerciseSession',
      [
        {
          ...meta('e1'),
          startTime: '2024-05-01T17:00:00Z',
          endTime: '2024-05-01T18:00:00Z',
          exerciseType: 70,
        },
        {
          ...meta('e2'),
          startTime: '2024-05-01T19:00:00Z',
          endTime: '2024-05-01T19:30:00Z',
          exerciseType: 36,
        },
        {
          metadata: {},
          startTime: '2024-05-01T20:00:00Z',
          endTime: '2024-05-01T20:30:00Z',
          exerciseType: 999,
        },
      ],
      [
        {
          id: 'e1',
          value: { type: 'workout', activityType: 'STRENGTH_TRAINING' },
          start: t('2024-05-01T17:00:00Z'),
          end: t('2024-05-01T18:00:00Z'),
        },
        {
          id: 'e2',
          value: { type: 'workout', activityType: 'HIGH_INTENSITY_INTERVAL_TRAINING' },
          start: t('2024-05-01T19:00:00Z'),
          end: t('2024-05-01T19:30:00Z'),
        },
        {
          id: '',
          value: { type: 'workout', activityType: 'OTHER_WORKOUT' },
          start: t('2024-05-01T20:00:00Z'),
          end: t('2024-05-01T20:30:00Z'),
        },
      ],
    ],
  ])('%s from %s records', async (kind, recordType, records, expected) => {
    // A page without a token ends the reading, so one answer is enough.
    readRecords.mockResolvedValueOnce({ records });
    const samples = await store.readSamples([kind], START, END);
    // This matcher ignores properties that are undefined, so a pageToken key without a value would
    // still match.
    expect(readRecords).toHaveBeenCalledWith(recordType, {
      timeRangeFilter: {
        operator: 'between',
        startTime: START.toISOString(),
        endTime: END.toISOString(),
      },
      pageSize: 1000,
    });
    // The comparison covers length and order, so a sample that should have been left out fails the
    // row.
    expect(samples).toEqual(expected.map((s) => ({ kind, ...s })));
  });

  it('reports distance, exercise time and SDNN variability unavailable', () => {
    const kinds: HealthKind[] = [
      'distanceWalkingRunning',
      'exerciseTime',
      'heartRateVariabilitySdnn',
    ];
    // The answers are plain booleans rather than promises: availability is known without a
    // permission query.
    expect(kinds.map((k) => store.isKindAvailable(k))).toEqual([false, false, false]);
    expect(
      ['weight', 'steps', 'sleepAsleep', 'workout'].every((k) =>
        store.isKindAvailable(k as HealthKind),
      ),
    ).toBe(true);
  });
});

describe('reading', () => {
  // The tests below look only at ids and times, so the weight itself is fixed.
  const weight = (id: string, time: string) => ({ ...meta(id), time, weight: { inKilograms: 70 } });

  it('reads every page, keeps each record once and only those that start in the interval', async () => {
    setClock(() => new Date('2024-05-02T12:00:00Z'));
    // Replaces the default store, which has no throttle, and empties the list of pauses.
    store = newStore(100);
    // Record a starts one second before the interval and must be dropped even though the library
    // returned it. Record b comes on both pages and must appear once.
    readRecords
      .mockResolvedValueOnce({
        records: [weight('a', '2024-04-30T23:59:59Z'), weight('b', '2024-05-01T08:00:00Z')],
        pageToken: 'p2',
      })
      .mockResolvedValueOnce({
        records: [weight('b', '2024-05-01T08:00:00Z'), weight('c', '2024-05-01T20:00:00Z')],
        pageToken: '',
      });
    const samples = await store.readSamples(['weight'], START, END);
    expect(samples.map((s) => s.id)).toEqual(['b', 'c']);
    // The first request carries no token; the second passes on the one received with the first
    // page.
    expect(readRecords.mock.calls.map(([, o]) => (o as { pageToken?: string }).pageToken)).toEqual([
      undefined,
      'p2',
    ]);
    // The clock stands still here, so every request after the first waits the full pause.
    expect(waits).toEqual([100, 100]);
  });

  it('groups kinds in the order asked and leaves out types the person switched off', async () => {
    // Body fat has a write grant only, which must not count as permission to read it.
    mocked.getGrantedPermissions.mockResolvedValue([
      { accessType: 'read', recordType: 'HeartRate' },
      { accessType: 'read', recordType: 'Weight' },
      { accessType: 'write', recordType: 'BodyFat' },
    ] as never);
    // Answers by record type instead of by queue, so the data does not depend on the order of the
    // requests. The heart rate record has no start or end of its own: the times come from its
    // measurements.
    readRecords.mockImplementation(async (type: string) => ({
      records:
        type === 'HeartRate'
          ? [{ ...meta('hr'), samples: [{ time: '2024-05-01T10:00:00Z', beatsPerMinute: 70 }] }]
          : [weight('w', '2024-05-01T11:00:00Z')],
    }));
    const samples = await store.readSamples(['heartRate', 'bodyFat', 'weight'], START, END);
    expect(samples.map((s) => s.kind)).toEqual(['heartRate', 'weight']);
    // Body fat is left out before any request, not filtered from the result afterwards.
    expect(readRecords.mock.calls.map(([type]) => type)).toEqual(['HeartRate', 'Weight']);
  });

  // An empty grant is an error, whereas a grant that covers only other types gives an empty list,
  // as the last test of the daily totals shows.
  it('fails when none of the kinds may be read', async () => {
    mocked.getGrantedPermissions.mockResolvedValue([] as never);
    await expect(store.readSamples(['weight'], START, END)).rejects.toThrow(NO_HEALTH_PERMISSION);
  });

  // A null in place of the ids means that the read must reject. With two refusals the third
  // attempt succeeds, after 1000 and 2000 ms; with three, the third attempt is refused as well, no
  // back-off is left and the error comes out.
  it.each([
    ['retries after the rate limit and goes on', 2, ['b'], [1000, 2000]],
    ['gives up after the last back-off', 3, null, [1000, 2000]],
  ])('%s', async (_name, refusals, ids, expectedWaits) => {
    for (let i = 0; i < refusals; i++) {
      // The error carries nothing but its message, so the text is all the store has to recognise a
      // rate limit.
      readRecords.mockRejectedValueOnce(
        new Error('Request rejected. Rate limited request quota has been exceeded.'),
      );
    }
    // Queued behind the refusals, so it is reached only when an attempt is left for it.
    readRecords.mockResolvedValueOnce({ records: [weight('b', '2024-05-01T08:00:00Z')] });
    const read = store.readSamples(['weight'], START, END);
    if (ids) expect((await read).map((s) => s.id)).toEqual(ids);
    else await expect(read).rejects.toThrow('Rate limited');
    // The throttle is zero in this store, so the list holds back-off pauses alone.
    expect(waits).toEqual(expectedWaits);
  });

  it('passes on any other failure at once', async () => {
    readRecords.mockRejectedValueOnce(new Error('Health Connect client is not initialized'));
    await expect(store.readSamples(['weight'], START, END)).rejects.toThrow('not initialized');
    // A single call proves that there was no second attempt.
    expect(readRecords).toHaveBeenCalledTimes(1);
  });
});

describe('daily totals', () => {
  // Built from local date parts, since totals belong to local days. Months count from 0, so 4 is
  // May; the range ends on 3 May at 10:00, in the middle of its last day.
  const from = new Date(2024, 4, 1);
  const to = new Date(2024, 4, 3, 10);
  // One day of a grouped answer, with local times that carry no zone. An empty list of origins
  // marks a day for which no app supplied data.
  const slice = (day: string, result: object, origins: string[] = ['com.a', 'com.b']) => ({
    result: { ...result, dataOrigins: origins },
    startTime: `${day}T00:00`,
    endTime: `${day}T23:59`,
  });

  // The last column builds the native result for a value. Energy comes in two units, so reading
  // the wrong one would give 1650000 instead of 1650.
  it.each<[TotalKind, string, (v: number) => object]>([
    ['steps', 'Steps', (v) => ({ COUNT_TOTAL: v })],
    ['floorsClimbed', 'FloorsClimbed', (v) => ({ FLOORS_CLIMBED_TOTAL: v })],
    [
      'activeEnergy',
      'ActiveCaloriesBurned',
      (v) => ({ ACTIVE_CALORIES_TOTAL: { inKilocalories: v, inCalories: v * 1000 } }),
    ],
    [
      'basalEnergy',
      'BasalMetabolicRate',
      (v) => ({ BASAL_CALORIES_TOTAL: { inKilocalories: v, inCalories: v * 1000 } }),
    ],
  ])('%s: one request sliced by local day, days without data left out', async (kind, type, r) => {
    aggregateGroupByPeriod.mockResolvedValueOnce([
      slice('2024-05-01', r(1650)),
      slice('2024-05-02', r(0), []),
      slice('2024-05-03', r(0)),
    ]);
    // Both later days total 0. The 2nd has no origins and is left out; the 3rd has them, so its
    // zero is a real measurement and stays.
    expect(await store.dailyTotals(kind, from, to)).toEqual([
      { day: '2024-05-01', value: 1650 },
      { day: '2024-05-03', value: 0 },
    ]);
    // Comparing the whole list of calls also proves that exactly one request was made for the
    // three days.
    expect(aggregateGroupByPeriod.mock.calls).toEqual([
      [
        {
          recordType: type,
          timeRangeFilter: {
            operator: 'between',
            startTime: from.toISOString(),
            endTime: to.toISOString(),
          },
          timeRangeSlicer: { period: 'DAYS', length: 1 },
        },
      ],
    ]);
    // From a midnight start no day needs a request of its own, and nothing is added up from single
    // records.
    expect(aggregateRecord).not.toHaveBeenCalled();
    expect(readRecords).not.toHaveBeenCalled();
  });

  // Daily slices are counted from the start of the request, so starting at 01:00 would make each
  // one run from 01:00 to 01:00. The first day is therefore totalled alone, up to the next
  // midnight, and put ahead of the sliced days.
  it('asks a first day that began at 01:00 on its own, so the slices start at midnight', async () => {
    // What startOfDay gives where the clocks jump from 00:00 to 01:00.
    const late = new Date(2024, 4, 1, 1);
    aggregateRecord.mockResolvedValueOnce({ COUNT_TOTAL: 300, dataOrigins: ['com.a'] });
    aggregateGroupByPeriod.mockResolvedValueOnce([slice('2024-05-02', { COUNT_TOTAL: 400 })]);
    expect(await store.dailyTotals('steps', late, to)).toEqual([
      { day: '2024-05-01', value: 300 },
      { day: '2024-05-02', value: 400 },
    ]);
    const midnight = new Date(2024, 4, 2).toISOString();
    expect(aggregateRecord.mock.calls[0][0].timeRangeFilter).toEqual({
      operator: 'between',
      startTime: late.toISOString(),
      endTime: midnight,
    });
    // The slices begin exactly where the first request ended, so no steps are lost or counted
    // twice between the two.
    expect(aggregateGroupByPeriod.mock.calls[0][0].timeRangeFilter.startTime).toBe(midnight);
  });

  // Two separate reasons for having no totals, a missing grant and a kind without support, both
  // give an empty list instead of an error.
  it.each<[string, TotalKind, object[]]>([
    ['a type not shared', 'steps', [{ accessType: 'read', recordType: 'Weight' }]],
    ['a kind Health Connect does not have', 'distanceWalkingRunning', ALL_READ],
  ])('has no totals for %s and asks nothing', async (_name, kind, granted) => {
    mocked.getGrantedPermissions.mockResolvedValue(granted as never);
    expect(await store.dailyTotals(kind, from, to)).toEqual([]);
    expect(aggregateGroupByPeriod).not.toHaveBeenCalled();
    expect(aggregateRecord).not.toHaveBeenCalled();
  });

  // The steps grant shows that something was shared, so this is not the case that fails with
  // NO_HEALTH_PERMISSION, though neither requested kind may be read.
  it('reads no samples, and does not fail, when only summed kinds were shared', async () => {
    mocked.getGrantedPermissions.mockResolvedValue([
      { accessType: 'read', recordType: 'Steps' },
    ] as never);
    expect(await store.readSamples(['weight', 'heartRate'], START, END)).toEqual([]);
    expect(readRecords).not.toHaveBeenCalled();
  });
});

describe('permissions and availability', () => {
  // One granted data type is enough for true, even if the others were refused. The background read
  // alone gives access to no data, so it counts as a refusal.
  it.each([
    ['every type', true, ALL_READ],
    ['some types', true, [{ accessType: 'read', recordType: 'Steps' }]],
    [
      'only the background read',
      false,
      [{ accessType: 'read', recordType: 'BackgroundAccessPermission' }],
    ],
    ['nothing', false, []],
  ])('takes a grant of %s as %s', async (_name, expected, granted) => {
    mocked.requestPermission.mockResolvedValueOnce(granted as never);
    expect(await store.requestAuthorization(['weight', 'steps', 'heartRate'])).toBe(expected);
    // The types follow the order of the kinds asked for, and the background read is added at the
    // end without the caller naming it.
    expect(mocked.requestPermission).toHaveBeenCalledWith([
      { accessType: 'read', recordType: 'Weight' },
      { accessType: 'read', recordType: 'Steps' },
      { accessType: 'read', recordType: 'HeartRate' },
      { accessType: 'read', recordType: 'BackgroundAccessPermission' },
    ]);
  });

  it('asks for the history read on its own', async () => {
    // An empty answer stands for a refusal, which must not make the call reject.
    mocked.requestPermission.mockResolvedValueOnce([]);
    await store.requestHistoryAuthorization();
    expect(mocked.requestPermission).toHaveBeenCalledWith([
      { accessType: 'read', recordType: 'ReadHealthDataHistory' },
    ]);
  });

  // toThrow with a string looks for a part of the message, so the update case checks only that
  // text.
  it.each([
    [
      HC.SdkAvailabilityStatus.SDK_UNAVAILABLE,
      'Health Connect no está disponible en este teléfono',
    ],
    [HC.SdkAvailabilityStatus.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED, 'Actualiza Health Connect'],
  ])('fails to configure with SDK status %s', async (status, message) => {
    mocked.getSdkStatus.mockResolvedValueOnce(status);
    await expect(store.configure()).rejects.toThrow(message);
    // The status is checked first; without a usable provider the client is not started.
    expect(mocked.initialize).not.toHaveBeenCalled();
  });

  it('initializes the client when Health Connect is there', async () => {
    mocked.getSdkStatus.mockResolvedValueOnce(HC.SdkAvailabilityStatus.SDK_AVAILABLE);
    mocked.initialize.mockResolvedValueOnce(true);
    // The true that initialize answers is not passed on to the caller.
    await expect(store.configure()).resolves.toBeUndefined();
    expect(mocked.initialize).toHaveBeenCalledTimes(1);
  });
});
