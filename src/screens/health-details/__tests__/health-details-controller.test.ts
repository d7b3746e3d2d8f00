/*
 * Drives the health details controller without React and follows each period mark through three
 * places: the controller's state, the home's document and the outbox. setup wires these together
 * and also freezes the starting dashboard as text, so that tests can prove it was not mutated. The
 * store's `failQueue` switch then separates a failure before the mark was kept, which must be
 * undone, from one after it, which must not.
 */
import type { JsonObject } from '../../../core/json';
import { MemoryOutboxStore } from '../../../test-support/outbox-store';
import { HealthDetailsController, type DocumentChange } from '../health-details-controller';
import { menstrual } from '../health-metrics';

const DAY = '2024-05-01';

function setup(contexts: JsonObject[] = []) {
  const dashboard: JsonObject = {
    settings: { sex: 'Mujer' },
    metrics: [{ kind: 'weight', day: DAY, value: 60.2, source: 'withings', id: 1 }],
    weight_contexts: contexts,
  };
  // The text serves twice: it is the reference for `untouched`, and parsing it gives the store a
  // cache that shares no objects with the dashboard.
  const frozen = JSON.stringify(dashboard);
  const store = new MemoryOutboxStore();
  store.cache = JSON.parse(frozen) as JsonObject;
  // What the home shows: it takes every change the screen hands it.
  const home = { doc: dashboard };
  const c = new HealthDetailsController({
    dashboard,
    store,
    changeDocument: (change: DocumentChange) => {
      home.doc = change(home.doc);
    },
  });
  // toggleMenstrual sets an error only while the controller is mounted, so it is attached before
  // any test presses a drop.
  c.attach();
  const untouched = () => expect(JSON.stringify(dashboard)).toBe(frozen);
  return { c, store, home, untouched };
}

test('pressing the drop twice queues true then false, shown at once here and at home', async () => {
  const { c, store, home, untouched } = setup();
  const pressed = c.toggleMenstrual(DAY);
  // Checked before the await: the mark must show without waiting for the outbox.
  expect(menstrual(c.state.doc, DAY)).toBe(true);
  expect(menstrual(home.doc, DAY)).toBe(true);
  await pressed;
  await c.toggleMenstrual(DAY);
  expect(menstrual(c.state.doc, DAY)).toBe(false);
  expect(store.queued()).toEqual([
    ['weight_context', { day: DAY, menstruating: true, note: '' }],
    ['weight_context', { day: DAY, menstruating: false, note: '' }],
  ]);
  expect(home.doc).toEqual(c.state.doc);
  untouched();
});

test('a mark keeps the note written for the day, in the document and in the outbox', async () => {
  const note = 'Retención de líquidos';
  const other = { day: '2024-04-30', menstruating: true, note: 'otro día' };
  const { c, store, untouched } = setup([{ day: DAY, menstruating: false, note }, other]);
  await c.toggleMenstrual(DAY);
  // The day's row is removed and appended again, so the other day now comes first.
  expect(c.state.doc.weight_contexts).toEqual([other, { day: DAY, menstruating: true, note }]);
  expect(store.queued()).toEqual([['weight_context', { day: DAY, menstruating: true, note }]]);
  expect(store.cache?.weight_contexts).toEqual(c.state.doc.weight_contexts);
  untouched();
});

test('a mark that does not reach the outbox is undone on both screens and its error shown', async () => {
  const before = [{ day: DAY, menstruating: false, note: 'Cena con sal' }];
  const { c, store, home } = setup(before);
  store.failQueue = 'before';
  await c.toggleMenstrual(DAY);
  expect(c.state.error).toBe('No queda espacio en el teléfono');
  // The undo puts back the saved row itself, note included, rather than flipping the mark a second
  // time.
  expect(c.state.doc.weight_contexts).toEqual(before);
  expect(home.doc.weight_contexts).toEqual(before);
  expect(store.outbox).toEqual([]);
  c.dismissError();
  expect(c.state.error).toBeNull();
});

test('a failure after the outbox kept the mark leaves the mark and shows nothing', async () => {
  const { c, store, home } = setup();
  store.failQueue = 'after';
  await c.toggleMenstrual(DAY);
  // The operation is already in the outbox, so undoing the mark here would make the screen
  // disagree with what is queued.
  expect(c.state.error).toBeNull();
  expect(menstrual(c.state.doc, DAY)).toBe(true);
  expect(menstrual(home.doc, DAY)).toBe(true);
  expect(store.outbox).toHaveLength(1);
});

test('undoing one day leaves a mark of another day pressed meanwhile', async () => {
  const { c, store, home } = setup();
  store.failQueue = 'before';
  // Neither call is awaited yet, so both marks are in the document before the first failure is
  // handled. Just the first write fails. Its undo rewrites the rows of its own day in the current
  // document; restoring a whole earlier document would also erase the second mark.
  const first = c.toggleMenstrual(DAY);
  const second = c.toggleMenstrual('2024-04-30');
  await Promise.all([first, second]);
  expect(menstrual(c.state.doc, DAY)).toBe(false);
  expect(menstrual(c.state.doc, '2024-04-30')).toBe(true);
  expect(menstrual(home.doc, '2024-04-30')).toBe(true);
});
