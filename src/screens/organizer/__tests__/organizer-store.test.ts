/*
 * Runs the organizer controller on the services from `createOrganizerServices` and checks that
 * deleting a note with a start time is queued under the kind "meal", yet still removes it from the
 * cached document. The cache is seeded and the platform set before the controller is built and
 * attached.
 */
import type { JsonObject } from '../../../core/json';
import { OfflineStore } from '../../../core/offline-store';
import { resetPlatform, setPlatform } from '../../../platform';
import { FakePreferences } from '../../../platform/preferences/fake';
import { OrganizerController } from '../organizer-controller';
import { createOrganizerServices } from '../organizer-services';

// The real outbox and cache over an in-memory preferences store.
afterEach(resetPlatform);

test('a dated note deleted as "meal" leaves the notes of the cached document too', async () => {
  const dated: JsonObject = {
    kind: 'note',
    item_id: 'note-1',
    title: 'Cita',
    body: '',
    start_at: '2024-05-01T10:00:00',
  };
  const plain: JsonObject = { kind: 'note', item_id: 'note-2', title: 'Lista', body: '' };
  const meal: JsonObject = { kind: 'meal', item_id: 'meal-9', title: 'Cena' };
  const doc: JsonObject = { notes: [dated, plain], meals: [meal] };
  const preferences = new FakePreferences();
  preferences.values.set('offlineDashboard', JSON.stringify(doc));
  setPlatform({ preferences });
  const changed: JsonObject[] = [];
  const controller = new OrganizerController({
    ...createOrganizerServices(),
    dashboard: doc,
    // Reads the cache at the moment of the callback, so the check on `changed` fails if the
    // callback comes before the cache write.
    onChanged: async () => {
      changed.push((await OfflineStore.dashboard()) ?? {});
    },
    dialogs: { textItem: async () => null },
  });
  controller.attach();

  await controller.deleteNote(dated);

  const pending = await OfflineStore.pending();
  // Only kind and payload are compared, so other fields of an entry do not matter.
  expect(pending.map(({ kind, payload }) => ({ kind, payload }))).toEqual([
    { kind: 'item_delete', payload: { kind: 'meal', item_id: 'note-1' } },
  ]);
  expect(changed).toEqual([{ notes: [plain], meals: [meal] }]);
  expect(controller.items('notes')).toEqual([plain]);
});
