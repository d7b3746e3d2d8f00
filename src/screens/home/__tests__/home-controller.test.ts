/*
 * Drives a HomeController against the in-memory fakes and checks its public state, what reached
 * the fake store, and what the dialogs, server client and navigator were asked. Most tests let the
 * start-up exchange finish before acting, because it already changes the state and the exchange
 * count. From there a command typically queues records, the store's exchange sends or keeps them,
 * and the resulting document, pending count and message appear in the state. Deferred gates hold
 * an exchange open wherever the order of events is what matters. Tests adjust the fakes directly,
 * since the controller holds those same objects.
 */
import { AppError } from '../../../core/errors';
import { ServerError } from '../../../core/server-errors';
import type { JsonObject } from '../../../core/json';
import {
  HomeController,
  OFFLINE_MESSAGE,
  SAVED_MESSAGE,
  WEIGHT_SAVED,
  type HomeDestination,
  type HomeNavigator,
  type HomeRoute,
} from '../home-controller';
import { deferred, fakeDeps } from './fakes';

/**
 * Runs the setup before the controller exists, so the start-up work already sees the prepared
 * cache, answers and connection. Awaiting "initialized" means the start-up exchange is over on
 * return, and a test that counts exchanges must subtract the ones made here. The returned fakes
 * are the objects the controller uses, so changing them later affects its next call.
 */
async function started(setup: (f: ReturnType<typeof fakeDeps>) => void = () => {}) {
  const f = fakeDeps();
  setup(f);
  const c = new HomeController(f.deps);
  c.attach();
  await c.initialized;
  return { ...f, c };
}

describe('start-up', () => {
  const cached: JsonObject = { settings: { name: 'Caché' }, metrics: [] };
  const answer = { settings: { name: 'Ana' }, metrics: [] };
  // The two names tell the sources apart: "Caché" can come only from the stored document and "Ana"
  // only from the server. With both present the server's answer wins, and a failed exchange leaves
  // the stored document, or null, in place.
  test.each`
    title                        | cache     | online   | dashboard
    ${'no cache, no connection'} | ${null}   | ${false} | ${null}
    ${'cache, no connection'}    | ${cached} | ${false} | ${cached}
    ${'no cache, connection'}    | ${null}   | ${true}  | ${answer}
    ${'cache, connection'}       | ${cached} | ${true}  | ${answer}
  `('$title', async ({ cache, online, dashboard }) => {
    const { c } = await started((f) => {
      f.store.cache = cache;
      f.store.online = online;
    });
    expect(c.state).toMatchObject({
      dashboard,
      offline: !online,
      pendingCount: 0,
      message: online ? null : OFFLINE_MESSAGE,
    });
    // The default fakes supply no navigator, so even the rows that end with a document cannot open
    // another screen.
    expect(c.canOpen('challenges')).toBe(false);
  });

  test('the cached figures are shown before the server answers', async () => {
    const f = fakeDeps();
    f.store.cache = cached;
    f.store.online = false;
    const gate = deferred<void>();
    // The store waits on this gate before it looks at the connection, so the exchange stays
    // undecided and fails only after the gate is resolved.
    f.store.gates.push(gate.promise);
    const c = new HomeController(f.deps);
    const seen: (JsonObject | null)[] = [];
    c.subscribe(() => seen.push(c.state.dashboard));
    c.attach();
    // A zero timeout runs after the pending promise callbacks, which gives the cache read time to
    // finish while the exchange is still held.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state.dashboard).toEqual(cached);
    // Being offline is a result, not a starting assumption: the flag stays false until an exchange
    // has actually failed.
    expect(c.state.offline).toBe(false);
    gate.resolve();
    await c.initialized;
    expect(seen.find((d) => d != null)).toEqual(cached);
    expect(c.state.message).toBe(OFFLINE_MESSAGE);
  });

  // The start-up makes one exchange of its own. A health run that answers true leads to a second
  // one; false or an error leaves the count at one, and the error text stays out of the message
  // line.
  test.each`
    health                    | exchanges
    ${true}                   | ${2}
    ${false}                  | ${1}
    ${new Error('Sin datos')} | ${1}
  `('the quiet health run answering $health gives $exchanges exchanges', async (row) => {
    const { c, store, healthRuns } = await started((f) => {
      f.health.result = row.health;
    });
    // The single false is the "interactive" argument: at start-up the health service is asked to
    // run without involving the user.
    expect(healthRuns).toEqual([false]);
    expect(store.syncCalls).toBe(row.exchanges);
    expect(c.state.message).toBeNull();
  });

  // Here the factory itself throws synchronously, before there is any promise to reject. Handling
  // only a rejected sync would let this escape and make "initialized" reject.
  test('a health factory that throws is silent too', async () => {
    const f = fakeDeps({
      healthService: () => {
        throw new Error('Health Connect no está disponible');
      },
    });
    const c = new HomeController(f.deps);
    c.attach();
    await expect(c.initialized).resolves.toBeUndefined();
    expect(c.state.message).toBeNull();
  });

  // The key "42" guards the order. A plain object built by JSON.parse lists integer-like keys
  // first, so "42" would come before "server"; the expected list keeps the order of the stored
  // text. In the merge "withings" takes its new value but keeps its place, "myzone" goes to the
  // end, and "server" and "42" survive although the answer lacks them.
  test('stored statuses load in their order and the answer merges key by key', async () => {
    const { c } = await started((f) => {
      f.preferences.values.set(
        'integrationStatuses',
        '{"server":{"status":"error"},"42":{"status":"ok"},"withings":{"status":"ok"}}',
      );
      f.store.answer = {
        settings: {},
        integration_statuses: { withings: { status: 'error', extra: 1 }, myzone: { status: 'ok' } },
      };
    });
    expect([...c.state.integrationStatuses]).toEqual([
      ['server', { status: 'error' }],
      ['42', { status: 'ok' }],
      ['withings', { status: 'error', extra: 1 }],
      ['myzone', { status: 'ok' }],
    ]);
  });

  // The last two texts are valid JSON but not objects, so catching parse errors alone is not
  // enough. The offline flag being false shows that the start-up went on to a successful exchange
  // despite the damaged text.
  test.each(['not json', '[1,2]', '"text"'])(
    'damaged stored statuses %j leave the empty map',
    async (text) => {
      const { c } = await started((f) => {
        f.preferences.values.set('integrationStatuses', text);
      });
      expect(c.state.integrationStatuses.size).toBe(0);
      expect(c.state.offline).toBe(false);
    },
  );
});

describe('refresh', () => {
  test('a failed then a successful refresh returns to synchronised; the message stays', async () => {
    const { c, store } = await started((f) => {
      f.store.online = false;
    });
    // Pushed straight into the outbox, so no command runs and no saved message can replace the
    // offline one being checked.
    store.outbox.push({ kind: 'checkin', payload: { day: '2024-05-01' } });
    await c.refresh();
    expect(c.state).toMatchObject({ offline: true, pendingCount: 1, message: OFFLINE_MESSAGE });
    store.online = true;
    await c.refresh();
    // A successful refresh resets the offline flag and the count but does not clear the message,
    // so the old offline text is still there.
    expect(c.state).toMatchObject({ offline: false, pendingCount: 0, message: OFFLINE_MESSAGE });
    // The store logs successful exchanges only. One entry therefore means the start-up and the
    // first refresh both failed without losing the record, and the third attempt delivered it.
    expect(store.sent).toEqual([[{ kind: 'checkin', payload: { day: '2024-05-01' } }]]);
  });

  test('an answer without "integration_statuses" keeps the map', async () => {
    const { c, store } = await started((f) => {
      f.store.answer = { integration_statuses: { server: { status: 'ok' } } };
    });
    // A missing key means "nothing new", not "no statuses". Replacing the map on each answer would
    // empty it here.
    store.answer = { settings: {} };
    await c.refresh();
    expect([...c.state.integrationStatuses]).toEqual([['server', { status: 'ok' }]]);
  });

  // The store reads its answer after the gate opens. The second refresh ends first and brings
  // "primera"; the answer then changes, and the refresh that was started first ends last with
  // "última". Completion order decides, not starting order.
  test('of overlapping refreshes the last to finish decides what is shown', async () => {
    const { c, store } = await started();
    const first = deferred<void>();
    const second = deferred<void>();
    store.gates.push(first.promise, second.promise);
    store.answer = { settings: { name: 'primera' } };
    const a = c.refresh();
    const b = c.refresh();
    await new Promise((r) => setTimeout(r, 0));
    second.resolve();
    await b;
    store.answer = { settings: { name: 'última' } };
    first.resolve();
    await a;
    expect(c.state.dashboard).toEqual({ settings: { name: 'última' } });
  });

  test('after the screen is gone a failure still counts but sets no message and draws nothing', async () => {
    const { c, store } = await started();
    const listener = jest.fn();
    c.subscribe(listener);
    store.online = false;
    // The stored document now differs from the one on screen, so a failure path that reloaded the
    // cache after detaching would be caught by the identity check below.
    store.cache = { settings: { name: 'cache nueva' } };
    store.outbox.push({ kind: 'workout', payload: {} });
    const gate = deferred<void>();
    store.gates.push(gate.promise);
    const before = c.state.dashboard;
    const run = c.refresh();
    c.detach();
    // Starting the refresh may already have notified the listener. Clearing those calls leaves
    // only what happens after the screen is gone.
    listener.mockClear();
    gate.resolve();
    await run;
    expect(c.state).toMatchObject({ offline: true, pendingCount: 1, message: null });
    // Compared by identity: the state must still hold the very same document object, not an equal
    // copy.
    expect(c.state.dashboard).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // Start-up failed with no cache, so the document is null and the offline flag is true
  // beforehand. Each expectation below therefore depends on the answer that arrives after
  // detaching.
  test('after the screen is gone a success still takes the answer', async () => {
    const { c, store } = await started((f) => {
      f.store.online = false;
    });
    store.online = true;
    store.answer = {
      settings: { name: 'tarde' },
      integration_statuses: { myzone: { status: 'ok' } },
    };
    const gate = deferred<void>();
    store.gates.push(gate.promise);
    const run = c.refresh();
    c.detach();
    gate.resolve();
    await run;
    expect(c.state.dashboard).toEqual(store.answer);
    expect(c.state.offline).toBe(false);
    expect(c.state.integrationStatuses.has('myzone')).toBe(true);
  });
});

// A lost connection and a 502 share the offline text. A 401 is shown as a request to sign in again
// instead of the server's own "Token revocado", and matches what a missing session says. In all
// four cases the record stays in the outbox and is counted.
test.each<[string, unknown, string]>([
  ['a connection failure', new TypeError('Network request failed'), OFFLINE_MESSAGE],
  ['a server error', new ServerError('Error del servidor (502)', 502), OFFLINE_MESSAGE],
  ['a revoked token (401)', new ServerError('Token revocado', 401), 'Inicia sesión de nuevo'],
  ['no stored session', new AppError('Inicia sesión de nuevo'), 'Inicia sesión de nuevo'],
])('a refresh refused by %s says so on the status line', async (_n, failure, message) => {
  const { c, store } = await started();
  store.online = false;
  store.failure = failure;
  store.outbox.push({ kind: 'checkin', payload: { day: '2024-05-01' } });
  await c.refresh();
  expect(c.state).toMatchObject({ offline: true, pendingCount: 1, message });
  expect(store.outbox).toHaveLength(1);
});

// The caller learns the outcome from the returned word, which separates a failure worth retrying
// from a session that has ended. Both failures keep the record pending; only the successful send
// brings the count to 0.
test.each<[string, unknown, string]>([
  ['the server answers', null, 'sent'],
  ['no connection', new TypeError('Network request failed'), 'failed'],
  ['a revoked token', new ServerError('Token revocado', 401), 'session-over'],
])('an automatic send when %s', async (_n, failure, outcome) => {
  const { c, store } = await started();
  store.outbox.push({ kind: 'checkin', payload: { day: '2024-05-01' } });
  store.online = failure === null;
  store.failure = failure;
  expect(await c.autoSend()).toBe(outcome);
  expect(c.state.pendingCount).toBe(failure === null ? 0 : 1);
});

// The day must come from the local calendar fields. Formatting through UTC would give the previous
// day in zones ahead of it: 00:00:30 on 31 March is still 30 March in UTC there. The first two
// dates are also days on which European clocks change. Months in the Date constructor start at 0,
// so 2 is March.
describe('today', () => {
  test.each`
    local                               | day
    ${new Date(2024, 2, 31, 0, 0, 30)}  | ${'2024-03-31'}
    ${new Date(2024, 9, 27, 0, 0, 1)}   | ${'2024-10-27'}
    ${new Date(2025, 0, 1, 0, 0, 0, 5)} | ${'2025-01-01'}
  `('just after local midnight gives $day', ({ local, day }) => {
    const { deps } = fakeDeps({ now: () => local });
    expect(new HomeController(deps).today()).toBe(day);
  });
});

describe('logout', () => {
  const signedIn = async (f: ReturnType<typeof fakeDeps>) => {
    await f.secure.write('server', 'https://casa.example');
    await f.secure.write('token', 't');
  };

  // The session lives in the secure store and the unsent records in the preferences, so ending the
  // one must not touch the other. The controller is not attached here: logout does not depend on
  // the start-up having run.
  test('posts an empty object, forgets the session and leaves the phone data', async () => {
    const f = fakeDeps();
    await signedIn(f);
    f.preferences.values.set('offlineOutbox', '[{"id":"1-2","kind":"checkin","payload":{}}]');
    await new HomeController(f.deps).logout();
    expect(f.api.calls).toEqual([{ method: 'POST', path: '/api/mobile/logout', body: {} }]);
    expect(f.secure.values.size).toBe(0);
    expect(f.loggedOut).toHaveBeenCalledTimes(1);
    expect(f.preferences.values.get('offlineOutbox')).toContain('1-2');
  });

  // Both failures mean there is no session left to end, so logout finishes as if the server had
  // agreed. Stopping on them would keep the user in a session that can no longer be used.
  test.each([
    ['the server answers 401', new ServerError('Sesión caducada', 401)],
    ['no session is stored', new AppError('Inicia sesión de nuevo')],
  ])('a session already over when %s: cleared, to the login screen', async (_n, failure) => {
    const f = fakeDeps();
    await signedIn(f);
    f.preferences.values.set('offlineOutbox', '[{"id":"1-2","kind":"checkin","payload":{}}]');
    f.api.answers['/api/mobile/logout'] = failure;
    await new HomeController(f.deps).logout();
    expect(f.secure.values.size).toBe(0);
    expect(f.loggedOut).toHaveBeenCalledTimes(1);
    expect(f.preferences.values.get('offlineOutbox')).toContain('1-2');
  });

  // A failure that does not prove the session is over must leave the credentials alone, so both
  // keys remain and the logged-out callback does not run.
  test('a failed request stops there: nothing deleted, no message, still signed in', async () => {
    const f = fakeDeps();
    await signedIn(f);
    f.api.answers['/api/mobile/logout'] = new Error('Error del servidor (500)');
    const c = new HomeController(f.deps);
    await c.logout();
    expect([...f.secure.values.keys()]).toEqual(['server', 'token']);
    expect(f.loggedOut).not.toHaveBeenCalled();
    expect(c.state.message).toBeNull();
  });
});

describe('quick records', () => {
  const DAY = '2024-05-01';

  // Each row lists the records that must reach the server, in order. A comma and a point both work
  // as the decimal mark: "72,4" gives 72.4. Number('') is 0 and Number('Infinity') is not NaN, so
  // emptiness and finiteness each need their own check. The context record goes only with "mujer"
  // in any letter case, its note keeps its blanks, and the note is sent even when the box is
  // cleared.
  test.each`
    title                                 | sex          | weight        | menstruating | note            | ops
    ${'decimal comma'}                    | ${'hombre'}  | ${'72,4'}     | ${false}     | ${''}           | ${[['metric', { day: DAY, kind: 'weight', value: 72.4 }]]}
    ${'decimal point, blanks around'}     | ${undefined} | ${' 72.4 '}   | ${false}     | ${''}           | ${[['metric', { day: DAY, kind: 'weight', value: 72.4 }]]}
    ${'words'}                            | ${'hombre'}  | ${'setenta'}  | ${false}     | ${''}           | ${[]}
    ${'empty'}                            | ${'hombre'}  | ${''}         | ${false}     | ${''}           | ${[]}
    ${'not a finite number'}              | ${'hombre'}  | ${'Infinity'} | ${false}     | ${''}           | ${[]}
    ${'woman, box ticked, note as typed'} | ${'MuJeR'}   | ${'61,05'}    | ${true}      | ${' hinchada '} | ${[['metric', { day: DAY, kind: 'weight', value: 61.05 }], ['weight_context', { day: DAY, menstruating: true, note: ' hinchada ' }]]}
    ${'woman, box cleared after typing'}  | ${'mujer'}   | ${'60'}       | ${false}     | ${'nota'}       | ${[['metric', { day: DAY, kind: 'weight', value: 60 }], ['weight_context', { day: DAY, menstruating: false, note: 'nota' }]]}
  `('weight: $title', async ({ sex, weight, menstruating, note, ops }) => {
    const { c, store, dialogs } = await started((f) => {
      f.store.answer = { settings: sex === undefined ? {} : { sex } };
    });
    // Taken after start-up, so the comparison below counts only what the command itself causes.
    const exchanges = store.syncCalls;
    dialogs.weightAnswer = { weight, menstruating, note };
    await c.addWeight();
    expect(dialogs.askedWoman).toEqual([String(sex).toLowerCase() === 'mujer']);
    // The start-up exchange logged an empty outbox, so flattening leaves just the records of this
    // command.
    const sent = store.sent.flat().map((op) => [op.kind, op.payload]);
    expect(sent).toEqual(ops);
    // A saved weight is followed by one refresh; nothing saved, no exchange and no message.
    expect(store.syncCalls).toBe(exchanges + (ops.length ? 1 : 0));
    expect(c.state.message).toBeNull();
  });

  // The sex is read from the cached document, as no server answer has arrived. The weight and its
  // context count as two pending records, and the message comes from the refresh that fails after
  // saving.
  test('a weight without a connection is kept and counted; no saved message of its own', async () => {
    const { c, store, dialogs } = await started((f) => {
      f.store.online = false;
      f.store.cache = { settings: { sex: 'Mujer' } };
    });
    dialogs.weightAnswer = { weight: '58', menstruating: false, note: '' };
    await c.addWeight();
    expect(store.outbox.map((o) => o.kind)).toEqual(['metric', 'weight_context']);
    expect(c.state).toMatchObject({ offline: true, pendingCount: 2, message: OFFLINE_MESSAGE });
  });

  test.each`
    dialog       | open
    ${'weight'}  | ${(c: HomeController) => c.addWeight()}
    ${'checkin'} | ${(c: HomeController) => c.addCheckin()}
    ${'workout'} | ${(c: HomeController) => c.addWorkout()}
  `('closing the $dialog dialog saves nothing and shows nothing', async ({ open }) => {
    const { c, store } = await started();
    const exchanges = store.syncCalls;
    await open(c);
    expect(store.outbox).toEqual([]);
    expect(store.syncCalls).toBe(exchanges);
    expect(c.state.message).toBeNull();
  });

  // Midnight passes while the dialog is open: it opens at 23:59:59 on 1 May and answers at
  // 00:00:01 on 2 May. The record carries 2 May, so the day must be read after the dialog answers.
  // Reading it when the command starts would file the record under the wrong day.
  test('a check-in saved as it opens queues the defaults with the day of the press', async () => {
    let clock = new Date(2024, 4, 1, 23, 59, 59);
    const f = fakeDeps({ now: () => clock });
    f.store.online = false;
    f.store.cache = { settings: {} };
    const c = new HomeController(f.deps);
    c.attach();
    await c.initialized;
    f.dialogs.checkin = async () => {
      clock = new Date(2024, 4, 2, 0, 0, 1);
      return { alcoholFree: true, mood: 3, energy: 3 };
    };
    await c.addCheckin();
    const payload = { day: '2024-05-02', alcohol_free: true, mood: 3, energy: 3, note: '' };
    expect(f.store.outbox).toEqual([{ kind: 'checkin', payload }]);
    // The cached document with the record is what the screen shows.
    expect(c.state.dashboard).toEqual({ settings: {}, local: [{ kind: 'checkin', ...payload }] });
    expect(c.state).toMatchObject({ offline: true, pendingCount: 1, message: OFFLINE_MESSAGE });
  });

  test('with a connection the record is sent at once and the message stays "Guardado en el teléfono"', async () => {
    const { c, store, dialogs } = await started();
    dialogs.checkinAnswer = { alcoholFree: false, mood: 5, energy: 1 };
    const messages: (string | null)[] = [];
    c.subscribe(() => messages.push(c.state.message));
    await c.addCheckin();
    expect(store.sent.at(-1)).toEqual([
      {
        kind: 'checkin',
        payload: { day: '2024-05-01', alcohol_free: false, mood: 5, energy: 1, note: '' },
      },
    ]);
    // The saved message is already present at the first notification, before the exchange has
    // ended, and the successful refresh that follows leaves it in place.
    expect(messages[0]).toBe(SAVED_MESSAGE);
    expect(c.state).toMatchObject({ message: SAVED_MESSAGE, offline: false, pendingCount: 0 });
  });

  // The name is trimmed and must not end up empty. Empty minutes count as 0 and a plus sign is
  // accepted, but "4,5" is rejected although weights allow a decimal comma: minutes must be whole
  // and not negative. A rejected row saves nothing and leaves the message line untouched.
  test.each`
    activity        | minutes    | payload
    ${'  Correr  '} | ${'45'}    | ${{ day: '2024-05-01', name: 'Correr', minutes: 45 }}
    ${'Yoga'}       | ${''}      | ${{ day: '2024-05-01', name: 'Yoga', minutes: 0 }}
    ${'Pesas'}      | ${'+30'}   | ${{ day: '2024-05-01', name: 'Pesas', minutes: 30 }}
    ${'Yoga'}       | ${'4,5'}   | ${null}
    ${'Pesas'}      | ${'-10'}   | ${null}
    ${'Bici'}       | ${'mucho'} | ${null}
    ${'   '}        | ${'30'}    | ${null}
  `('workout "$activity" / "$minutes"', async ({ activity, minutes, payload }) => {
    const { c, store, dialogs } = await started();
    dialogs.workoutAnswer = { activity, minutes };
    await c.addWorkout();
    const sent = store.sent.flat();
    expect(sent).toEqual(payload ? [{ kind: 'workout', payload }] : []);
    expect(c.state.message).toBe(payload ? SAVED_MESSAGE : null);
  });

  test('a record the store cannot apply is reported in the message line', async () => {
    const { c, store, dialogs } = await started();
    // The fake's single-record queue goes through queueMany, so replacing this one method makes
    // either way of saving fail.
    store.queueMany = () => Promise.reject(new Error('Documento dañado'));
    dialogs.workoutAnswer = { activity: 'Correr', minutes: '20' };
    await c.addWorkout();
    expect(c.state.message).toBe('Documento dañado');
  });
});

describe('other screens', () => {
  // Opening resolves at once, which to the controller looks like a screen that was opened and
  // closed immediately. Anything it does on close has therefore run by the time its own open call
  // is awaited.
  const navigatorFor = (available: HomeDestination[]) => {
    const routes: HomeRoute[] = [];
    const navigator: HomeNavigator = {
      available: new Set(available),
      open: async (route) => {
        routes.push(route);
      },
    };
    return { navigator, routes };
  };

  // Two conditions must hold together. "challenges" is available but stays disabled until a
  // refresh brings a document; "organizer" stays disabled even with one.
  test('buttons of screens this build lacks stay disabled, the others need the document', async () => {
    const { navigator } = navigatorFor(['challenges']);
    const f = fakeDeps({ navigator });
    f.store.online = false;
    const c = new HomeController(f.deps);
    c.attach();
    await c.initialized;
    expect(c.canOpen('challenges')).toBe(false);
    f.store.online = true;
    await c.refresh();
    expect(c.canOpen('challenges')).toBe(true);
    expect(c.canOpen('organizer')).toBe(false);
  });

  // The refresh on close and the onChanged callback are independent: "competition" refreshes
  // without a callback, while "userSettings" gets a callback and no refresh.
  test.each`
    destination        | refreshes | callback
    ${'challenges'}    | ${1}      | ${true}
    ${'organizer'}     | ${1}      | ${true}
    ${'competition'}   | ${1}      | ${false}
    ${'healthDetails'} | ${0}      | ${false}
    ${'userSettings'}  | ${0}      | ${true}
  `('$destination gets the document of the press; $refreshes refresh on close', async (row) => {
    const { navigator, routes } = navigatorFor([row.destination]);
    const f = fakeDeps({ navigator });
    const c = new HomeController(f.deps);
    c.attach();
    await c.initialized;
    // Kept before opening because a refresh on close replaces the document in the state; the route
    // must carry the one shown at the press.
    const shown = c.state.dashboard;
    const exchanges = f.store.syncCalls;
    await c.open(row.destination);
    expect(routes).toHaveLength(1);
    const route = routes[0] as { dashboard: JsonObject; onChanged?: () => Promise<void> };
    expect(route.dashboard).toBe(shown);
    expect(typeof route.onChanged === 'function').toBe(row.callback);
    expect(f.store.syncCalls - exchanges).toBe(row.refreshes);
  });

  test('the integrations screen gets a fresh copy of the statuses at every call', async () => {
    const { navigator, routes } = navigatorFor(['integrations']);
    const f = fakeDeps({ navigator });
    f.store.answer = { integration_statuses: { server: { status: 'ok' } } };
    const c = new HomeController(f.deps);
    c.attach();
    await c.initialized;
    await c.open('integrations');
    const route = routes[0];
    if (route.name !== 'integrations') throw new Error(route.name);
    const copy = route.statuses();
    expect(copy).not.toBe(c.state.integrationStatuses);
    // The copy is shallow: the map is new, so adding or removing keys does not reach the
    // controller, but the status objects inside are shared and must not be changed in place.
    expect(copy.get('server')).toBe(c.state.integrationStatuses.get('server'));
  });
});

describe('feedback in view', () => {
  test('each command result becomes one snack bar; automatic refreshes make none', async () => {
    const { c, store, dialogs, api } = await started((f) => {
      f.store.online = false;
    });
    // The start-up refresh failed: the message line says so, the snack bar does not.
    expect(c.state).toMatchObject({ message: OFFLINE_MESSAGE, notice: null });
    await c.refresh();
    expect(c.state.notice).toBeNull();

    const seen: string[] = [];
    // Notices are told apart by id, not by text. One notice can be seen in several notifications
    // and must count once, while the two check-ins below have the same text and must count twice.
    let last = 0;
    c.subscribe(() => {
      const n = c.state.notice;
      if (n && n.id !== last) {
        last = n.id;
        seen.push(n.text);
      }
    });
    dialogs.weightAnswer = { weight: '80', menstruating: false, note: '' };
    await c.addWeight();
    dialogs.checkinAnswer = { alcoholFree: true, mood: 3, energy: 3 };
    await c.addCheckin();
    await c.addCheckin();
    // Text that is not a number saves nothing, so it adds no entry to the expected list.
    dialogs.weightAnswer = { weight: 'ochenta', menstruating: false, note: '' };
    await c.addWeight();
    store.online = true;
    api.answers['/api/withings/sync'] = new Error('Withings caducado');
    await c.syncWithings();
    expect(seen).toEqual([WEIGHT_SAVED, SAVED_MESSAGE, SAVED_MESSAGE, 'Withings caducado']);
    // A weight sets no message of its own; the refreshes after it do.
    expect(c.state.message).toBe('Withings caducado');
  });

  // Dismissal names the notice it is meant for. A late dismissal carrying the first id must not
  // remove the second notice, which is still the same object afterwards.
  test('dismissing an older snack bar leaves the newer one', async () => {
    const { c, dialogs } = await started();
    dialogs.checkinAnswer = { alcoholFree: true, mood: 3, energy: 3 };
    await c.addCheckin();
    const first = c.state.notice!;
    dialogs.weightAnswer = { weight: '70', menstruating: false, note: '' };
    await c.addWeight();
    const second = c.state.notice!;
    expect(second.id).not.toBe(first.id);
    c.dismissNotice(first.id);
    expect(c.state.notice).toBe(second);
    c.dismissNotice(second.id);
    expect(c.state.notice).toBeNull();
  });

  test('refreshes in flight are counted; the status is known only once the first has ended', async () => {
    const f = fakeDeps();
    const gates = [deferred<void>(), deferred<void>()];
    f.store.gates.push(gates[0].promise, gates[1].promise);
    const c = new HomeController(f.deps);
    expect(c.state).toMatchObject({ refreshing: 0, serverChecked: false });
    // Set by hand instead of calling attach, whose start-up exchange would take the first gate and
    // add to the count of refreshes in flight.
    c.mounted = true;
    const first = c.refresh();
    const second = c.refresh();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state).toMatchObject({ refreshing: 2, serverChecked: false });
    gates[1].resolve();
    await second;
    // The refresh started second ends first, and that is enough for the status to be known while
    // the other is still running. A simple busy flag would have been switched off here, whereas
    // the count stays at 1.
    expect(c.state).toMatchObject({ refreshing: 1, serverChecked: true });
    gates[0].resolve();
    await first;
    expect(c.state.refreshing).toBe(0);
  });
});
