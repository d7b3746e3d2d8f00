/*
 * Checks the Spanish texts for each kind of operation, for damaged input and for the header. Dates
 * are built from local parts, so the expected hours hold in any time zone.
 */
import { countText, lastSyncText, ledgerRow, whenText } from '../ledger';

// Queued at 10:42 local on 20 December 2024; the id's first part is microseconds.
const at = new Date(2024, 11, 20, 10, 42);
/**
 * Milliseconds times 1000, plus 123 microseconds that the conversion back must drop to give
 * exactly `at` again.
 */
const id = `${at.getTime() * 1000 + 123}-42`;

// Columns: test name, kind, payload, expected title, expected summary. The agenda item's UTC start
// must give "22/12" everywhere, as its day is cut from the text and not converted. The last two
// rows pin the fallbacks: an unknown kind becomes its own title, and a payload that is no object
// keeps the title and loses the summary.
test.each<[string, string, unknown, string, string]>([
  [
    'a weight',
    'metric',
    { day: '2024-12-20', kind: 'weight', value: 72.5 },
    'Peso',
    '72,5 kg · 20/12',
  ],
  [
    'a period mark',
    'weight_context',
    { day: '2024-12-20', menstruating: true, note: 'Hinchada' },
    'Ciclo',
    'Regla · Hinchada · 20/12',
  ],
  [
    'a weight note without the period',
    'weight_context',
    { day: '2024-12-19', menstruating: false, note: '' },
    'Nota del peso',
    '19/12',
  ],
  [
    'a check-in',
    'checkin',
    { day: '2024-12-20', alcohol_free: true, mood: 3, energy: 4, note: '' },
    'Check-in',
    'Sin alcohol · ánimo 3 · energía 4 · 20/12',
  ],
  [
    'a workout',
    'workout',
    { day: '2024-12-20', name: 'Correr', minutes: 30 },
    'Entrenamiento',
    'Correr · 30 min · 20/12',
  ],
  [
    'settings',
    'settings',
    { name: 'Ana', calendar_keywords: 'gym' },
    'Ajustes',
    'Nombre, palabras clave del calendario',
  ],
  [
    'a note',
    'item_upsert',
    { kind: 'note', item_id: 'n1', title: 'Llamar al fontanero' },
    'Nota',
    'Llamar al fontanero',
  ],
  [
    'a purchase',
    'item_upsert',
    { kind: 'shopping', item_id: 's', title: 'Leche' },
    'Compra',
    'Leche',
  ],
  [
    'an agenda item',
    'item_upsert',
    {
      kind: 'calendar',
      item_id: 'c',
      title: 'Clase de vals',
      start_at: '2024-12-22T18:00:00.000Z',
    },
    'Agenda',
    'Clase de vals · 22/12',
  ],
  ['a deletion', 'item_delete', { kind: 'shopping', item_id: 's' }, 'Borrado', 'Compra'],
  [
    'a challenge mark',
    'challenge_log',
    { challenge_id: 3, day: '2024-12-20', completed: true, note: '' },
    'Marca de reto',
    'Cumplido · 20/12',
  ],
  [
    'a new challenge',
    'challenge_upsert',
    { client_id: 'c1', name: 'Agua', description: '', points_per_day: 10 },
    'Reto nuevo',
    'Agua · 10 puntos al día',
  ],
  ['a kind the app does not know', 'photo_tag', { x: 1 }, 'photo_tag', ''],
  ['a damaged payload', 'metric', 'no es un objeto', 'Peso', ''],
])('%s', (_n, kind, payload, title, summary) => {
  const row = ledgerRow({ id, kind, payload });
  expect([row.title, row.summary]).toEqual([title, summary]);
  // The queue time comes from the id alone, so even the damaged payload has one.
  expect(row.queuedAt).toEqual(at);
});

// "raro" is not a number, so there is no date, and the empty kind leaves an empty title that is
// replaced by "Cambio".
test('an id without a time part still makes a row', () => {
  expect(ledgerRow({ id: 'raro', kind: '', payload: null })).toMatchObject({
    title: 'Cambio',
    queuedAt: null,
  });
});

// Each row crosses one limit of `whenText`. From 10:42 to 10:59 is 17 minutes; at 18:00 the hour
// is long past, so the day decides. The next morning is less than 24 hours later and still reads
// "ayer".
test.each<[string, Date, string]>([
  ['seconds later', new Date(2024, 11, 20, 10, 42, 30), 'ahora mismo'],
  ['minutes later', new Date(2024, 11, 20, 10, 59), 'hace 17 min'],
  ['the same day', new Date(2024, 11, 20, 18, 0), 'hoy 10:42'],
  ['the next day', new Date(2024, 11, 21, 9, 0), 'ayer 10:42'],
  ['days later', new Date(2024, 11, 27, 9, 0), '20/12 10:42'],
])('queued %s', (_n, now, text) => {
  expect(whenText(at, now)).toBe(text);
});

test('the header lines', () => {
  const now = new Date(2024, 11, 20, 12, 0);
  // The text has no zone and must be read as local time to show 10:42.
  expect(lastSyncText('2024-12-20T10:42:05.123', now)).toBe('Última sincronización: hoy 10:42');
  expect(lastSyncText(null, now)).toBe('Última sincronización: nunca');
  // Only 1 takes the singular.
  expect([countText(1), countText(2)]).toEqual(['1 cambio pendiente', '2 cambios pendientes']);
});
