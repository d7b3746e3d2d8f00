/*
 * Drives HomeController against fake dependencies to pin what the sync commands leave behind: the
 * message line, the busy and offline flags, and one status record per integration tried. A record
 * is followed to three places, the state map, the stored preference and a post to the server. Most
 * cases first let start-up finish, because it makes exchanges and a quiet health run of its own,
 * and only then arrange the exchange under test. Gates hold a run midway where the state during it
 * matters.
 */
import { AppError } from '../../../core/errors';
import { HomeController, SYNC_ALL_PROGRESS } from '../home-controller';
import { deferred, fakeDeps } from './fakes';

/**
 * Status records are posted here by the same api object that serves the imports, so tests filter
 * on this path to tell the two apart.
 */
const STATUS_PATH = '/api/integrations/status';
/**
 * The fake clock's time in the form records use: local time with milliseconds and no zone suffix.
 */
const AT = '2024-05-01T10:00:00.000';

type Setup = ReturnType<typeof fakeDeps>;

/**
 * Keyed by integration in the order the records are expected, since the key order is compared too.
 */
type Expected = Record<string, [status: string, error: string | null, permission: string | null]>;

/** A controller that started offline with two operations queued. */
async function startedOffline(setup: (f: ReturnType<typeof fakeDeps>) => void = () => {}) {
  const f = fakeDeps();
  f.store.online = false;
  f.store.cache = { settings: { name: 'Ana' } };
  f.store.outbox = [
    { kind: 'checkin', payload: { day: '2024-05-01' } },
    { kind: 'workout', payload: { day: '2024-05-01' } },
  ];
  // Runs after the defaults, so a case can replace the cached document, and before the controller
  // exists, so start-up already meets the case's answers.
  setup(f);
  const c = new HomeController(f.deps);
  c.attach();
  // Start-up must be over before the store goes online and the call list is emptied; otherwise its
  // own refresh could succeed, or its requests could be counted as the command's.
  await c.initialized;
  f.store.online = true;
  f.api.calls.length = 0;
  return { ...f, c };
}

const withingsOff = { '/api/withings/status': { configured: false } };
const withingsOn = {
  '/api/withings/status': { configured: true },
  '/api/withings/sync': { imported: 3 },
};
const myzoneOff = { '/api/myzone/status': { connected: false } };
const myzoneOn = { '/api/myzone/status': { connected: true }, '/api/myzone/sync': {} };
/**
 * Both status questions answered with a no: neither import is requested and neither service gets a
 * record.
 */
const off = { ...withingsOff, ...myzoneOff };
const allOn = { ...withingsOn, ...myzoneOn };

describe('syncAll', () => {
  // exchanges holds the outcome of the opening and of the closing exchange. Only the opening one
  // decides the server record; a failed closing one shows up as 'descarga final' in the summary
  // and leaves that record 'ok'. For health, false means permission refused and an error means the
  // run broke, which gives 'permission_required' or 'error'. A calendar error counts as a refusal
  // when its text speaks of ACCESO or Permiso, whatever the case of the letters; the timeout text
  // stays a plain error. A failed Withings status question is recorded, an unconfigured service is
  // not.
  test.each`
    title                                        | exchanges         | health                                        | answers                                                                                                                   | keywords                    | calendar                                                        | summary                                                                                       | offline  | pendingCount | records
    ${'all fine, nothing else configured'}       | ${[true, true]}   | ${true}                                       | ${off}                                                                                                                    | ${undefined}                | ${null}                                                         | ${'Sincronizado: servidor, salud, cambios finales'}                                           | ${false} | ${0}         | ${{ server: ['ok', null, 'granted'], phone_health: ['ok', null, 'granted'] }}
    ${'server down, health refused, status off'} | ${[false, false]} | ${false}                                      | ${{ ...myzoneOff, '/api/withings/status': new AppError('Error del servidor (500)') }}                                     | ${undefined}                | ${null}                                                         | ${'Sincronizado:  · Pendiente: servidor, salud, Withings, descarga final'}                    | ${true}  | ${2}         | ${{ server: ['error', 'Exception: Error del servidor (502)', null], phone_health: ['permission_required', 'No hay permisos para leer los datos de salud', 'denied'], withings: ['error', 'Exception: Error del servidor (500)', null] }}
    ${'health fails, the rest succeeds'}         | ${[true, true]}   | ${new AppError('Health Connect no responde')} | ${allOn}                                                                                                                  | ${'gym; ;yoga\n  médico ,'} | ${null}                                                         | ${'Sincronizado: servidor, Withings, Myzone, calendario, cambios finales · Pendiente: salud'} | ${false} | ${0}         | ${{ server: ['ok', null, 'granted'], phone_health: ['error', 'Exception: Health Connect no responde', null], withings: ['ok', null, 'granted'], myzone: ['ok', null, 'granted'], calendar: ['ok', null, 'granted'] }}
    ${'calendar access refused'}                 | ${[true, true]}   | ${true}                                       | ${off}                                                                                                                    | ${'gym'}                    | ${new AppError('No se concedió ACCESO completo al calendario')} | ${'Sincronizado: servidor, salud, cambios finales · Pendiente: calendario'}                   | ${false} | ${0}         | ${{ server: ['ok', null, 'granted'], phone_health: ['ok', null, 'granted'], calendar: ['permission_required', 'No se concedió ACCESO completo al calendario', 'denied'] }}
    ${'calendar permission refused'}             | ${[true, true]}   | ${true}                                       | ${off}                                                                                                                    | ${'gym'}                    | ${new AppError('Sin Permiso de escritura')}                     | ${'Sincronizado: servidor, salud, cambios finales · Pendiente: calendario'}                   | ${false} | ${0}         | ${{ server: ['ok', null, 'granted'], phone_health: ['ok', null, 'granted'], calendar: ['permission_required', 'Sin Permiso de escritura', 'denied'] }}
    ${'calendar fails otherwise'}                | ${[true, true]}   | ${true}                                       | ${off}                                                                                                                    | ${'gym'}                    | ${new Error('El calendario tardó demasiado')}                   | ${'Sincronizado: servidor, salud, cambios finales · Pendiente: calendario'}                   | ${false} | ${0}         | ${{ server: ['ok', null, 'granted'], phone_health: ['ok', null, 'granted'], calendar: ['error', 'El calendario tardó demasiado', null] }}
    ${'Withings import and final exchange fail'} | ${[true, false]}  | ${true}                                       | ${{ ...myzoneOn, '/api/withings/status': { configured: true }, '/api/withings/sync': new AppError('Withings caducado') }} | ${undefined}                | ${null}                                                         | ${'Sincronizado: servidor, salud, Myzone · Pendiente: Withings, descarga final'}              | ${true}  | ${2}         | ${{ server: ['ok', null, 'granted'], phone_health: ['ok', null, 'granted'], withings: ['error', 'Exception: Withings caducado', null], myzone: ['ok', null, 'granted'] }}
  `('$title', async (row) => {
    const { c, store, api, preferences, calendar } = await startedOffline((f) => {
      // What a failed exchange throws; its text comes back in the server record with 'Exception: '
      // in front.
      f.store.failure = new AppError('Error del servidor (502)');
      f.store.answer = {
        settings: row.keywords === undefined ? {} : { calendar_keywords: row.keywords },
      };
      // The quiet start-up health run meets this result too. An error there is swallowed by
      // _initialize, and true only causes one more refresh while still offline.
      f.health.result = row.health;
      f.calendar.result = row.calendar;
      Object.assign(f.api.answers, row.answers);
    });
    // Set after start-up so that its exchanges cannot use up the outcomes meant for syncAll. In
    // the last row the first exchange sets pendingCount to 0, then the failed closing one counts
    // the outbox again and brings it back to 2.
    store.outcomes = [...row.exchanges];
    await c.syncAll();

    expect(c.state).toMatchObject({
      message: row.summary,
      offline: row.offline,
      pendingCount: row.pendingCount,
      busy: false,
    });
    const expected = row.records as Expected;
    // A Map is spread in insertion order, so comparing with Object.entries also checks the order
    // in which the steps recorded their results.
    const written = [...c.state.integrationStatuses].map(([key, r]) => [
      key,
      [r.status, r.error, r.permission_status],
    ]);
    expect(written).toEqual(Object.entries(expected));
    for (const [, record] of c.state.integrationStatuses) {
      // Object.keys is compared as an array because toEqual on the record itself would ignore the
      // order of its fields.
      expect(Object.keys(record)).toEqual([
        'provider',
        'status',
        'last_attempt',
        'last_success',
        'error',
        'permission_status',
        'platform',
      ]);
      expect(record).toMatchObject({ last_attempt: AT, platform: 'android' });
      // No earlier success exists in these runs, so a failed step has nothing to carry over and
      // keeps null.
      expect(record.last_success).toBe(record.status === 'ok' ? AT : null);
    }
    // If nothing was stored, the empty text makes JSON.parse throw and the case fails.
    expect(JSON.parse(preferences.values.get('integrationStatuses') ?? '')).toEqual(
      Object.fromEntries(c.state.integrationStatuses),
    );
    // One post per record, in the order of the map, with the whole record as the body.
    const posted = api.calls.filter((call) => call.path === STATUS_PATH).map((call) => call.body);
    expect(posted).toEqual([...c.state.integrationStatuses.values()]);
    // Semicolons, commas and line breaks all separate keywords. The text splits into 'gym', a
    // blank, 'yoga', 'médico' with spaces around it and an empty end; trimming and dropping the
    // blanks leaves three.
    if (row.keywords === 'gym; ;yoga\n  médico ,') {
      expect(calendar.keywords).toEqual([['gym', 'yoga', 'médico']]);
    }
    // Without keywords the calendar service is not run at all, which is why those rows expect no
    // calendar record.
    if (row.keywords === undefined) expect(calendar.keywords).toEqual([]);
  });

  test('the steps run in order and the imports are asked only when configured', async () => {
    const { c, api } = await startedOffline((f) => {
      f.health.result = true;
      Object.assign(f.api.answers, { ...withingsOn, ...myzoneOff });
    });
    await c.syncAll();
    const requests = api.calls
      .filter((call) => call.path !== STATUS_PATH)
      .map((call) => `${call.method} ${call.path}`);
    // Myzone answers that it is not connected, so its sync request must be missing. The exchanges
    // with the server go through the store and health through its own service, so neither appears
    // in this list.
    expect(requests).toEqual([
      'GET /api/withings/status',
      'GET /api/withings/sync',
      'GET /api/myzone/status',
    ]);
  });

  test('with the server down the keywords come from the document already shown', async () => {
    const { c, store, calendar } = await startedOffline((f) => {
      f.store.cache = { settings: { calendar_keywords: 'dentista;cole' } };
      f.store.answer = { settings: { calendar_keywords: 'nuevo' } };
      Object.assign(f.api.answers, off);
    });
    // The opening exchange fails, so 'nuevo' has not arrived when the calendar step reads its
    // keywords and the cached 'dentista;cole' is still the document shown. The closing exchange
    // succeeds and replaces it.
    store.outcomes = [false, true];
    await c.syncAll();
    expect(calendar.keywords).toEqual([['dentista', 'cole']]);
    // The closing exchange's document is the one shown afterwards.
    expect(c.state.dashboard).toEqual({ settings: { calendar_keywords: 'nuevo' } });
  });

  test('busy and the progress text while it runs', async () => {
    const { c, store } = await startedOffline((f) => {
      Object.assign(f.api.answers, off);
    });
    const gate = deferred<void>();
    store.gates.push(gate.promise);
    const run = c.syncAll();
    // Checked without awaiting anything after the call, so busy and the progress text have to be
    // set before the run first gives up control.
    expect(c.state).toMatchObject({ busy: true, message: SYNC_ALL_PROGRESS });
    gate.resolve();
    await run;
    expect(c.state.busy).toBe(false);
  });

  test('a run that outlives the screen still writes and posts its records', async () => {
    const { c, store, api, preferences } = await startedOffline((f) => {
      f.health.result = true;
      Object.assign(f.api.answers, off);
    });
    const listener = jest.fn();
    c.subscribe(listener);
    const gate = deferred<void>();
    store.gates.push(gate.promise);
    const run = c.syncAll();
    // Starting the run already notifies the listener; clearing it here leaves only what happens
    // after the screen is gone.
    listener.mockClear();
    c.detach();
    gate.resolve();
    await run;
    // After detach the results still reach the state, the preference and the server, but nobody is
    // told about a change.
    expect(listener).not.toHaveBeenCalled();
    expect([...c.state.integrationStatuses.keys()]).toEqual(['server', 'phone_health']);
    expect(preferences.values.get('integrationStatuses')).toContain('phone_health');
    expect(api.calls.filter((call) => call.path === STATUS_PATH)).toHaveLength(2);
  });

  test('a record that cannot be stored does not stop the later steps', async () => {
    const { c, preferences } = await startedOffline((f) => {
      f.health.result = true;
      Object.assign(f.api.answers, off);
    });
    // Replaced only after start-up, so each record write of the run itself fails. syncAll carries
    // on regardless, whereas a single command passes such an error to its caller, as the last test
    // here shows.
    preferences.setItem = () => Promise.reject(new Error('disco lleno'));
    await c.syncAll();
    expect(c.state.message).toBe('Sincronizado: servidor, salud, cambios finales');
    expect(c.state.busy).toBe(false);
  });
});

describe('recordIntegration', () => {
  test('carries last_success and the permission over a failure; server-only fields keep their place', async () => {
    let minute = 0;
    // Each reading of the clock moves it one minute: the success takes 10:00 and the failure
    // 10:01. The expected times therefore also show that start-up reads no clock and that a record
    // uses one reading for its time.
    const f = fakeDeps({ now: () => new Date(2024, 4, 1, 10, minute++, 0) });
    // Start-up's refresh merges this record into the state map, so the first recordIntegration
    // call builds on it and does not start from an empty record.
    f.store.answer = {
      integration_statuses: {
        withings: { account: 'casa', status: 'ok', platform: 'web', sync_window: 30 },
      },
    };
    const c = new HomeController(f.deps);
    c.attach();
    await c.initialized;
    await c.recordIntegration('withings', true, { permissionStatus: 'granted' });
    // No permission is passed here, so 'granted' from the call before has to survive, together
    // with that call's last_success.
    await c.recordIntegration('withings', false, { error: 'Exception: caducado' });
    const record = c.state.integrationStatuses.get('withings');
    expect(record).toEqual({
      account: 'casa',
      status: 'error',
      platform: 'android',
      sync_window: 30,
      provider: 'withings',
      last_attempt: '2024-05-01T10:01:00.000',
      last_success: '2024-05-01T10:00:00.000',
      error: 'Exception: caducado',
      permission_status: 'granted',
    });
    // Fields the server sent keep their positions even when their value changes, as platform does
    // from 'web' to 'android'; the new ones are appended from provider onwards.
    expect(Object.keys(record ?? {})).toEqual([
      'account',
      'status',
      'platform',
      'sync_window',
      'provider',
      'last_attempt',
      'last_success',
      'error',
      'permission_status',
    ]);
  });

  test('a failure that passes a permission replaces the old one; none ever gives nulls', async () => {
    const { c } = await startedOffline();
    // With no earlier record there is nothing to carry over, so the optional fields become null
    // and are not left out.
    await c.recordIntegration('calendar', false);
    expect(c.state.integrationStatuses.get('calendar')).toMatchObject({
      status: 'error',
      last_success: null,
      error: null,
      permission_status: null,
    });
    await c.recordIntegration('calendar', true, { permissionStatus: 'granted' });
    // Passing 'denied' turns the failure into 'permission_required', although an error text is
    // given as well. last_success still comes from the success just before.
    await c.recordIntegration('calendar', false, { error: 'x', permissionStatus: 'denied' });
    expect(c.state.integrationStatuses.get('calendar')).toMatchObject({
      status: 'permission_required',
      permission_status: 'denied',
      last_success: AT,
    });
  });

  test('the stored map keeps insertion order for any key; a failing post is swallowed', async () => {
    const { c, api, preferences } = await startedOffline();
    // Throws at once instead of returning a rejected promise, so the caller must have the call
    // itself inside its try, not just the await.
    api.post = () => {
      throw new Error('sin red');
    };
    await c.recordIntegration('server', true);
    // A plain object lists integer-like keys such as '7' before all others, so building the stored
    // text from one would put it ahead of 'server'.
    await c.recordIntegration('7', true);
    // Recording an existing key again updates it in place: 'server' stays first and now holds the
    // failure.
    await c.recordIntegration('server', false);
    const text = preferences.values.get('integrationStatuses') ?? '';
    expect(text.indexOf('"server"')).toBeLessThan(text.indexOf('"7"'));
    expect(text.startsWith('{"server":{"provider":"server","status":"error"')).toBe(true);
  });
});

describe('single commands', () => {
  const lastHealth = '2024-05-01T09:58:12.345';

  // Counts missing from an import's answer read as 0 in the message. When health permission is
  // refused, the message and the record's error differ: only the record's text ends in 'de salud'.
  // Unlike the records syncAll writes, these errors carry no 'Exception: ' prefix.
  test.each`
    command           | setup                                                                                            | message                                              | record
    ${'syncHealth'}   | ${(f: Setup) => (f.health.result = true)}                                                        | ${`Salud sincronizada · ${lastHealth}`}              | ${['phone_health', 'ok', null, 'granted']}
    ${'syncHealth'}   | ${(f: Setup) => (f.health.result = false)}                                                       | ${'No se concedieron los permisos'}                  | ${['phone_health', 'permission_required', 'No se concedieron los permisos de salud', 'denied']}
    ${'syncHealth'}   | ${(f: Setup) => (f.health.result = new AppError('Health Connect no está instalado'))}            | ${'Health Connect no está instalado'}                | ${['phone_health', 'error', 'Health Connect no está instalado', null]}
    ${'syncWithings'} | ${(f: Setup) => (f.api.answers['/api/withings/sync'] = { imported: 12, workouts_found: 3 })}     | ${'Withings: 12 datos · 3 entrenamientos revisados'} | ${['withings', 'ok', null, 'granted']}
    ${'syncWithings'} | ${(f: Setup) => (f.api.answers['/api/withings/sync'] = { imported: 5 })}                         | ${'Withings: 5 datos · 0 entrenamientos revisados'}  | ${['withings', 'ok', null, 'granted']}
    ${'syncWithings'} | ${(f: Setup) => (f.api.answers['/api/withings/sync'] = {})}                                      | ${'Withings: 0 datos · 0 entrenamientos revisados'}  | ${['withings', 'ok', null, 'granted']}
    ${'syncWithings'} | ${(f: Setup) => (f.api.answers['/api/withings/sync'] = new AppError('Withings no configurado'))} | ${'Withings no configurado'}                         | ${['withings', 'error', 'Withings no configurado', null]}
    ${'syncMyzone'}   | ${(f: Setup) => (f.api.answers['/api/myzone/sync'] = { workouts_found: 4 })}                     | ${'Myzone: 4 entrenamientos revisados'}              | ${['myzone', 'ok', null, 'granted']}
    ${'syncMyzone'}   | ${(f: Setup) => (f.api.answers['/api/myzone/sync'] = {})}                                        | ${'Myzone: 0 entrenamientos revisados'}              | ${['myzone', 'ok', null, 'granted']}
    ${'syncMyzone'}   | ${(f: Setup) => (f.api.answers['/api/myzone/sync'] = new AppError('Myzone sin cuenta'))}         | ${'Myzone sin cuenta'}                               | ${['myzone', 'error', 'Myzone sin cuenta', null]}
  `('$command → "$message"', async ({ command, setup, message, record }) => {
    const f = fakeDeps();
    // The time in the health message is read from this stored preference, so it has to be in place
    // before the command runs.
    f.preferences.values.set('lastHealthSync', lastHealth);
    setup(f);
    const c = new HomeController(f.deps);
    c.attach();
    await c.initialized;
    // Start-up makes one exchange, or two when its quiet health run returns true, so the command's
    // own exchanges are counted as a difference from here.
    const exchanges = f.store.syncCalls;
    f.api.calls.length = 0;
    const run = (c as unknown as Record<string, () => Promise<void>>)[command]();
    // Read before the promise is awaited: busy has to be set as soon as the command is called.
    expect(c.state.busy).toBe(true);
    await run;
    expect(c.state).toMatchObject({ message, busy: false });
    const [key, status, error, permission] = record as string[];
    expect(c.state.integrationStatuses.get(key)).toMatchObject({
      provider: key,
      status,
      error,
      permission_status: permission,
    });
    // Success refreshes; the interactive health run is the one that asks for permissions.
    expect(f.store.syncCalls - exchanges).toBe(status === 'error' ? 0 : 1);
    // The start-up run passes false, so the last entry has to be the command's own.
    if (command === 'syncHealth') expect(f.healthRuns.at(-1)).toBe(true);
    const requests = f.api.calls.filter((call) => call.path !== STATUS_PATH);
    // A single command goes straight to the import and does not ask for the service's status
    // first, as syncAll does.
    if (command === 'syncWithings')
      expect(requests.map((r) => r.path)).toEqual(['/api/withings/sync']);
    if (command === 'syncMyzone')
      expect(requests).toEqual([{ method: 'POST', path: '/api/myzone/sync', body: {} }]);
  });

  test('syncHealth clears the message first; Withings and Myzone keep it while they run', async () => {
    const f = fakeDeps();
    f.store.online = false;
    const c = new HomeController(f.deps);
    c.attach();
    await c.initialized;
    const gate = deferred<boolean>();
    // The service is obtained anew for every run, so replacing the factory after start-up is
    // enough to hold this one at the gate.
    f.deps.healthService = () => ({ sync: () => gate.promise });
    const health = c.syncHealth();
    expect(c.state.message).toBeNull();
    gate.resolve(true);
    await health;
    const withings = c.syncWithings();
    // The store is still offline, so the refresh that closes the health run fails and puts this
    // text back; syncWithings must leave it there while it runs.
    expect(c.state.message).toBe('Sin conexión · trabajando en local');
    await withings;
  });

  test('a failure whose record cannot be stored is passed on, and busy still clears', async () => {
    const f = fakeDeps();
    f.api.answers['/api/myzone/sync'] = new AppError('Myzone sin cuenta');
    const c = new HomeController(f.deps);
    c.attach();
    await c.initialized;
    f.preferences.setItem = () => Promise.reject(new Error('disco lleno'));
    // The storage error is the one the caller sees, not the Myzone failure that led to the record.
    await expect(c.syncMyzone()).rejects.toThrow('disco lleno');
    expect(c.state.busy).toBe(false);
  });
});
