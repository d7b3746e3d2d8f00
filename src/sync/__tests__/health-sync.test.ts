/*
 * Drives the health sync with a fake health store, in-memory preferences and an HTTP client that
 * records requests, all replaced before each test. A test fills the store and the saved mark,
 * calls run, and then reads back the posted JSON through body. In between, the service picks a
 * window from the mark, reads samples and daily totals, posts them in one request and moves the
 * mark after success. Most dates are built from local parts, so the expectations hold in whichever
 * time zone the tests run.
 */
import { setClock } from '../../core/clock';
import { localDateTime, localDay } from '../../core/dates';
import type { JsonObject } from '../../core/json';
import { resetPlatform, setPlatform } from '../../platform';
import { createHealthStore } from '../../platform/health-store';
import { FakeHealthStore } from '../../platform/health-store/fake';
import { TOTAL_KINDS, type HealthKind, type HealthSample } from '../../platform/health-store/types';
import { HealthStoreUnsupportedError } from '../../platform/health-store/unsupported';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/types';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { _windowStart, _workoutName, HealthSyncService, LAST_HEALTH_SYNC } from '../health-sync';

/** Records every request and answers with a fixed status. */
class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  status = 200;
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    // Any other status answers with markup, so the error a test expects has to come from the
    // status and not from parsing the text.
    const text = this.status === 200 ? '{"ok":true}' : '<html>boom</html>';
    return {
      status: this.status,
      text,
      bytes: new TextEncoder().encode(text),
      url: req.url,
      redirected: false,
    };
  }
  /**
   * The sync sends plain JSON, so a multipart upload would be a mistake and should fail the test
   * loudly.
   */
  async postMultipart(): Promise<HttpResponse> {
    throw new Error('not used');
  }
}

/**
 * A view for the type checker only: body casts to it without checking, so a missing field shows up
 * in the assertions.
 */
interface Body {
  source: string;
  metrics: { external_id: string; day: string; kind: string; value: number; unit: string }[];
  workouts: JsonObject[];
}

/**
 * Takes the month as 1 to 12 and builds local time. Days past the end of a month roll over, which
 * the loops below use: April 50 is 20 May.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Leaving out the end gives a momentary reading, and the empty default id stands for a store that
 * supplies none.
 */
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

/**
 * A new service per run, so the saved mark is what links one run to the next. The default is a
 * background run without permission prompts.
 */
async function run(interactive = false): Promise<boolean> {
  return new HealthSyncService(store).sync(interactive);
}

/**
 * Also checks that exactly one request was sent, so it belongs after a run that uploads. Reading
 * does not consume the request, so a test may call it repeatedly.
 */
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
  // The upload address is built from this stored server value, so it has to be there before a run.
  secureStore.values.set('server', 'https://casa.example');
  secureStore.values.set('token', 't0k');
  setPlatform({ preferences: prefs, secureStore, http });
  setNow(at(2024, 5, 3, 18));
  // With this mark and 18:00 on 3 May as now, the window opens at local midnight on 2 May. Tests
  // that leave the mark alone can therefore use samples from both days.
  prefs.values.set(LAST_HEALTH_SYNC, '2024-05-03T08:00:00.000');
});

afterEach(() => {
  setClock();
  resetPlatform();
});

describe('daily figures', () => {
  const day = (h: number, min = 0) => at(2024, 5, 3, h, min);

  // Body fat up to 1 is taken as a fraction, so 0.25 and 25 both give 25, and exactly 1 gives 100.
  // Heart rate averages (80 + 60 + 100) / 3 = 80. Overlapping sleep is merged before it is summed:
  // 0:30–6:00 and 5:45–7:00 become 6.5 hours, phone-1 lies inside the watch's span and adds
  // nothing, and the nap brings the total to 7.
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
      'sleep from its duration, not its stored number',
      [
        sample('sleepAsleep', 99, day(1), day(2, 30)),
        sample('sleepAsleep', 99, day(3), day(3, 15)),
      ],
      [{ kind: 'sleep', value: 1.75 }],
    ],
    [
      'one night recorded by a watch and a phone, counted once',
      [
        sample('sleepAsleep', 0, day(0, 30), day(6), 'watch'),
        sample('sleepAsleep', 0, day(1), day(5, 30), 'phone-1'),
        sample('sleepAsleep', 0, day(5, 45), day(7), 'phone-2'),
        sample('sleepAsleep', 0, day(14), day(14, 30), 'nap'),
      ],
      [{ kind: 'sleep', value: 7 }],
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
    // Narrows the store to the kinds of the case, so no summed kind adds records to the expected
    // list.
    store.available = new Set(samples.map((s) => s.kind));
    store.samples = samples;
    await run();
    expect(body().metrics.map(({ kind, value }) => ({ kind, value }))).toEqual(expected);
  });

  // The night from 23:30 to 7:00 is not split at midnight: all 7.5 hours go to 2 May, where it
  // started.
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

  it('takes every summed kind from the store’s own daily totals, never from its samples', async () => {
    // A phone and a watch both recorded the same walk: the samples add up to twice the walk.
    store.samples = [
      sample('distanceWalkingRunning', 2000, day(9), day(10), 'phone'),
      sample('distanceWalkingRunning', 1900, day(9), day(10), 'watch'),
      sample('activeEnergy', 120, day(9), day(10), 'app-a'),
      sample('activeEnergy', 110, day(9), day(10), 'app-b'),
      sample('steps', 5000, day(9), day(10), 'phone'),
    ];
    // These totals differ from the sums of the samples, 2000 against 3900 metres, so the result
    // shows which source was used. A total of 0 still makes a record, whereas a day without a
    // total makes none.
    store.totals = [
      { kind: 'distanceWalkingRunning', at: day(9), value: 2000 },
      { kind: 'activeEnergy', at: day(9), value: 120 },
      { kind: 'steps', at: day(12), value: 0 },
      { kind: 'floorsClimbed', at: at(2024, 5, 2, 12), value: 3 },
    ];
    await run();
    expect(body().metrics.map(({ external_id, value }) => [external_id, value])).toEqual([
      ['2024-05-03-steps', 0],
      ['2024-05-03-distance', 2000],
      ['2024-05-03-active_energy', 120],
      ['2024-05-02-floors', 3],
    ]);
    expect(store.readRequests[0].kinds).not.toEqual(
      expect.arrayContaining(['steps', 'distanceWalkingRunning', 'activeEnergy']),
    );
    // One request per summed kind for the whole window.
    expect(store.totalRequests.map((r) => r.kind)).toEqual([...TOTAL_KINDS]);
  });

  it('writes records day by day, each day in the order of the kind table', async () => {
    store.samples = [
      sample('sleepAsleep', 0, at(2024, 5, 3, 1), at(2024, 5, 3, 2)),
      sample('heartRate', 70, at(2024, 5, 3, 9)),
      sample('weight', 70, at(2024, 5, 3, 8)),
      sample('respiratoryRate', 14, at(2024, 5, 2, 23)),
      sample('bloodOxygen', 97, at(2024, 5, 3, 8)),
    ];
    store.totals = [{ kind: 'steps', at: at(2024, 5, 3, 12), value: 4000 }];
    await run();
    // Within 3 May the table decides: sleep was read first but comes last, and one heart rate
    // reading yields three records. The days themselves are not sorted by date, as 2 May follows 3
    // May.
    expect(body().metrics.map((m) => m.external_id)).toEqual([
      '2024-05-03-weight',
      '2024-05-03-steps',
      '2024-05-03-heart-rate-avg',
      '2024-05-03-heart-rate-min',
      '2024-05-03-heart-rate-max',
      '2024-05-03-spo2',
      '2024-05-03-sleep',
      '2024-05-02-respiratory_rate',
    ]);
    expect(body().metrics.find((m) => m.kind === 'respiratory_rate')?.unit).toBe('resp/min');
  });

  it('turns workouts into records, building an identifier when the store has none', async () => {
    // An instant inside the window in every zone the tests run in; its day depends on the zone.
    const start = new Date(Date.UTC(2024, 4, 3, 3, 0, 0));
    // 45 minutes and 30.5 seconds is about 45.508 minutes, which is sent rounded as 45.5, while
    // ended_at keeps the milliseconds.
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
    // The built identifier uses the start in milliseconds and the activity type, so reading the
    // same workout again gives the same one. The day is local, but the two timestamps are UTC.
    expect(body().workouts).toEqual([
      {
        external_id: `${start.getTime()}-STRENGTH_TRAINING`,
        day: localDay(start),
        name: 'Strength Training',
        minutes: 45.5,
        started_at: '2024-05-03T03:00:00.000Z',
        ended_at: '2024-05-03T03:45:30.500Z',
      },
      {
        external_id: 'hc-1',
        day: '2024-05-02',
        name: 'Running',
        minutes: 45,
        started_at: at(2024, 5, 2, 0, 15).toISOString(),
        ended_at: at(2024, 5, 2, 1).toISOString(),
      },
    ]);
    expect(body().metrics).toEqual([]);
  });
});

describe('_workoutName', () => {
  // Empty parts between underscores are dropped, so leading or doubled underscores leave no stray
  // spaces, and an empty identifier stays empty.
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

/** The first instant of its local day: the millisecond before lies on another day. */
const isDayStart = (d: Date) => localDay(new Date(d.getTime() - 1)) !== localDay(d);

describe('window', () => {
  // 31 days back from 20 May is 19 April. Counting both ends, that makes 32 local days, the last
  // one running up to 10:00.
  it('reads from local midnight 31 days back on a first run, every day getting its total', async () => {
    prefs.values.delete(LAST_HEALTH_SYNC);
    setNow(at(2024, 5, 20, 10));
    store.available = new Set<HealthKind>(['weight', 'steps']);
    // Runs from 15 April to 20 May, so the first four entries fall before the window and must not
    // appear in the upload.
    for (let d = 15; d <= 50; d++) {
      store.totals.push({ kind: 'steps', at: at(2024, 4, d, 6), value: d });
    }
    await run();
    expect(localDateTime(store.readRequests[0].start)).toBe('2024-04-19T00:00:00.000');
    expect(localDateTime(store.readRequests[0].end)).toBe('2024-05-20T10:00:00.000');
    expect(store.totalRequests).toEqual([
      { kind: 'steps', start: store.readRequests[0].start, end: at(2024, 5, 20, 10) },
    ]);
    const days = body().metrics.map((m) => m.day);
    expect(days).toHaveLength(32);
    expect([days[0], days[31]]).toEqual(['2024-04-19', '2024-05-20']);
  });

  // A mark that cannot be parsed must not stop the sync; it gives the same 31-day window as no
  // mark.
  it.each(['not a date', ''])('treats a mark of %j as a first run', async (mark) => {
    prefs.values.set(LAST_HEALTH_SYNC, mark);
    setNow(at(2024, 5, 20, 10));
    await run();
    expect(localDateTime(store.readRequests[0].start)).toBe('2024-04-19T00:00:00.000');
  });

  // The expected days follow from going 26 hours back from the mark and then down to local
  // midnight. From 02:00 on 3 May that lands exactly on 00:00 of 2 May, while from 01:30 it lands
  // at 23:30 on 1 May, hence the extra day.
  it.each([
    ['22:00 the day before, run at 00:30', '2024-05-02T22:00:00.000', '2024-05-01'],
    ['08:00 the same day', '2024-05-03T08:00:00.000', '2024-05-02'],
    ['01:30 the same day (one extra day)', '2024-05-03T01:30:00.000', '2024-05-01'],
    ['00:00 the same day', '2024-05-03T00:00:00.000', '2024-05-01'],
    ['02:00 the same day', '2024-05-03T02:00:00.000', '2024-05-02'],
  ])('a mark at %s (%s) reads from local midnight of %s', async (_case, mark, firstDay) => {
    prefs.values.set(LAST_HEALTH_SYNC, mark);
    setNow(at(2024, 5, 3, 18));
    await run();
    const { start } = store.readRequests[0];
    expect(localDay(start)).toBe(firstDay);
    // Tested through the change of day instead of the hour, because a day can begin at 01:00 where
    // clocks go forward at midnight.
    expect(isDayStart(start)).toBe(true);
  });

  it('treats a mark later than now as none, and moves it back to now', async () => {
    prefs.values.set(LAST_HEALTH_SYNC, '2024-05-09T10:00:00.000');
    setNow(at(2024, 5, 3, 18));
    expect(await run()).toBe(true);
    const { start, end } = store.readRequests[0];
    // Counting back from the future mark would put the start on 8 May, after the end on 3 May, and
    // the window would be upside down.
    expect(start.getTime()).toBeLessThan(end.getTime());
    expect(localDay(start)).toBe('2024-04-02');
    // Moving the mark back to now lets the following runs use the short window again instead of
    // repeating the first-run one.
    expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-03T18:00:00.000');
  });

  it('leaves no gap when the mark was written up to 26 hours further east', () => {
    // Written at 00:30 in Kiritimati (UTC+14), read wherever this runs (as far as Pago Pago).
    const text = '2024-05-03T00:30:00.000';
    // Kiritimati's 00:30 on 3 May is 10:30 UTC on 2 May. Read as local time in Pago Pago, the same
    // text means 11:30 UTC on 3 May, 25 hours later, and the 26-hour step covers that.
    const written = new Date(Date.UTC(2024, 4, 3, 0, 30) - 14 * 3600_000);
    const start = _windowStart(new Date(2024, 4, 3, 0, 30), at(2024, 5, 5, 12));
    // Confirms that the mark text carries no zone and that the local Date passed above is what it
    // reads as here.
    expect(localDateTime(new Date(2024, 4, 3, 0, 30))).toBe(text);
    expect(start.getTime()).toBeLessThanOrEqual(written.getTime());
    expect(isDayStart(start)).toBe(true);
  });

  it('re-reads the whole first day, so its sums are not cut to the hours after the mark', async () => {
    prefs.values.set(LAST_HEALTH_SYNC, '2024-05-02T22:00:00.000');
    setNow(at(2024, 5, 3, 0, 30));
    // 26 hours before the mark is 20:00 on 1 May. A window opening there would miss the noon entry
    // and replace that day's 540 with 40; starting at midnight keeps both.
    store.totals = [
      { kind: 'activeEnergy', at: at(2024, 5, 1, 12), value: 500 },
      { kind: 'activeEnergy', at: at(2024, 5, 1, 23), value: 40 },
    ];
    await run();
    expect(body().metrics).toEqual([
      expect.objectContaining({ external_id: '2024-05-01-active_energy', value: 540 }),
    ]);
  });

  // Each case holds a daylight-saving day of one of the zones the tests run in and ordinary
  // days in the others: Madrid 2024-03-31 (23 h) and 2024-10-27 (25 h); Santiago 2024-09-08
  // (begins at 01:00) and 2024-04-06 (25 h, midnight comes twice).
  it.each([
    ['Madrid, spring', '2024-03-30T08:00:00.000', at(2024, 4, 1, 9), '2024-03-29', 4],
    ['Madrid, autumn', '2024-10-26T12:00:00.000', at(2024, 10, 28, 9), '2024-10-25', 4],
    ['Santiago, spring', '2024-09-07T12:00:00.000', at(2024, 9, 10, 9), '2024-09-06', 5],
    ['Santiago, autumn', '2024-04-05T12:00:00.000', at(2024, 4, 8, 9), '2024-04-04', 5],
  ])('%s: one total per local day, each the sum of that day’s entries', async (...c) => {
    const [, mark, nowAt, firstDay, dayCount] = c;
    prefs.values.set(LAST_HEALTH_SYNC, mark);
    setNow(nowAt);
    store.available = new Set<HealthKind>(['steps', 'weight']);
    // Entries just after midnight and just before the next one: a one-hour shift moves one.
    const [y, m, d] = firstDay.split('-').map(Number);
    // The two sizes show which entry strayed: the second day should total 2002, and losing its
    // early entry would leave 2 while the day before rose to 3001.
    for (let i = 0; i < dayCount; i++) {
      store.totals.push(
        { kind: 'steps', at: at(y, m, d + i, 0, 30), value: 1000 * (i + 1) },
        { kind: 'steps', at: at(y, m, d + i, 23, 30), value: i + 1 },
      );
    }
    await run();
    const { start } = store.readRequests[0];
    expect([localDay(start), isDayStart(start)]).toEqual([firstDay, true]);
    const expected = new Map<string, number>();
    for (const e of store.totals) {
      // Now is 9:00 on the last day, so its 23:30 entry lies in the future. In the Madrid spring
      // case that day expects 4000, not 4004.
      if (e.at.getTime() >= nowAt.getTime()) continue;
      expected.set(localDay(e.at), (expected.get(localDay(e.at)) ?? 0) + e.value);
    }
    // The Map keeps insertion order, so this checks the order of the days as well as their sums.
    // Two totals on one local day would make the lists differ in length.
    expect(body().metrics.map((r) => [r.day, r.value])).toEqual([...expected]);
    expect(body().metrics.at(-1)?.day).toBe(localDay(nowAt));
  });
});

describe('permission, mark and failures', () => {
  // A refusal is an ordinary result, not an error. The mark stays put, so a later run with
  // permission covers the same stretch.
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
    // Access to older history is optional: its failure must neither end the run nor keep the
    // reading from starting.
    store.historyError = new Error('lateinit property requestPermission has not been initialized');
    expect(await run(true)).toBe(true);
    const kinds = ['weight', 'steps', 'heartRate', 'sleepAsleep', 'workout'];
    expect(store.authorizationRequests).toEqual([kinds]);
    // Steps are part of the permission request but not of the sample read, since they come from
    // the daily totals.
    expect(store.readRequests[0].kinds).toEqual(kinds.filter((k) => k !== 'steps'));
    // Availability checks are filtered out because their number is of no interest. What counts is
    // that the store is configured first and that both permission requests come before reading.
    expect(store.calls.filter((c) => c !== 'isKindAvailable').slice(0, 4)).toEqual([
      'configure',
      'requestAuthorization',
      'requestHistoryAuthorization',
      'readSamples',
    ]);
  });

  // A background run must not open permission prompts; it works with whatever has been granted.
  it('asks for nothing when not interactive', async () => {
    await run(false);
    expect(store.calls).not.toContain('requestAuthorization');
    expect(store.calls).not.toContain('requestHistoryAuthorization');
  });

  it('posts empty lists when nothing was read and moves the mark to when reading began', async () => {
    store.available = new Set<HealthKind>(['weight', 'steps']);
    setNow(at(2024, 5, 3, 18, 5));
    expect(await run()).toBe(true);
    // An empty upload still counts as a success, so the mark moves on and the next window does not
    // keep growing.
    expect(body()).toEqual({ source: 'health_connect', metrics: [], workouts: [] });
    expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-03T18:05:00.000');
  });

  it('leaves the mark when the upload fails', async () => {
    http.status = 500;
    store.samples = [sample('weight', 70, at(2024, 5, 3, 8))];
    await expect(run()).rejects.toThrow('Error del servidor (500)');
    // The mark moves after the upload, not before. If it moved first, the days in a failed request
    // could fall outside the next window and be lost.
    expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-03T08:00:00.000');
  });

  it('passes on a phone without a health store and touches nothing', async () => {
    // Fails at the first step of a run, before permissions, reading or uploading, so the original
    // message reaches the caller and preferences are not written.
    store.configureError = new HealthStoreUnsupportedError(
      'Health Connect no está disponible en este teléfono',
    );
    await expect(run(true)).rejects.toThrow('Health Connect no está disponible en este teléfono');
    expect(http.requests).toHaveLength(0);
    expect(prefs.writes).toBe(0);
  });

  it('fails in the browser, which has no health store', async () => {
    // Even a background run rejects here instead of returning false, which is kept for a refused
    // permission.
    await expect(new HealthSyncService(createHealthStore()).sync(false)).rejects.toThrow(
      'no están disponibles en la versión web',
    );
    expect(http.requests).toHaveLength(0);
    expect(prefs.writes).toBe(0);
  });

  it('never asks for step totals when steps are unavailable', async () => {
    // The fake still holds a step total, so its absence from the requests shows that availability
    // is checked before asking.
    store.available.delete('steps');
    store.totals = [{ kind: 'steps', at: at(2024, 5, 3, 12), value: 10 }];
    await run();
    expect(store.totalRequests.map((r) => r.kind)).not.toContain('steps');
    expect(store.readRequests[0].kinds).not.toContain('steps');
  });
});
