/*
 * Tests the controller without a screen, over fakes that log each step and keep what was queued. A
 * test builds an attached controller from a document with setup, calls its methods, then reads the
 * log for the order of steps, the outbox for exact payloads and the state for the outcome. The
 * rule behind most changes is queue first, then data, then onChanged, with nothing changed when
 * queueing fails. The later groups cover the agenda's filter and order, and a calendar sync that
 * exchanges with the server before and after the calendar step.
 */
import { localDateTime } from '../../../core/dates';
import { AppError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { deferred } from '../../../test-support/async';
import { itemSubtitle, NO_KEYWORD_MESSAGE, OrganizerController } from '../organizer-controller';
import { organizerDeps } from './organizer-fakes';

/**
 * `extra` is spread last, so it can replace a default such as the title or add a start.
 */
const note = (id: string, extra: JsonObject = {}): JsonObject => ({
  kind: 'note',
  item_id: id,
  title: `Nota ${id}`,
  body: '',
  ...extra,
});

const shopping = (id: string, completed = false): JsonObject => ({
  kind: 'shopping',
  item_id: id,
  title: `Producto ${id}`,
  body: '1 kg',
  completed,
  metadata: { source: 'ovelo' },
});

/**
 * Builds and attaches a controller on the fakes. The returned `f` fields share state with it, so a
 * test can script failures and answers after this call.
 */
function setup(dashboard: JsonObject) {
  const f = organizerDeps(dashboard);
  const controller = new OrganizerController(f.deps);
  controller.attach();
  // What `data` held at the moment onChanged ran.
  const seen: JsonObject[] = [];
  const onChanged = f.deps.onChanged;
  // The wrapper is put in place after the controller was built. It is reached because the
  // controller looks up `onChanged` on the deps when it calls it; a copy taken in the constructor
  // would leave `seen` empty.
  f.deps.onChanged = async () => {
    // Keeps the reference, not a copy, so a snapshot stays true as long as changes replace `data`
    // instead of editing it in place.
    seen.push(controller.state.data);
    await onChanged();
  };
  return { ...f, controller, seen };
}

const ids = (list: unknown) => (list as JsonObject[]).map((r) => r.item_id);

describe('items change: queue first, then data, then onChanged', () => {
  const doc = (): JsonObject => ({
    settings: { name: 'Ana' },
    notes: [note('a'), note('b')],
    shopping_items: [shopping('s1'), shopping('s2'), shopping('s3')],
  });

  // Each row starts from notes a, b and products s1, s2, s3, and `after` is the expected order of
  // ids in the list under `key`.
  test.each([
    {
      name: 'a new note is appended',
      run: (c: OrganizerController) => c.upsert(note('c')),
      op: 'item_upsert',
      key: 'notes',
      after: ['a', 'b', 'c'],
    },
    {
      name: 'a known note is replaced at the end',
      // The old record is taken out and the new one appended: a, b without a is b, and adding a
      // gives b, a.
      run: (c: OrganizerController) => c.upsert(note('a', { title: 'Otra' })),
      op: 'item_upsert',
      key: 'notes',
      after: ['b', 'a'],
    },
    {
      name: 'a checked own item moves to the end',
      run: (c: OrganizerController) => c.setShoppingChecked(shopping('s1'), true),
      op: 'item_upsert',
      key: 'shopping_items',
      after: ['s2', 's3', 's1'],
    },
    {
      name: 'a deleted own item leaves the list',
      run: (c: OrganizerController) => c.deleteShopping(shopping('s2')),
      op: 'item_delete',
      key: 'shopping_items',
      after: ['s1', 's3'],
    },
  ])('$name', async ({ run, op, key, after }) => {
    const { controller, log, seen } = setup(doc());
    await run(controller);
    // The whole log is compared, so one queue step followed by one change report is the exact
    // sequence, with no sync in between.
    expect(log).toEqual([`queue ${op}`, 'changed']);
    // This snapshot was taken inside onChanged, which proves that the new list was already in
    // `data` when the listener ran. The settings check below it shows that other parts of the
    // document are carried over.
    expect(ids(seen[0][key])).toEqual(after);
    expect(seen[0].settings).toEqual({ name: 'Ana' });
  });

  // The controller takes the queue's error itself: `run` is awaited without a catch, so a
  // rejection reaching the caller would fail the test.
  test.each([
    ['upsert', (c: OrganizerController) => c.upsert(note('c'))],
    ['remove', (c: OrganizerController) => c.deleteNote(note('a'))],
    ['check', (c: OrganizerController) => c.setShoppingChecked(shopping('s1'), true)],
  ])('a failed queue stops the %s: data as it was, no onChanged, no message', async (_, run) => {
    const { controller, store, log } = setup(doc());
    store.queueFailure = new Error('disco lleno');
    const before = controller.state.data;
    await run(controller);
    // Compares identity, not content: even an equal copy of the document would fail.
    expect(controller.state.data).toBe(before);
    // The log is searched for the change step alone, which leaves open whether the failed queue
    // attempt is logged.
    expect(log).not.toContain('changed');
    expect(controller.state.statusMessage).toBeNull();
  });
});

describe('records travel back whole', () => {
  // Has an `owner` and a richer metadata than the app's own new records, so dropping or rebuilding
  // fields would show.
  const fromServer: JsonObject = {
    kind: 'shopping',
    item_id: 'srv-7',
    title: 'Pan',
    body: '',
    completed: false,
    owner: 'lirena',
    metadata: { source: 'web', list: 'semana' },
  };

  test('check and uncheck keep every key and its order, overriding kind and completed', async () => {
    const { controller, store } = setup({ shopping_items: [fromServer] });
    // The wrong kind "otro" is passed on purpose: the payload must still say "shopping".
    await controller.setShoppingChecked({ ...fromServer, kind: 'otro' }, true);
    // Starts from the record the first call stored, so the pair is a full round trip and must end
    // equal to the original.
    await controller.setShoppingChecked(controller.items('shopping_items')[0], false);
    const [checked, unchecked] = store.outbox.map((op) => op.payload);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(checked)).toEqual(Object.keys(fromServer));
    expect(checked).toEqual({ ...fromServer, completed: true });
    expect(unchecked).toEqual(fromServer);
  });

  test('a delete sends exactly kind and item_id', async () => {
    const { controller, store } = setup({ shopping_items: [fromServer] });
    await controller.deleteShopping(fromServer);
    expect(store.outbox).toEqual([
      { kind: 'item_delete', payload: { kind: 'shopping', item_id: 'srv-7' } },
    ]);
  });
});

describe('add dialog', () => {
  // Cancelling and a title made of blanks, tabs or line breaks have the same result, even when a
  // detail was typed.
  test.each([
    { kind: 'note' as const, answer: null },
    { kind: 'note' as const, answer: { title: '   ', body: 'sin título' } },
    { kind: 'shopping' as const, answer: { title: '\n\t', body: '' } },
  ])('$kind closed with $answer saves nothing', async ({ kind, answer }) => {
    const { controller, dialog, log } = setup({});
    dialog.answer = answer;
    await controller.addTextItem(kind);
    // Shows that the dialog was really opened, so the empty log comes from the answer and not from
    // a flow that stopped earlier.
    expect(dialog.asked).toEqual([kind]);
    expect(log).toEqual([]);
  });

  test.each([
    { kind: 'note' as const, key: 'notes' },
    { kind: 'shopping' as const, key: 'shopping_items' },
  ])('$kind: the exact new record, trimmed, in key order', async ({ kind, key }) => {
    const { controller, dialog, store } = setup({});
    dialog.answer = { title: '  Leche  ', body: ' 2 litros\n ' };
    await controller.addTextItem(kind);
    // The id joins the kind and a number that the fakes keep constant, so the note becomes
    // note-1714550400123456. Unused dates are written as null, not left out.
    const expected = {
      kind,
      item_id: `${kind}-1714550400123456`,
      title: 'Leche',
      body: '2 litros',
      start_at: null,
      end_at: null,
      completed: false,
      metadata: { source: 'ovelo' },
    };
    expect(store.outbox).toEqual([{ kind: 'item_upsert', payload: expected }]);
    // The text form also pins the order of the keys, which toEqual would let pass.
    expect(JSON.stringify(store.outbox[0].payload)).toBe(JSON.stringify(expected));
    expect(controller.items(key as 'notes')).toEqual([expected]);
  });
});

describe('deleting a note', () => {
  // Any non-empty start, with or without a time, switches the sent kind to "meal"; null, an empty
  // text and a missing key stay "note".
  test.each([
    { start_at: '2024-05-01T10:00:00', sent: 'meal' },
    { start_at: '2024-05-01', sent: 'meal' },
    { start_at: null, sent: 'note' },
    { start_at: '', sent: 'note' },
    { start_at: undefined, sent: 'note' },
  ])('start_at $start_at is sent as $sent and the note leaves the list', async (c) => {
    // For undefined the key is left out altogether, so the case tests a record without `start_at`.
    const dated = note('n1', c.start_at === undefined ? {} : { start_at: c.start_at });
    const { controller, store, seen } = setup({ notes: [dated, note('n2')], meals: [] });
    await controller.deleteNote(dated);
    expect(store.outbox).toEqual([
      { kind: 'item_delete', payload: { kind: c.sent, item_id: 'n1' } },
    ]);
    // The note leaves `notes` whichever kind was sent; n2 must stay.
    expect(ids(seen[0].notes)).toEqual(['n2']);
    // The cached document loses it too when the optimistic rule would look in "meals".
    expect(store.cacheChanges).toEqual(
      c.sent === 'meal' ? [{ kind: 'item_delete', payload: { kind: 'note', item_id: 'n1' } }] : [],
    );
  });
});

describe('agenda', () => {
  // Takes the month as 1 to 12 while Date counts from 0, hence the minus one. The start is built
  // from local parts, so the expected texts hold in any time zone.
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    localDateTime(new Date(y, m - 1, d, h, min));

  // The UTC row writes a local 31 December 23:30 as an ISO text and expects 31/12 · 23:30 back, so
  // it too passes in any zone. A start that can't be read drops the date line, and a blank body
  // adds no second line.
  test.each([
    {
      name: 'local start and body',
      start_at: at(2024, 5, 1, 8, 5),
      body: ' Sala 2 ',
      out: '01/05 · 08:05\nSala 2',
    },
    {
      name: 'a UTC start in local time',
      start_at: new Date(2024, 11, 31, 23, 30).toISOString(),
      body: '',
      out: '31/12 · 23:30',
    },
    { name: 'a date alone', start_at: '2024-03-10', body: 'x', out: '10/03 · 00:00\nx' },
    {
      name: 'no valid start: only the body',
      start_at: 'mañana',
      body: 'Traer agua',
      out: 'Traer agua',
    },
    { name: 'a null start', start_at: null, body: 'Traer agua', out: 'Traer agua' },
    { name: 'nothing at all', start_at: null, body: '  ', out: '' },
  ])('row subtitle: $name', ({ start_at, body, out }) => {
    expect(itemSubtitle({ title: 'Vals', start_at, body }, true)).toBe(out);
  });

  // Listed out of date order on purpose. "vals" occurs in a title, in capitals in a body and
  // inside the word "Festivals"; "Dentista" matches no keyword used below.
  const calendar: JsonObject[] = [
    { item_id: 'late', title: 'Clase de vals', body: '', start_at: '2024-05-03T19:00:00' },
    { item_id: 'undated', title: 'Vals sin fecha', body: '' },
    { item_id: 'other', title: 'Dentista', body: 'revisión' },
    { item_id: 'early', title: 'Gimnasio', body: 'con Tobo', start_at: '2024-05-01T07:00:00' },
    { item_id: 'body', title: 'Quedada', body: 'Repaso de VALS', start_at: '2024-05-02T18:00:00' },
    { item_id: 'festival', title: 'Festivals', body: '', start_at: '2024-04-30T12:00:00' },
    { item_id: 'null-start', title: 'vals nulo', body: '', start_at: null },
  ];

  // Matching ignores case and accepts parts of words, and no usable keyword means an empty list,
  // not a full one. For "vals" the starts run 30 April, 2 May, 3 May, then the two undated items
  // in document order; adding "gimnasio" slips 1 May in after the first.
  test.each([
    { keywords: '', shown: [] },
    { keywords: ' ;, \n', shown: [] },
    { keywords: 'zumba', shown: [] },
    { keywords: ' VALS ', shown: ['festival', 'body', 'late', 'undated', 'null-start'] },
    {
      keywords: 'vals;\ngimnasio',
      shown: ['festival', 'early', 'body', 'late', 'undated', 'null-start'],
    },
  ])('keywords "$keywords" list $shown', ({ keywords, shown }) => {
    const { controller } = setup({ calendar_items: calendar, settings: {} });
    // The settings hold no keywords, so the filter works on the text in the field before anything
    // is saved.
    controller.setCalendarKeywords(keywords);
    expect(ids(controller.agendaItems())).toEqual(shown);
  });

  // "Z" has a lower code than "n", so it comes first here, whereas a locale comparison would put
  // "n" before "Z".
  test('start texts compare character by character, not by locale', () => {
    const { controller } = setup({
      settings: { calendar_keywords: 'x' },
      calendar_items: [
        { item_id: 'lower', title: 'x', start_at: 'n' },
        { item_id: 'upper', title: 'x', start_at: 'Z' },
        { item_id: 'digit', title: 'x', start_at: '2024' },
      ],
    });
    // Unicode order: digits < upper case < lower case; "n" < "null" keeps it before undated.
    expect(ids(controller.agendaItems())).toEqual(['digit', 'upper', 'lower']);
  });

  test('the field starts with the stored keywords', () => {
    expect(
      setup({ settings: { calendar_keywords: 'Vals, sport' } }).controller.state.calendarKeywords,
    ).toBe('Vals, sport');
    // Null settings must give an empty field, not an error or the text "null".
    expect(setup({ settings: null }).controller.state.calendarKeywords).toBe('');
  });
});

describe('syncCalendar', () => {
  // The document the server returns in the second exchange, with the calendar item that the first
  // answer lacks.
  const serverDoc: JsonObject = {
    settings: { calendar_keywords: 'Vals' },
    calendar_items: [{ item_id: 'cal-1', title: 'Vals', start_at: '2024-05-01T10:00:00' }],
  };

  // `exchanges` scripts the successive store syncs, an Error standing for a failed one, and `log`
  // is the exact list of steps. In the last row the field splits at line breaks, semicolons and
  // commas, blanks and empty pieces go, and the three words are stored as "Vals, sport, gimnasio"
  // but handed to the calendar as a list.
  test.each([
    {
      name: 'empty keywords: message, no calendar access',
      field: ' , ;\n',
      exchanges: [],
      calendar: { sent: 1, received: 1 },
      log: [],
      message: NO_KEYWORD_MESSAGE,
    },
    {
      name: 'offline: the client text, keywords queued, calendar untouched',
      field: 'Vals',
      exchanges: [new TypeError('Network request failed')],
      calendar: { sent: 1, received: 1 },
      log: ['queue settings', 'sync'],
      message: 'Network request failed',
      stored: 'Vals',
    },
    {
      name: 'calendar refused: its message without "Exception: "',
      field: 'Vals',
      exchanges: [{}],
      calendar: new AppError('No se concedió acceso completo al calendario'),
      log: ['queue settings', 'sync', 'calendar'],
      message: 'No se concedió acceso completo al calendario',
      stored: 'Vals',
    },
    {
      name: 'lines and semicolons are stored joined by ", "',
      field: 'Vals\n sport ;gimnasio,\n',
      exchanges: [{}, serverDoc],
      calendar: { sent: 0, received: 2 },
      log: ['queue settings', 'sync', 'calendar', 'sync', 'changed'],
      message: '0 eventos enviados · 2 recibidos',
      stored: 'Vals, sport, gimnasio',
      keywords: ['Vals', 'sport', 'gimnasio'],
    },
  ])('$name', async (c) => {
    const f = setup({ settings: {}, calendar_items: [] });
    // Copied so that the fake can use up its answers without changing the table.
    f.store.exchanges = [...c.exchanges];
    f.calendar.result = c.calendar;
    f.controller.setCalendarKeywords(c.field);
    await f.controller.syncCalendar();
    expect(f.log).toEqual(c.log);
    expect(f.controller.state.statusMessage).toBe(c.message);
    // Checked for each row, so the busy flag is released after a refusal, a network failure and
    // success alike.
    expect(f.controller.state.calendarSyncing).toBe(false);
    const settings = (ops: typeof f.store.outbox) => ops.filter((op) => op.kind === 'settings');
    // A row without `stored` expects no settings entry at all: empty keywords are turned down
    // before anything is queued.
    const stored = c.stored === undefined ? [] : [{ calendar_keywords: c.stored }];
    expect(settings(f.store.queued).map((op) => op.payload)).toEqual(stored);
    // Offline the setting waits in the outbox for the next exchange.
    if (c.exchanges[0] instanceof Error) expect(settings(f.store.outbox)).toHaveLength(1);
    // The outer array holds one entry per calendar call, so this also fixes the number of calls at
    // one.
    if (c.keywords) expect(f.calendar.keywords).toEqual([c.keywords]);
  });

  test('the second answer replaces data, and onChanged runs after it', async () => {
    const f = setup({ settings: {}, calendar_items: [] });
    f.store.exchanges = [{ settings: { calendar_keywords: 'Vals' } }, serverDoc];
    f.controller.setCalendarKeywords('Vals');
    await f.controller.syncCalendar();
    expect(f.controller.state.data).toEqual(serverDoc);
    // One entry means onChanged did not run after the first answer, and its content shows that the
    // second answer was already in place.
    expect(f.seen).toEqual([serverDoc]);
  });

  test('busy while it runs: relabelled state, a second press does nothing', async () => {
    const f = setup({ settings: {} });
    const gate = deferred<void>();
    const service = f.deps.calendarService;
    // Replaces the factory after the controller was built, so the controller has to ask the deps
    // for it at sync time. The wrapper waits at the gate and then passes on to the fake, which
    // does the logging.
    f.deps.calendarService = () => ({
      sync: async (k) => {
        await gate.promise;
        return service().sync(k);
      },
    });
    f.store.exchanges = [{}, {}];
    f.controller.setCalendarKeywords('Vals');
    // Gives the sync an old message to clear; without it the null check below would prove nothing.
    f.controller.setStatusMessage('antes');
    // Not awaited: the busy flag and the cleared message must be set synchronously, before the
    // first wait inside the sync.
    const run = f.controller.syncCalendar();
    expect(f.controller.state).toMatchObject({ calendarSyncing: true, statusMessage: null });
    // Can be awaited while the gate is still shut because a second call returns at once. If it
    // joined or repeated the first run, the test would hang here.
    await f.controller.syncCalendar();
    gate.resolve();
    await run;
    expect(f.log.filter((step) => step === 'calendar')).toHaveLength(1);
    expect(f.controller.state.calendarSyncing).toBe(false);
  });
});
