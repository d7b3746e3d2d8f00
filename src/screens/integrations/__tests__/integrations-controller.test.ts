/*
 * Tests the logic behind the integrations cards without rendering anything. The first half feeds
 * raw record values to the pure functions and compares labels, dates, looks and lines. The second
 * half drives a controller whose stubbed commands log their names, settle on demand or throw, and
 * reads its state before and after. Expected dates are built in the local time zone of the
 * machine, so the results don't depend on where the tests run.
 */
import { AppError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { localDateTime } from '../../../core/dates';
import { deferred } from '../../../test-support/async';
import type { HomeCommands } from '../../home/home-controller';
import {
  CARDS,
  cardView,
  formatDate,
  IntegrationsController,
  permissionLabel,
} from '../integrations-controller';

const pad = (n: number) => String(n).padStart(2, '0');
/** How a person reads an instant on this phone. */
const shown = (d: Date) =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * Builds a local time on 1 May 2024; the month index 4 means May because Date counts months from
 * zero.
 */
const at = (h: number, m: number, s = 0) => localDateTime(new Date(2024, 4, 1, h, m, s));

describe('formatDate', () => {
  // Seconds are cut, not rounded: 10:07:59 stays 10:07. Values with an offset or "Z" are converted
  // to local time, so 10:00 at +02:00 is 08:00 UTC and its expected text is computed with `shown`.
  // Month 13, free text, an empty string, null and a number all give null instead of throwing.
  test.each`
    title                           | value                           | expected
    ${'local time, microseconds'}   | ${'2024-05-01T10:07:59.123456'} | ${'01/05/2024 10:07'}
    ${'local time without seconds'} | ${'2024-12-31T23:59'}           | ${'31/12/2024 23:59'}
    ${'an offset'}                  | ${'2024-05-01T10:00:00+02:00'}  | ${shown(new Date(Date.UTC(2024, 4, 1, 8, 0)))}
    ${'a "Z" time'}                 | ${'2024-03-31T00:30:00.000Z'}   | ${shown(new Date(Date.UTC(2024, 2, 31, 0, 30)))}
    ${'garbage'}                    | ${'ayer por la tarde'}          | ${null}
    ${'an impossible date'}         | ${'2024-13-45T10:00:00'}        | ${null}
    ${'empty'}                      | ${''}                           | ${null}
    ${'none'}                       | ${null}                         | ${null}
    ${'a number'}                   | ${20240501}                     | ${null}
  `('$title', ({ value, expected }) => {
    expect(formatDate(value)).toBe(expected);
  });
});

// Unknown states come back unchanged. The `constructor` row guards the use of a Map: a lookup in a
// plain object would find the inherited `constructor` function instead of falling back to the
// state.
test.each([
  ['granted', 'concedidos'],
  ['denied', 'no concedidos'],
  ['authorization_required', 'autorización necesaria'],
  ['not_requested', 'sin solicitar'],
  ['file_import', 'importación mediante archivo'],
  ['watch_only', 'watch_only'],
  ['constructor', 'constructor'],
])('permissionLabel(%s)', (state, label) => {
  expect(permissionLabel(state)).toBe(label);
});

describe('cardView', () => {
  const day = '01/05/2024';
  // Lines are compared in order: success, attempt, permission, error, then the never-synchronised
  // text. The attempt is dropped when its formatted text equals the success, so 10:00:05 and
  // 10:00:40 give one line with 10:00. The never-synchronised text needs both dates and the error
  // to be missing; a permission line doesn't suppress it. Error and permission texts are trimmed
  // first, so a blank error counts as none and ' file_import ' still gets its label.
  test.each`
    title                                   | record                                                                                                     | look         | lines
    ${'no record'}                          | ${undefined}                                                                                               | ${'pending'} | ${[['Todavía no se ha sincronizado.', 'plain']]}
    ${'ok, both dates in the same minute'}  | ${{ status: 'ok', last_success: at(10, 0, 5), last_attempt: at(10, 0, 40), permission_status: 'granted' }} | ${'ok'}      | ${[[`Última sincronización correcta: ${day} 10:00`, 'plain'], ['Permisos: concedidos', 'granted']]}
    ${'failure after an earlier success'}   | ${{ status: 'error', last_success: at(9, 0), last_attempt: at(11, 30), error: ' Exception: caducado ' }}   | ${'error'}   | ${[[`Última sincronización correcta: ${day} 09:00`, 'plain'], [`Último intento: ${day} 11:30`, 'plain'], ['Exception: caducado', 'error']]}
    ${'permission required, no error text'} | ${{ status: 'permission_required', last_attempt: at(8, 15), permission_status: 'denied' }}                 | ${'error'}   | ${[[`Último intento: ${day} 08:15`, 'plain'], ['Permisos: no concedidos', 'warning']]}
    ${'server file import'}                 | ${{ status: 'ok', last_success: at(20, 0), last_attempt: at(20, 0), permission_status: ' file_import ' }}  | ${'ok'}      | ${[[`Última sincronización correcta: ${day} 20:00`, 'plain'], ['Permisos: importación mediante archivo', 'granted']]}
    ${'unlabelled permission'}              | ${{ status: 'ok', permission_status: 'watch_only' }}                                                       | ${'ok'}      | ${[['Permisos: watch_only', 'warning'], ['Todavía no se ha sincronizado.', 'plain']]}
    ${'last success not a date'}            | ${{ status: 'ok', last_success: 'nunca' }}                                                                 | ${'ok'}      | ${[['Todavía no se ha sincronizado.', 'plain']]}
    ${'error only, unknown status'}         | ${{ status: 'stale', error: 'Sin red' }}                                                                   | ${'error'}   | ${[['Sin red', 'error']]}
    ${'blank error, no status'}             | ${{ error: '   ', last_attempt: at(7, 0) }}                                                                | ${'pending'} | ${[[`Último intento: ${day} 07:00`, 'plain']]}
  `('$title', ({ record, look, lines }) => {
    const statuses = new Map<string, JsonObject>(record ? [['withings', record]] : []);
    const view = cardView('withings', statuses);
    expect(view.look).toBe(look);
    expect(view.lines.map((l) => [l.text, l.tone])).toEqual(lines);
  });

  // Runs over CARDS itself, so a new card is checked for the pending look as well, while one with
  // a main action must also be added to the list below.
  test('every card with no records waits, and only four have a main action', () => {
    for (const card of CARDS) expect(cardView(card.key, new Map()).look).toBe('pending');
    expect(CARDS.filter((c) => c.main).map((c) => c.key)).toEqual([
      'phone_health',
      'withings',
      'myzone',
      'server',
    ]);
  });
});

describe('IntegrationsController.run', () => {
  // Builds an attached controller. `calls` records just the default commands; an override replaces
  // the recorder and leaves no entry.
  function controller(overrides: Partial<HomeCommands> = {}) {
    const calls: string[] = [];
    const command = (name: string) => async () => {
      calls.push(name);
    };
    const commands: HomeCommands = {
      syncAll: command('syncAll'),
      syncHealth: command('syncHealth'),
      syncWithings: command('syncWithings'),
      syncMyzone: command('syncMyzone'),
      configureMyzone: command('configureMyzone'),
      ...overrides,
    };
    const c = new IntegrationsController(commands);
    // Done by hand because no screen mounts the controller here; the last test shows that state
    // stops changing after `detach`.
    c.attach();
    return { c, calls };
  }

  test('running is set while the command runs and cleared after', async () => {
    const gate = deferred<void>();
    const { c } = controller({ syncWithings: () => gate.promise });
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.state.running));
    // Left without await on purpose: `run` sets `running` before it first waits, so the next line
    // can already see it while the gate holds the command.
    const run = c.run('syncWithings');
    expect(c.state.running).toBe(true);
    gate.resolve();
    await run;
    // One notification for the start and one for the end; an extra update in between would fail
    // here.
    expect(seen).toEqual([true, false]);
  });

  // An AppError and an ordinary error both end up as their message. The column `shown` is renamed
  // to `text` in the callback so that it doesn't hide the date helper of the same name.
  test.each`
    title                  | failure                                     | shown
    ${'an app failure'}    | ${new AppError('Error del servidor (503)')} | ${'Error del servidor (503)'}
    ${'a network failure'} | ${new TypeError('Failed to fetch')}         | ${'Failed to fetch'}
  `('$title that escapes is shown, and running ends', async ({ failure, shown: text }) => {
    const { c } = controller({
      configureMyzone: async () => {
        throw failure;
      },
    });
    // `run` catches the error itself, so this await resolves even though the command throws.
    await c.run('configureMyzone');
    expect(c.state).toEqual({ running: false, failure: text });
    c.dismissFailure();
    expect(c.state.failure).toBeNull();
  });

  // `run` resets `failure` to null in its first update, so an old message doesn't outlive the
  // start of a new command.
  test('the next command clears an earlier failure', async () => {
    const { c, calls } = controller({
      configureMyzone: async () => {
        throw new AppError('Sin red');
      },
    });
    await c.run('configureMyzone');
    await c.run('syncMyzone');
    expect(c.state).toEqual({ running: false, failure: null });
    // The failing override never reaches the recorder, so only the second command is listed.
    expect(calls).toEqual(['syncMyzone']);
  });

  test('a screen closed meanwhile is left alone', async () => {
    const gate = deferred<void>();
    const { c } = controller({ syncAll: () => gate.promise });
    const run = c.run('syncAll');
    // Detached after `run` has set `running` but before the command settles. The late rejection
    // still goes through the catch in `run`, but its update no longer has an effect.
    c.detach();
    gate.reject(new AppError('tarde'));
    await run;
    // `running` stays true because the closing update was ignored; that is the proof that the
    // detached controller was not touched.
    expect(c.state).toEqual({ running: true, failure: null });
  });
});
