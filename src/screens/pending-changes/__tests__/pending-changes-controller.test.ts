/*
 * Tests the controller without a screen, over a store whose fields each test sets: queued
 * operations, sync error, refused ids and ids being sent. The calls follow the order of real use,
 * `load` first and then a send or a discard. The checks read the controller's state, the ids
 * discarded and the calls to `onChanged`.
 */
import type { AsideOutbox, Operation } from '../../../core/offline-store';
import { ServerError } from '../../../core/server-errors';
import {
  PendingChangesController,
  SENDING_NOW,
  SENT_MESSAGE,
  type PendingStore,
} from '../pending-changes-controller';

/**
 * A fixed noon on the day of the operations, so "hoy 10:42" does not depend on the real date.
 */
const NOW = new Date(2024, 11, 20, 12, 0);
/**
 * `n` sets the minute, the id's suffix and the weight: `op(1)` is queued at 10:01 with 71 kg.
 * Another `kind` keeps the weight payload, which is enough for tests that look at the title.
 */
const op = (n: number, kind = 'metric'): Operation => ({
  id: `${new Date(2024, 11, 20, 10, n).getTime() * 1000}-${n}`,
  kind,
  payload: { day: '2024-12-20', kind: 'weight', value: 70 + n },
});

class FakeStore implements PendingStore {
  ops: Operation[] = [op(1), op(2), op(3)];
  asideList: AsideOutbox[] = [];
  syncError: unknown = null;
  refused: string[] = [];
  inFlight = new Set<string>();
  discarded: string[] = [];
  async pending() {
    // A copy, so a caller that reorders the result leaves the store's own array alone.
    return [...this.ops];
  }
  async aside() {
    return this.asideList;
  }
  async lastServerSync() {
    return '2024-12-20T10:42:00.000';
  }
  async sync() {
    // Throws before the list is emptied: a failed sync keeps all three operations.
    if (this.syncError) throw this.syncError;
    this.ops = [];
  }
  async discard(id: string) {
    this.discarded.push(id);
    this.ops = this.ops.filter((o) => o.id !== id);
  }
  sending() {
    return this.inFlight;
  }
  refusedBatch() {
    return this.refused;
  }
}

function setup() {
  const store = new FakeStore();
  const onChanged = jest.fn().mockResolvedValue(undefined);
  const c = new PendingChangesController({ store, now: () => NOW, onChanged });
  return { store, onChanged, c };
}

test('the list, oldest first, with the header and the other accounts in their own section', async () => {
  const { store, c } = setup();
  store.asideList = [
    {
      account: { server: 'https://casa', username: 'lirena', name: 'Lirena' },
      operations: [op(9, 'checkin')],
    },
  ];
  await c.load();
  // The operation of the other account is not counted.
  expect(c.state.count).toBe('3 cambios pendientes');
  expect(c.state.lastSync).toBe('Última sincronización: hoy 10:42');
  expect(c.state.rows.map((r) => r.summary)).toEqual([
    '71 kg · 20/12',
    '72 kg · 20/12',
    '73 kg · 20/12',
  ]);
  expect(c.state.aside).toEqual([
    { title: 'Guardados para Lirena', rows: [expect.objectContaining({ title: 'Check-in' })] },
  ]);
});

// Columns: name, error from the sync, refused ids, expected message. The 401 is shown as a request
// to sign in instead of the server's text; the two refused ids add the sentence with their number.
test.each<[string, unknown, string[], string]>([
  ['no connection', new TypeError('Network request failed'), [], 'Network request failed'],
  ['a revoked session', new ServerError('Token revocado', 401), [], 'Inicia sesión de nuevo'],
  [
    'a server that refuses a batch',
    new ServerError('Operación no válida', 400),
    ['b1', 'b2'],
    'Operación no válida · El servidor rechaza los 2 cambios marcados',
  ],
])('"Enviar ahora" against %s says what happened', async (_n, error, refused, message) => {
  const { store, c, onChanged } = setup();
  store.syncError = error;
  store.refused = refused;
  await c.load();
  await c.sendNow();
  expect(c.state).toMatchObject({ busy: false, message });
  expect([...c.state.refused]).toEqual(refused);
  // A failure loses no rows, and the home screen has nothing new to hear.
  expect(c.state.rows).toHaveLength(3);
  expect(onChanged).not.toHaveBeenCalled();
});

test('"Enviar ahora" that succeeds empties the list and updates the home screen', async () => {
  const { c, onChanged } = setup();
  await c.load();
  await c.sendNow();
  expect(c.state).toMatchObject({ message: SENT_MESSAGE, count: '0 cambios pendientes' });
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('a discard asks first, removes only the chosen row, and never one on its way', async () => {
  const { store, c } = setup();
  await c.load();
  const [first, second, third] = c.state.rows;
  // The first row is on its way to the server, so asking for its discard must open no question and
  // explain why.
  store.inFlight = new Set([first.id]);
  c.askDiscard(first);
  expect(c.state).toMatchObject({ confirming: null, message: SENDING_NOW });

  c.askDiscard(second);
  // The very row object that was passed in, not a copy.
  expect(c.state.confirming).toBe(second);
  c.cancelDiscard();
  // Cancelling must not reach the store.
  expect(store.discarded).toEqual([]);

  c.askDiscard(second);
  await c.confirmDiscard();
  expect(store.discarded).toEqual([second.id]);
  // The neighbours on both sides stay, in their order.
  expect(c.state.rows.map((r) => r.id)).toEqual([first.id, third.id]);
  expect(c.state.message).toBe('Descartado: Peso');
});
