/*
 * Drives ChallengesController against an in-memory outbox with a fixed clock, fixed ids and
 * scripted dialog answers. A test calls setup(), which seeds the cached document and the time of
 * the last exchange and attaches the controller; it then runs a command and reads the result from
 * two sides, the controller's state and what the store queued and sent. Commands queue first and
 * then show the cached document or the server's answer, so tests take the store offline, make its
 * queue fail or replace its answer to follow each branch. Many cases pin down which calendar day a
 * mark belongs to.
 */
import { localDateTime } from '../../../core/dates';
import type { JsonObject } from '../../../core/json';
import { deferred } from '../../../test-support/async';
import { MemoryOutboxStore } from '../../../test-support/outbox-store';
import {
  CHALLENGE_CREATED,
  CHALLENGE_SAVED_ON_PHONE,
  ChallengesController,
  DATE_SAVED_ON_PHONE,
  DATE_SYNCED,
  NOT_SYNCED_YET,
  SAVED_ON_PHONE,
  type NewChallengeAnswer,
  type StreakPickerOptions,
} from '../challenges-controller';

/**
 * Months count from zero, so 4 is May. The local day is 2024-05-01, the same as "today" in doc(),
 * so by default the phone and the server agree.
 */
const NOON = new Date(2024, 4, 1, 12, 0);
/**
 * The system_key decides how many operations a tick queues: "alcohol_free" adds a check-in to the
 * challenge log, while the null key of STEPS queues the log alone.
 */
const ALCOHOL = { id: 1, name: 'Día sin alcohol', system_key: 'alcohol_free', active: true };
const STEPS = { id: 2, name: '10.000 pasos', description: 'Camina', system_key: null };

/**
 * The spread is shallow: an extra key replaces the whole default value, so doc({ settings: {} })
 * loses the name as well as the start date. Documents share the ALCOHOL and STEPS objects, so a
 * test must not write to them.
 */
function doc(extra: JsonObject = {}): JsonObject {
  return {
    today: '2024-05-01',
    settings: { name: 'Ana', start_date: '2024-04-20' },
    challenges: [ALCOHOL, STEPS],
    challenge_logs: [],
    checkins: [],
    ...extra,
  };
}

/**
 * For `lastSync`, leaving it out and passing null differ: the first means received at `now`, the
 * second never received. For the two dialog answers both mean cancelled.
 */
interface Setup {
  dashboard?: JsonObject;
  now?: Date;
  /** When the document was last received; default: the same moment as `now`. */
  lastSync?: Date | null;
  online?: boolean;
  newChallenge?: NewChallengeAnswer | null;
  picked?: Date | null;
}

/**
 * The cache gets a JSON copy, so the store and the controller start from equal documents without
 * sharing objects. A mark seen after a command therefore came through the store, not through a
 * shared reference.
 */
async function setup(s: Setup = {}) {
  const now = s.now ?? NOON;
  const dashboard = s.dashboard ?? doc();
  const store = new MemoryOutboxStore();
  store.cache = JSON.parse(JSON.stringify(dashboard)) as JsonObject;
  store.online = s.online ?? true;
  // Compares with undefined because `??` would also turn an explicit null, "never received", into
  // `now`.
  const received = s.lastSync === undefined ? now : s.lastSync;
  store.lastSync = received ? localDateTime(received) : null;
  const pickerCalls: StreakPickerOptions[] = [];
  let onChanged = 0;
  // The post-increment hands out this value first, so the first challenge created in a test gets
  // the client id "challenge-1714557600000000".
  let micros = 1714557600000000;
  const c = new ChallengesController({
    dashboard,
    onChanged: async () => {
      onChanged++;
    },
    store,
    now: () => now,
    micros: () => micros++,
    dialogs: {
      newChallenge: async () => s.newChallenge ?? null,
      streakStart: async (options) => {
        pickerCalls.push(options);
        return s.picked ?? null;
      },
    },
  });
  // Attaching reads the time of the last exchange. Until that has finished, `receivedOn` is
  // undefined and today() falls back to the phone's day, which would make the day tests depend on
  // timing.
  await c.attach();
  // The count is returned as a function because a plain number would stay at its value from setup,
  // 0.
  return { c, store, pickerCalls, onChangedCalls: () => onChanged };
}

describe('toggle', () => {
  // Its alcohol_free is false while the row that keeps it ticks the box, so the expected check-in
  // shows both halves of the rule: the flag takes the new value, while mood 5, energy 2 and the
  // note "Cena" survive.
  const checkin = { day: '2024-05-01', alcohol_free: false, mood: 5, energy: 2, note: 'Cena' };
  // Without a check-in for the marked day, mood and energy fall back to 3 and the note to empty
  // text. The last row has a check-in for 30 April only, so its 5 and 2 must not leak into 1 May.
  test.each`
    title                                           | challenge  | value    | checkins                               | queued
    ${'a habit ticked'}                             | ${STEPS}   | ${true}  | ${[]}                                  | ${[['challenge_log', { challenge_id: 2, day: '2024-05-01', completed: true, note: '' }]]}
    ${'a habit unticked'}                           | ${STEPS}   | ${false} | ${[]}                                  | ${[['challenge_log', { challenge_id: 2, day: '2024-05-01', completed: false, note: '' }]]}
    ${'alcohol-free without a check-in'}            | ${ALCOHOL} | ${true}  | ${[]}                                  | ${[['challenge_log', { challenge_id: 1, day: '2024-05-01', completed: true, note: '' }], ['checkin', { day: '2024-05-01', alcohol_free: true, mood: 3, energy: 3, note: '' }]]}
    ${'alcohol-free with the day’s check-in kept'}  | ${ALCOHOL} | ${true}  | ${[checkin]}                           | ${[['challenge_log', { challenge_id: 1, day: '2024-05-01', completed: true, note: '' }], ['checkin', { day: '2024-05-01', alcohol_free: true, mood: 5, energy: 2, note: 'Cena' }]]}
    ${'alcohol-free unticked, another day ignored'} | ${ALCOHOL} | ${false} | ${[{ ...checkin, day: '2024-04-30' }]} | ${[['challenge_log', { challenge_id: 1, day: '2024-05-01', completed: false, note: '' }], ['checkin', { day: '2024-05-01', alcohol_free: false, mood: 3, energy: 3, note: '' }]]}
  `('$title: one exchange carries $queued.length operations', async (row) => {
    const { c, store, onChangedCalls } = await setup({
      dashboard: doc({ checkins: row.checkins }),
    });
    await c.toggle(row.challenge, row.value);
    // Both operations of an alcohol-free tick are queued in one call before the single exchange,
    // so even two operations give one entry in `sent`.
    expect(store.sent).toHaveLength(1);
    expect(store.queued()).toEqual(row.queued);
    expect(onChangedCalls()).toBe(1);
    expect(c.state.message).toBeNull();
  });

  // Offline, the exchange fails, so the changed box can only come from the cached document that
  // toggle() takes over after queueing. The home refresh belongs to a successful exchange, hence
  // no calls.
  test('the box shows the new mark from the cache while the phone is offline', async () => {
    const logs = [{ challenge_id: 2, day: '2024-05-01', completed: true, note: '' }];
    const { c, onChangedCalls } = await setup({
      dashboard: doc({ challenge_logs: logs }),
      online: false,
    });
    expect(c.completedToday(STEPS)).toBe(true);
    await c.toggle(STEPS, false);
    expect(c.completedToday(STEPS)).toBe(false);
    await c.toggle(STEPS, true);
    expect(c.completedToday(STEPS)).toBe(true);
    expect(c.state.message).toBe(SAVED_ON_PHONE);
    expect(onChangedCalls()).toBe(0);
  });

  // A mark needs an integer number as id. The text '2' is refused although STEPS has the number 2,
  // and so is a client id, which a challenge carries until the server's document replaces it.
  test.each(['challenge-1714557600000000', null, 2.5, '2'])(
    'a challenge whose id is %p is not marked',
    async (id) => {
      const { c, store } = await setup();
      await c.toggle({ ...STEPS, id }, true);
      expect(c.state.message).toBe(NOT_SYNCED_YET);
      expect(store.queued()).toEqual([]);
      expect(store.sent).toEqual([]);
    },
  );

  test('a mark that does not reach the outbox shows the error and changes nothing', async () => {
    const { c, store } = await setup();
    // Fails before the outbox holds the mark, so toggle() stops after showing the error: it
    // neither reads the cache nor starts an exchange.
    store.failQueue = 'before';
    await c.toggle(STEPS, true);
    expect(c.state.message).toBe('No queda espacio en el teléfono');
    expect(c.completedToday(STEPS)).toBe(false);
    expect(store.sent).toEqual([]);
  });

  test('a failure after the outbox kept the mark is no failure: it is sent', async () => {
    const { c, store } = await setup();
    // Here the outbox already holds the mark when the error arrives. Treating that as a failure
    // would tell the user that nothing was saved although the mark is still going to be sent.
    store.failQueue = 'after';
    await c.toggle(STEPS, true);
    expect(c.state.message).toBeNull();
    expect(store.sent).toEqual([[expect.objectContaining({ kind: 'challenge_log' })]]);
  });
});

describe('the day marks apply to', () => {
  // These two times lie close to either side of midnight. Away from UTC, a day computed in UTC
  // would be wrong for one of them: at UTC+2, 00:30 on 1 May is still 30 April in UTC.
  const late = new Date(2024, 4, 1, 23, 30);
  const early = new Date(2024, 4, 1, 0, 30);
  test.each`
    title                                                  | today           | now      | lastSync                         | day
    ${'no "today": the phone’s day, just after midnight'}  | ${undefined}    | ${early} | ${early}                         | ${'2024-05-01'}
    ${'no "today": the phone’s day, just before midnight'} | ${undefined}    | ${late}  | ${late}                          | ${'2024-05-01'}
    ${'the server’s day when received today'}              | ${'2024-04-30'} | ${early} | ${new Date(2024, 4, 1, 0, 5)}    | ${'2024-04-30'}
    ${'the phone’s day when received yesterday'}           | ${'2024-04-30'} | ${early} | ${new Date(2024, 3, 30, 23, 50)} | ${'2024-05-01'}
    ${'the phone’s day when never received'}               | ${'2024-04-30'} | ${late}  | ${null}                          | ${'2024-05-01'}
  `('$title', async ({ today, now, lastSync, day }) => {
    // Each challenge is done on a different day, so exactly one of the two completedToday() checks
    // holds and shows which day the controller used.
    const logs = [
      { challenge_id: 2, day: '2024-04-30', completed: true, note: '' },
      { challenge_id: 1, day: '2024-05-01', completed: true, note: '' },
    ];
    const dashboard = doc({ today, challenge_logs: logs });
    // doc() has set the key to undefined; deleting it makes the field truly absent, as in a
    // document that never had it.
    if (today === undefined) delete dashboard.today;
    // Offline keeps the tick below from bringing a fresh document, which would change the day
    // being tested.
    const { c, store } = await setup({ dashboard, now, lastSync, online: false });
    expect(c.today()).toBe(day);
    expect(c.completedToday(STEPS)).toBe(day === '2024-04-30');
    expect(c.completedToday(ALCOHOL)).toBe(day === '2024-05-01');
    await c.toggle(ALCOHOL, true);
    // Ticking ALCOHOL queues a log and a check-in, and both must carry the same day.
    expect(store.queued().map(([, p]) => p.day)).toEqual([day, day]);
  });

  // The last exchange was on 29 April, so at first the phone's 1 May applies. The successful
  // exchange sets `receivedOn` to the phone's current day, and from then on the server's 30 April
  // wins even though the phone's clock has not moved.
  test('after an exchange from this screen, the server’s day counts', async () => {
    const now = new Date(2024, 4, 1, 0, 30);
    const { c, store } = await setup({
      dashboard: doc({ today: '2024-04-30' }),
      now,
      lastSync: new Date(2024, 3, 29, 9, 0),
    });
    expect(c.today()).toBe('2024-05-01');
    store.answer = () => doc({ today: '2024-04-30' });
    await c.toggle(STEPS, true);
    expect(c.today()).toBe('2024-04-30');
  });
});

describe('the listed challenges', () => {
  // Only an exact false hides a challenge, so null and a missing field both count as listed. The
  // plain text entry is dropped because it is not an object.
  test('"active" false is hidden, a missing one is listed, the order is the document’s', async () => {
    const { c } = await setup({
      dashboard: doc({
        challenges: [
          { id: 5, name: 'Leer', active: false },
          { id: 4, name: 'Sin azúcar' },
          'no es un reto',
          { id: 3, name: 'Estirar', active: true },
          { id: 6, name: 'Nulo', active: null },
        ],
      }),
    });
    expect(c.challenges().map((x) => x.name)).toEqual(['Sin azúcar', 'Estirar', 'Nulo']);
  });

  // Each call copies the entries anew, so a caller that edits one changes neither the next call's
  // result nor the document behind it.
  test('each listed challenge is a copy', async () => {
    const dashboard = doc();
    const { c } = await setup({ dashboard });
    c.challenges()[0].name = 'Cambiado';
    expect(c.challenges()[0].name).toBe('Día sin alcohol');
    expect((dashboard.challenges as JsonObject[])[0].name).toBe('Día sin alcohol');
  });

  // The undefined row replaces the whole settings object, which checks that a document without
  // settings gives null and does not throw.
  test.each`
    settings                        | shown
    ${{ start_date: '2024-04-20' }} | ${'2024-04-20'}
    ${{ name: 'Ana' }}              | ${null}
    ${undefined}                    | ${null}
  `('streak start from $settings', async ({ settings, shown }) => {
    const { c } = await setup({ dashboard: doc({ settings }) });
    expect(c.streakStart()).toBe(shown);
  });
});

describe('addChallenge', () => {
  // The name is trimmed before its length is checked: "  ab  " has six characters but counts as
  // two, below the minimum of three. A long description does not make up for that.
  test.each([
    ['cancelled', null],
    ['two letters', { name: 'ab', description: '' }],
    ['two letters within spaces', { name: '  ab  ', description: 'larga descripción' }],
    ['only spaces', { name: '     ', description: '' }],
  ])('%s creates nothing and says nothing', async (_title, answer) => {
    const { c, store } = await setup({ newChallenge: answer });
    await c.addChallenge();
    expect(store.queued()).toEqual([]);
    expect(store.sent).toEqual([]);
    expect(c.state).toMatchObject({ busy: false, message: null });
  });

  // The failed exchange makes addChallenge() read the cache, where the queued challenge already
  // appears. Its id is the client id, a text, so the tick at the end is refused until a numeric id
  // arrives.
  test('offline: listed at once with its client id and kept on the phone', async () => {
    const { c, store, onChangedCalls } = await setup({
      online: false,
      newChallenge: { name: '  Sin pan ', description: ' Ni blanco ni integral ' },
    });
    await c.addChallenge();
    const payload = {
      client_id: 'challenge-1714557600000000',
      name: 'Sin pan',
      description: 'Ni blanco ni integral',
      points_per_day: 10,
    };
    expect(store.queued()).toEqual([['challenge_upsert', payload]]);
    expect(c.state).toMatchObject({ busy: false, message: CHALLENGE_SAVED_ON_PHONE });
    expect(c.challenges().at(-1)).toEqual({
      id: payload.client_id,
      ...payload,
      active: true,
    });
    expect(onChangedCalls()).toBe(0);
    await c.toggle(c.challenges().at(-1)!, true);
    expect(c.state.message).toBe(NOT_SYNCED_YET);
  });

  // After a successful exchange the server's document replaces the shown one whole, so the last
  // entry equals `stored` exactly, with the numeric id 77 that marking needs.
  test('online: the server’s document is shown and the home refreshed', async () => {
    const { c, store, onChangedCalls } = await setup({
      newChallenge: { name: 'Sin pan', description: '' },
    });
    const stored = { id: 77, client_id: 'challenge-1714557600000000', name: 'Sin pan' };
    store.answer = () => doc({ challenges: [ALCOHOL, STEPS, stored] });
    await c.addChallenge();
    expect(c.state).toMatchObject({ busy: false, message: CHALLENGE_CREATED });
    expect(c.challenges().at(-1)).toEqual(stored);
    expect(onChangedCalls()).toBe(1);
  });

  test('busy while it runs; the boxes stay usable meanwhile', async () => {
    const { c, store } = await setup({ newChallenge: { name: 'Sin pan', description: '' } });
    const gate = deferred<void>();
    // Taken and bound before the method is replaced; otherwise the wrapper would call itself, or
    // the original would lose its store.
    const realSync = store.sync.bind(store);
    store.sync = async () => {
      await gate.promise;
      return realSync();
    };
    const adding = c.addChallenge();
    // A timer runs after the pending promise steps, which gives addChallenge() time to pass the
    // dialog and the queue and stop at the gate.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state.busy).toBe(true);
    // Started while the first exchange is still held, so a toggle() that waited for `busy` to
    // clear would not fit this test. The gate opens only afterwards, and both commands are awaited
    // before `busy` is read.
    const ticking = c.toggle(STEPS, true);
    gate.resolve();
    await Promise.all([adding, ticking]);
    expect(c.state.busy).toBe(false);
    expect(store.queued().map(([kind]) => kind)).toEqual(['challenge_upsert', 'challenge_log']);
  });

  // The queue failure returns early, before the line that normally clears `busy`, so the flag has
  // to be cleared together with showing the error.
  test('a queue that fails clears busy and shows the error', async () => {
    const { c, store } = await setup({ newChallenge: { name: 'Sin pan', description: '' } });
    store.failQueue = 'before';
    await c.addChallenge();
    expect(c.state).toMatchObject({ busy: false, message: 'No queda espacio en el teléfono' });
    expect(store.sent).toEqual([]);
  });
});

describe('chooseStreakStart', () => {
  test('the picker opens on the stored day, from 1 January 2000 to today', async () => {
    // `latest` is the current moment, not midnight, so the expected options contain `now` itself,
    // while the stored day becomes local midnight of 20 April.
    const now = new Date(2024, 4, 1, 23, 30);
    const { c, pickerCalls, store } = await setup({ now });
    await c.chooseStreakStart();
    expect(pickerCalls).toEqual([
      { initial: new Date(2024, 3, 20), earliest: new Date(2000, 0, 1), latest: now },
    ]);
    expect(store.queued()).toEqual([]);
  });

  // A start that cannot be read or lies in the future opens the picker at the current moment; one
  // before the range opens it at the first day offered, so 1999-12-31 gives 1 January 2000.
  test.each`
    title                   | start_date      | initial
    ${'none stored: now'}   | ${undefined}    | ${NOON}
    ${'not a date: now'}    | ${'pronto'}     | ${NOON}
    ${'a future day: now'}  | ${'2024-06-01'} | ${NOON}
    ${'before 2000: first'} | ${'1999-12-31'} | ${new Date(2000, 0, 1)}
  `('initial date, $title', async ({ start_date, initial }) => {
    const settings: JsonObject = start_date === undefined ? {} : { start_date };
    const { c } = await setup({ dashboard: doc({ settings }) });
    expect(c.pickerOptions().initial).toEqual(initial);
  });

  // The time within the picked day must not matter: 00:30 and 23:30 on 10 April both store
  // "2024-04-10". Going through UTC would shift one of them in many time zones.
  test.each`
    title                | picked                           | online   | message
    ${'after midnight'}  | ${new Date(2024, 3, 10, 0, 30)}  | ${true}  | ${DATE_SYNCED}
    ${'before midnight'} | ${new Date(2024, 3, 10, 23, 30)} | ${true}  | ${DATE_SYNCED}
    ${'offline'}         | ${new Date(2024, 3, 10)}         | ${false} | ${DATE_SAVED_ON_PHONE}
  `('a day picked $title is the local day', async ({ picked, online, message }) => {
    const { c, store, onChangedCalls } = await setup({ picked, online });
    await c.chooseStreakStart();
    expect(store.queued()).toEqual([['settings', { start_date: '2024-04-10' }]]);
    expect(c.state.message).toBe(message);
    expect(c.streakStart()).toBe('2024-04-10');
    expect(onChangedCalls()).toBe(online ? 1 : 0);
  });

  test('a day out of range is not stored', async () => {
    // One minute into 2 May, with the clock at noon on 1 May. The check compares day texts, and
    // "2024-05-02" sorts after "2024-05-01", so the command ends before queueing.
    const { c, store } = await setup({ picked: new Date(2024, 4, 2, 0, 1) });
    await c.chooseStreakStart();
    expect(store.queued()).toEqual([]);
  });

  test('a queue that fails shows the error', async () => {
    const { c, store } = await setup({ picked: new Date(2024, 3, 10) });
    store.failQueue = 'before';
    await c.chooseStreakStart();
    expect(c.state.message).toBe('No queda espacio en el teléfono');
    // The start shown stays the old one because the cache is read only after the queue has kept
    // the change.
    expect(c.streakStart()).toBe('2024-04-20');
  });
});
