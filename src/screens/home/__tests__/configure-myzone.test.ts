/*
 * Runs the controller's `configureMyzone` against fakes and follows it from the status request
 * through the form, the configure call and, when no account ID was given, the account list and a
 * second configure call. The fakes supply the server's answers and the user's choices; the checks
 * cover the requests made, the message, the busy flag and the recorded integration status.
 * `started` gives each test an attached controller with an empty call list.
 */
import { AppError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { HomeController, type MyzoneForm } from '../home-controller';
import { fakeDeps } from './fakes';

const STATUS = '/api/myzone/status';
const CONFIGURE = '/api/myzone/configure';
const ACCOUNTS = '/api/myzone/accounts';
const RECORD = '/api/integrations/status';
/**
 * The blank at the end belongs to the value. If it were trimmed on the way, the expected request
 * bodies would no longer match.
 */
const SECRET = 's3cr3t-value ';

/**
 * The second account has a number as its ID and a field nobody asks for. It must be offered as
 * '42', a string, and without `extra`.
 */
const twoAccounts = {
  accounts: [
    { name: 'Ana Gym', account_id: 'acc-1' },
    { name: 'Ana Casa', account_id: 42, extra: true },
  ],
};

/**
 * The start-up must be finished before a test begins, or its requests and state changes would mix
 * with those of `configureMyzone`.
 */
async function started() {
  const f = fakeDeps();
  const c = new HomeController(f.deps);
  c.attach();
  await c.initialized;
  // Emptying the array in place keeps the one the fake writes to, and leaves just the calls made
  // from here on.
  f.api.calls.length = 0;
  // A marker: where a test still finds 'antes' at the end, the run has shown no message of its
  // own.
  c.state = { ...c.state, message: 'antes' };
  return { ...f, c };
}

const form = (clientId: string, clientSecret: string, accountId: string): MyzoneForm => ({
  clientId,
  clientSecret,
  accountId,
});

describe('configureMyzone', () => {
  // `bodies` lists the configure requests in order. Picking the second account gives two: one with
  // an empty ID, then the same credentials with '42'. A dismissed choice stops after the first,
  // which still counts as connected, so the record is ok and the old message stays. `has_secret:
  // 'yes'` gives false because just the boolean true counts. In the last row the server repeats
  // the secret, and dots must replace it in both the message and the record.
  test.each`
    title                               | status                                                         | answer                                | accounts            | configure                                     | pick    | hasSecret | bodies                                                                                                                          | listed   | message                            | record
    ${'stored secret kept'}             | ${{ client_id: 'cid', account_id: 'acc-9', has_secret: true }} | ${form('cid', '', 'acc-9')}           | ${{}}               | ${{}}                                         | ${null} | ${true}   | ${[{ client_id: 'cid', client_secret: '', account_id: 'acc-9' }]}                                                               | ${false} | ${'Myzone conectado'}              | ${['ok', null]}
    ${'blank secret kept, ids trimmed'} | ${{}}                                                          | ${form('  cid ', SECRET, ' acc-9\n')} | ${{}}               | ${{}}                                         | ${null} | ${false}  | ${[{ client_id: 'cid', client_secret: SECRET, account_id: 'acc-9' }]}                                                           | ${false} | ${'Myzone conectado'}              | ${['ok', null]}
    ${'second account picked'}          | ${{ has_secret: 'yes' }}                                       | ${form('cid', SECRET, '  ')}          | ${twoAccounts}      | ${{}}                                         | ${1}    | ${false}  | ${[{ client_id: 'cid', client_secret: SECRET, account_id: '' }, { client_id: 'cid', client_secret: SECRET, account_id: '42' }]} | ${true}  | ${'Cuenta Ana Casa conectada'}     | ${['ok', null]}
    ${'choice dismissed'}               | ${{}}                                                          | ${form('cid', SECRET, '')}            | ${twoAccounts}      | ${{}}                                         | ${null} | ${false}  | ${[{ client_id: 'cid', client_secret: SECRET, account_id: '' }]}                                                                | ${true}  | ${'antes'}                         | ${['ok', null]}
    ${'no accounts'}                    | ${{}}                                                          | ${form('cid', SECRET, '')}            | ${{ accounts: [] }} | ${{}}                                         | ${0}    | ${false}  | ${[{ client_id: 'cid', client_secret: SECRET, account_id: '' }]}                                                                | ${true}  | ${'Myzone no ha devuelto cuentas'} | ${['error', 'Myzone no ha devuelto cuentas']}
    ${'accounts field absent'}          | ${{}}                                                          | ${form('cid', SECRET, '')}            | ${{}}               | ${{}}                                         | ${0}    | ${false}  | ${[{ client_id: 'cid', client_secret: SECRET, account_id: '' }]}                                                                | ${true}  | ${'Myzone no ha devuelto cuentas'} | ${['error', 'Myzone no ha devuelto cuentas']}
    ${'configuration refused'}          | ${{}}                                                          | ${form('wrong', SECRET, 'acc-9')}     | ${{}}               | ${new AppError('Client ID no válido')}        | ${null} | ${false}  | ${[{ client_id: 'wrong', client_secret: SECRET, account_id: 'acc-9' }]}                                                         | ${false} | ${'Client ID no válido'}           | ${['error', 'Client ID no válido']}
    ${'refusal quoting the secret'}     | ${{}}                                                          | ${form('wrong', SECRET, 'acc-9')}     | ${{}}               | ${new AppError(`Secreto ${SECRET}no válido`)} | ${null} | ${false}  | ${[{ client_id: 'wrong', client_secret: SECRET, account_id: 'acc-9' }]}                                                         | ${false} | ${'Secreto ••••no válido'}         | ${['error', 'Secreto ••••no válido']}
  `('$title', async (row) => {
    const { c, api, dialogs, preferences } = await started();
    Object.assign(api.answers, {
      [STATUS]: row.status,
      [ACCOUNTS]: row.accounts,
      [CONFIGURE]: row.configure,
    });
    dialogs.myzoneAnswer = row.answer;
    dialogs.myzonePick = row.pick;
    const busyAtDialog: boolean[] = [];
    // Samples the busy flag at the form. One false entry is expected, so the screen is not marked
    // busy while the user is typing.
    dialogs.afterMyzone = () => busyAtDialog.push(c.state.busy);

    await c.configureMyzone();

    const status = row.status as JsonObject;
    // Fields that are absent from the status, or are not strings, have to reach the form as empty
    // strings.
    expect(dialogs.myzoneStarts).toEqual([
      {
        clientId: typeof status.client_id === 'string' ? status.client_id : '',
        accountId: typeof status.account_id === 'string' ? status.account_id : '',
        hasSecret: row.hasSecret,
      },
    ]);
    expect(busyAtDialog).toEqual([false]);
    expect(api.calls.filter((x) => x.path === CONFIGURE).map((x) => x.body)).toEqual(row.bodies);
    expect(api.calls.some((x) => x.path === ACCOUNTS)).toBe(row.listed);
    // The choice is offered only if there is something to choose from. An empty list and a missing
    // `accounts` field both end without that dialog.
    if (row.listed && row.accounts.accounts?.length) {
      expect(dialogs.offeredAccounts).toEqual([
        [
          { name: 'Ana Gym', accountId: 'acc-1' },
          { name: 'Ana Casa', accountId: '42' },
        ],
      ]);
    } else {
      expect(dialogs.offeredAccounts).toEqual([]);
    }
    expect(c.state).toMatchObject({ message: row.message, busy: false });
    const record = c.state.integrationStatuses.get('myzone');
    expect([record?.status, record?.error]).toEqual(row.record);
    // The outcome is also reported to the server, exactly once, and with the same record that the
    // state holds.
    expect(api.calls.filter((x) => x.path === RECORD).map((x) => x.body)).toEqual([record]);

    // The secret stays with the server: not in the stored statuses, not in what is shown.
    const stored = JSON.stringify([...preferences.values.values()]);
    // The search uses a shorter piece of the secret, without its final blank, so a trimmed copy
    // would be found too.
    expect(stored).not.toContain('s3cr3t');
    expect(JSON.stringify(c.state)).not.toContain('s3cr3t');
  });

  test('cancelling the first dialog sends nothing more and records nothing', async () => {
    const { c, api, dialogs } = await started();
    api.answers[STATUS] = { client_id: 'cid', has_secret: true };
    const seen: unknown[] = [];
    // Subscribed after the start-up, so an empty list at the end means that cancelling caused no
    // state change at all.
    c.subscribe(() => seen.push(c.state.busy));

    await c.configureMyzone();

    expect(dialogs.myzoneStarts).toHaveLength(1);
    expect(api.calls.map((x) => x.path)).toEqual([STATUS]);
    expect(c.state.integrationStatuses.has('myzone')).toBe(false);
    expect(seen).toEqual([]);
    expect(c.state.message).toBe('antes');
  });

  // Unlike a refused configuration, which ends as a message and an error record, a failure this
  // early is thrown to the caller and leaves the state as it was.
  test('a failed status request escapes before any dialog', async () => {
    const { c, api, dialogs } = await started();
    api.answers[STATUS] = new TypeError('Network request failed');

    await expect(c.configureMyzone()).rejects.toThrow('Network request failed');

    expect(dialogs.myzoneStarts).toEqual([]);
    expect(c.state).toMatchObject({ busy: false, message: 'antes' });
    expect(c.state.integrationStatuses.has('myzone')).toBe(false);
  });

  test.each`
    title                           | leave
    ${'before the status answers'}  | ${'status'}
    ${'before the accounts answer'} | ${'dialog'}
  `('the screen gone $title: no further dialog', async ({ leave }) => {
    const { c, api, dialogs } = await started();
    Object.assign(api.answers, { [STATUS]: {}, [ACCOUNTS]: twoAccounts });
    dialogs.myzoneAnswer = form('cid', SECRET, '');
    // A valid pick is prepared on purpose: if the choice were offered after all, it would lead on
    // to a second configure call and break the count below.
    dialogs.myzonePick = 0;
    // Detaching stands for leaving the screen. In the first case it happens before the run, so the
    // form never opens; in the second it happens at the form, whose answer is still sent once, but
    // no account is offered afterwards.
    if (leave === 'status') c.detach();
    else dialogs.afterMyzone = () => c.detach();

    await c.configureMyzone();

    expect(dialogs.myzoneStarts).toHaveLength(leave === 'status' ? 0 : 1);
    expect(dialogs.offeredAccounts).toEqual([]);
    expect(api.calls.filter((x) => x.path === CONFIGURE)).toHaveLength(leave === 'status' ? 0 : 1);
  });
});
