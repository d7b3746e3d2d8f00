import { setClock } from '../../core/clock';
import { localDateTime } from '../../core/dates';
import type { JsonObject } from '../../core/json';
import { resetPlatform, setPlatform } from '../../platform';
import { createHealthStore } from '../../platform/health-store';
import { FakeHealthStore } from '../../platform/health-store/fake';
import type { HealthKind, HealthSample } from '../../platform/health-store/types';
import { HealthStoreUnsupportedError } from '../../platform/health-store/unsupported';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/types';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { _workoutName, HealthSyncService, LAST_HEALTH_SYNC } from '../health-sync';

/** Records every request and answers with a fixed status. */
class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  status = 200;
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const text = this.status === 200 ? '{"ok":true}' : '<html>boom</html>';
    return {
      status: this.status,
      text,
      bytes: new TextEncoder().encode(text),
      url: req.url,
      redirected: false,
    };
  }
  async postMultipart(): Promise<HttpResponse> {
    throw new Error('not used');
  }
}

interface Body {
  source: string;
  metrics: { external_id: string; day: string; kind: string; value: number; unit: string }[];
  workouts: JsonObject[];
}

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

function sample(
  kind: HealthKind,
  value: HealthSample['value'],
  start: Date,
  end: Date = start,
  id = '',
): HealthSample {
  return { id, kind, value, start, end };
}

let store: FakeHealthStore;
let prefs: FakePreferences;
let http: RecordingHttp;

function setNow(d: Date) {
  setClock(() => new Date(d.getTime()));
}

async function run(interactive = false): Promise<boolean> {
  return new HealthSyncService(store).sync(interactive);
}

function body(): Body {
  expect(http.requests).toHaveLength(1);
  expect(http.requests[0].url).toBe('https://casa.example/api/mobile/health');
  return JSON.parse(http.requests[0].body ?? '') as Body;
}

beforeEach(() => {
  store = new FakeHealthStore();
  prefs = new FakePreferences();
  http = new RecordingHttp();
  const secureStore = new FakeSecureStore();
  secureStore.values.set('server', 'https://casa.example');
  secureStore.values.set('token', 't0k');
  setPlatform({ preferences: prefs, secureStore, http });
  setNow(at(2024, 5, 3, 18));
  prefs.values.set(LAST_HEALTH_SYNC, '2024-05-03T08:00:00.000');
});

afterEach(() => {
  setClock();
  resetPlatform();
});

describe('daily figures', () => {
  const day = (h: number, min = 0) => at(2024, 5, 3, h, min);

  it.each<[string, HealthSample[], Pick<Body['metrics'][number], 'kind' | 'value'>[]]>([
    [
      'body fat as a fraction',
      [sample('bodyFat', 0.25, day(8))],
      [{ kind: 'fat_ratio', value: 25 }],
    ],
    [
      'body fat as a percentage',
      [sample('bodyFat', 25, day(8))],
      [{ kind: 'fat_ratio', value: 25 }],
    ],
    ['body fat of exactly 1', [sample('bodyFat', 1, day(8))], [{ kind: 'fat_ratio', value: 100 }]],
    [
      'the later of two weights',
      [
        sample('weight', 71.5, day(9)),
        sample('weight', 70.2, day(7)),
        sample('weight', 72, day(8)),
      ],
      [{ kind: 'weight', value: 71.5 }],
    ],
    [
      'the first read of two weights with the same start',
      [sample('weight', 70.1, day(7)), sample('weight', 69.9, day(7))],
      [{ kind: 'weight', value: 70.1 }],
    ],
    [
      'heart rate mean, smallest and largest',
      [
        sample('heartRate', 80, day(9)),
        sample('heartRate', 60, day(10)),
        sample('heartRate', 100, day(8)),
      ],
      [
        { kind: 'heart_rate_avg', value: 80 },
        { kind: 'heart_rate_min', value: 60 },
        { kind: 'heart_rate_max', value: 100 },
      ],
    ],
    [
      'a sum of active energy',
      [sample('activeEnergy', 120.5, day(9)), sample('activeEnergy', 30, day(17))],
      [{ kind: 'active_energy', value: 150.5 }],
    ],
    [
      'sleep from its duration, not its stored number',
      [
        sample('sleepAsleep', 99, day(1), day(2, 30)),
        sample('sleepAsleep', 99, day(3), day(3, 15)),
      ],
      [{ kind: 'sleep', value: 1.75 }],
    ],
    [
      'nothing from a sample without a plain number',
      [
        sample('weight', { type: 'workout', activityType: 'RUNNING' }, day(8)),
        sample('height', NaN, day(8)),
      ],
      [],
    ],
  ])('%s', async (_name, samples, expected) => {
    store.available = new Set(samples.map((s) => s.kind));
    store.samples = samples;
    await run();
    expect(body().metrics.map(({ kind, value }) => ({ kind, value }))).toEqual(expected);
  });

  it('counts a night on the day it began', async () => {
    store.samples = [sample('sleepAsleep', 0, at(2024, 5, 2, 23, 30), at(2024, 5, 3, 7))];
    await run();
    expect(body().metrics).toContainEqual({
      external_id: '2024-05-02-sleep',
      day: '2024-05-02',
      kind: 'sleep',
      value: 7.5,
      unit: 'h',
    });
  });

  it('sends a steps total of 0 and nothing for a day without a total', async () => {
    store.available = new Set<HealthKind>(['steps']);
    store.steps = [{ at: at(2024, 5, 3, 12), count: 0 }];
    store.samples = [sample('steps', 5000, at(2024, 5, 3, 9), at(2024, 5, 3, 10))];
    await run();
    expect(body().metrics).toEqual([
      {
        external_id: '2024-05-03-steps',
        day: '2024-05-03',
        kind: 'steps',
        value: 0,
        unit: 'pasos',
      },
    ]);
  });

  it('writes records day by day in the order the kinds were read, steps last', async () => {
    store.samples = [
      sample('sleepAsleep', 0, at(2024, 5, 3, 1), at(2024, 5, 3, 2)),
      sample('heartRate', 70, at(2024, 5, 3, 9)),
      sample('weight', 70, at(2024, 5, 3, 8)),
      sample('respiratoryRate', 14, at(2024, 5, 2, 23)),
      sample('bloodOxygen', 97, at(2024, 5, 3, 8)),
    ];
    store.steps = [{ at: at(2024, 5, 3, 12), count: 4000 }];
    await run();
    expect(body().metrics.map((m) => m.external_id)).toEqual([
      '2024-05-03-weight',
      '2024-05-03-heart-rate-avg',
      '2024-05-03-heart-rate-min',
      '2024-05-03-heart-rate-max',
      '2024-05-03-spo2',
      '2024-05-03-sleep',
      '2024-05-03-steps',
      '2024-05-02-respiratory_rate',
    ]);
    expect(body().metrics.find((m) => m.kind === 'respiratory_rate')?.unit).toBe('resp/min');
  });

  it('turns workouts into records, building an identifier when the store has none', async () => {
    const start = new Date(Date.UTC(2024, 4, 3, 16, 0, 0));
    const end = new Date(start.getTime() + 45 * 60_000 + 30_500);
    store.samples = [
      sample('workout', { type: 'workout', activityType: 'STRENGTH_TRAINING' }, start, end),
      sample(
        'workout',
        { type: 'workout', activityType: 'RUNNING' },
        at(2024, 5, 2, 0, 15),
        at(2024, 5, 2, 1),
        'hc-1',
      ),
    ];
    await run();
    expect(body().workouts).toEqual([
      {
        external_id: `${start.getTime()}-STRENGTH_TRAINING`,
        day: '2024-05-03',
        name: 'Strength Training',
        minutes: 45.5,
        started_at: '2024-05-03T16:00:00.000Z',
        ended_at: '2024-05-03T16:45:30.500Z',
      },
      {
        external_id: 'hc-1',
        day: '2024-05-02',
        name: 'Running',
        minutes: 45,
        started_at: '2024-05-01T22:15:00.000Z',
        ended_at: '2024-05-01T23:00:00.000Z',
      },
    ]);
    expect(body().metrics).toEqual([]);
  });
});

describe('_workoutName', () => {
  it.each([
    ['STRENGTH_TRAINING', 'Strength Training'],
    ['HIGH_INTENSITY_INTERVAL_TRAINING', 'High Intensity Interval Training'],
    ['YOGA', 'Yoga'],
    ['__OTHER__WORKOUT', 'Other Workout'],
    ['', ''],
  ])('%s → "%s"', (id, name) => {
    expect(_workoutName(id)).toBe(name);
  });
});

describe('window', () => {
  const requests = () =>
    store.stepRequests.map((r) => [localDateTime(r.start), localDateTime(r.end)]);

  it('reads 31 days back on a first run, with a step total for every day', async () => {
    prefs.values.delete(LAST_HEALTH_SYNC);
    setNow(at(2024, 5, 20, 10));
    await run();
    expect(store.readRequests).toHaveLength(1);
    expect(localDateTime(store.readRequests[0].start)).toBe('2024-04-19T00:00:00.000');
    expect(localDateTime(store.readRequests[0].end)).toBe('2024-05-20T10:00:00.000');
    const steps = requests();
    expect(steps).toHaveLength(32);
    expect(steps[0]).toEqual(['2024-04-19T00:00:00.000', '2024-04-20T00:00:00.000']);
    expect(steps[31]).toEqual(['2024-05-20T00:00:00.000', '2024-05-20T10:00:00.000']);
  });

  it.each(['not a date', ''])('treats a mark of %j as a first run', async (mark) => {
    prefs.values.set(LAST_HEALTH_SYNC, mark);
    setNow(at(2024, 5, 20, 10));
    await run();
    expect(localDateTime(store.readRequests[0].start)).toBe('2024-04-19T00:00:00.000');
  });

  it('asks three step totals at 00:30 after a mark at 22:00', async () => {
    prefs.values.set(LAST_HEALTH_SYNC, '2024-05-02T22:00:00.000');
    setNow(at(2024, 5, 3, 0, 30));
    await run();
    expect(localDateTime(store.readRequests[0].start)).toBe('2024-05-01T00:00:00.000');
    expect(requests()).toEqual([
      ['2024-05-01T00:00:00.000', '2024-05-02T00:00:00.000'],
      ['2024-05-02T00:00:00.000', '2024-05-03T00:00:00.000'],
      ['2024-05-03T00:00:00.000', '2024-05-03T00:30:00.000'],
    ]);
  });

  it('re-reads the whole first day, so its sums are not cut to the hours after the mark', async () => {
    prefs.values.set(LAST_HEALTH_SYNC, '2024-05-02T22:00:00.000');
    setNow(at(2024, 5, 3, 0, 30));
    store.samples = [
      sample('activeEnergy', 500, at(2024, 5, 1, 12)),
      sample('activeEnergy', 40, at(2024, 5, 1, 23)),
    ];
    await run();
    expect(body().metrics).toEqual([
      expect.objectContaining({ external_id: '2024-05-01-active_energy', value: 540 }),
    ]);
  });

  // Europe/Madrid: 2024-03-31 has 23 hours, 2024-10-27 has 25.
  it.each([
    [
      'spring',
      '2024-03-30T08:00:00.000',
      at(2024, 4, 1, 9),
      ['2024-03-29', '2024-03-30', '2024-03-31', '2024-04-01'],
    ],
    [
      'autumn',
      '2024-10-26T12:00:00.000',
      at(2024, 10, 28, 9),
      ['2024-10-25', '2024-10-26', '2024-10-27', '2024-10-28'],
    ],
  ])('gives each day its own total across the %s change', async (_season, mark, nowAt, dayKeys) => {
    prefs.values.set(LAST_HEALTH_SYNC, mark);
    setNow(nowAt);
    store.available = new Set<HealthKind>(['steps']);
    // Steps just after midnight and just before the next one: an hour's shift moves one.
    store.steps = dayKeys.flatMap((key, i) => {
      const [y, m, d] = key.split('-').map(Number);
      return [
        { at: at(y, m, d, 0, 30), count: 1000 * (i + 1) },
        { at: at(y, m, d, 23, 30), count: i + 1 },
      ];
    });
    await run();
    const steps = body().metrics.map((m) => [m.day, m.value]);
    expect(steps).toEqual([
      [dayKeys[0], 1001],
      [dayKeys[1], 2002],
      [dayKeys[2], 3003],
      [dayKeys[3], 4000],
    ]);
    for (const [start, end] of requests()) {
      expect(start.slice(11)).toBe('00:00:00.000');
      expect(['00:00:00.000', '09:00:00.000']).toContain(end.slice(11));
    }
  });
});

describe('permission, mark and failures', () => {
  it('returns false on a refusal and reads, sends and moves nothing', async () => {
    store.grants = false;
    expect(await run(true)).toBe(false);
    expect(store.calls).not.toContain('readSamples');
    expect(http.requests).toHaveLength(0);
    expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-03T08:00:00.000');
  });

  it('asks for the available kinds in order and goes on when the history request fails', async () => {
    store.available = new Set<HealthKind>([
      'weight',
      'steps',
      'heartRate',
      'sleepAsleep',
      'workout',
    ]);
    store.historyError = new Error('lateinit property requestPermission has not been initialized');
    expect(await run(true)).toBe(true);
    const kinds = ['weight', 'steps', 'heartRate', 'sleepAsleep', 'workout'];
    expect(store.authorizationRequests).toEqual([kinds]);
    expect(store.readRequests[0].kinds).toEqual(kinds);
    expect(store.calls.filter((c) => c !== 'isKindAvailable').slice(0, 4)).toEqual([
      'configure',
      'requestAuthorization',
      'requestHistoryAuthorization',
      'readSamples',
    ]);
  });

  it('asks for nothing when not interactive', async () => {
    await run(false);
    expect(store.calls).not.toContain('requestAuthorization');
    expect(store.calls).not.toContain('requestHistoryAuthorization');
  });

  it('posts empty lists when nothing was read and moves the mark to when reading began', async () => {
    store.available = new Set<HealthKind>(['weight', 'steps']);
    setNow(at(2024, 5, 3, 18, 5));
    expect(await run()).toBe(true);
    expect(body()).toEqual({ source: 'health_connect', metrics: [], workouts: [] });
    expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-03T18:05:00.000');
  });

  it('leaves the mark when the upload fails', async () => {
    http.status = 500;
    store.samples = [sample('weight', 70, at(2024, 5, 3, 8))];
    await expect(run()).rejects.toThrow('Error del servidor (500)');
    expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-03T08:00:00.000');
  });

  it('passes on a phone without a health store and touches nothing', async () => {
    store.configureError = new HealthStoreUnsupportedError(
      'Health Connect no está disponible en este teléfono',
    );
    await expect(run(true)).rejects.toThrow('Health Connect no está disponible en este teléfono');
    expect(http.requests).toHaveLength(0);
    expect(prefs.writes).toBe(0);
  });

  it('fails in the browser, which has no health store', async () => {
    await expect(new HealthSyncService(createHealthStore()).sync(false)).rejects.toThrow(
      'no están disponibles en la versión web',
    );
    expect(http.requests).toHaveLength(0);
    expect(prefs.writes).toBe(0);
  });

  it('never asks for step totals when steps are unavailable', async () => {
    store.available.delete('steps');
    store.steps = [{ at: at(2024, 5, 3, 12), count: 10 }];
    await run();
    expect(store.stepRequests).toHaveLength(0);
    expect(store.readRequests[0].kinds).not.toContain('steps');
  });
});
