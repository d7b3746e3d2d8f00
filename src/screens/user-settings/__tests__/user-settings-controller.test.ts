/*
 * Tests the settings controller without rendering: how dashboard values become fields, what a save
 * queues and sends, and how avatar downloads and uploads change the state. The fakes record what
 * they receive, while gates and deferred promises hold an answer back so a test can look at the
 * state in between. Most tests go through setup; those that need another onChanged or store build
 * their own controller from its parts.
 */
import { AppError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { FakeImagePicker } from '../../../platform/image-picker/fake';
import { deferred } from '../../../test-support/async';
import { MemoryOutboxStore } from '../../../test-support/outbox-store';
import { FakeStore } from '../../home/__tests__/fakes';
import { UserSettingsController, avatarInitial } from '../user-settings-controller';

/**
 * A complete profile. Tests spread or replace it when they need a missing value, and its
 * avatar_filename is what makes loadAvatar ask for a picture.
 */
const settings = {
  name: 'Tobo',
  birth_date: '1986-04-12',
  height: '178',
  health_goal: 'Bajar a 80 kg',
  repeat_meals: '1',
  avatar_filename: 'avatar-1-1.png',
};

/**
 * Stands in for the server client and records each request. A test replaces download to make the
 * picture slow or failing, and sets uploadFailure to make the upload throw.
 */
class FakeAvatarApi {
  downloads: string[] = [];
  uploads: { path: string; field: string; filename: string; bytes: number[] }[] = [];
  download: Promise<Uint8Array> = Promise.resolve(new Uint8Array([9, 9]));
  uploadFailure: Error | null = null;

  getBytes(path: string) {
    this.downloads.push(path);
    return this.download;
  }
  async postFile(path: string, bytes: Uint8Array, field: string, filename: string) {
    // Waiting one microtask makes success and failure arrive asynchronously, as they would from a
    // network call.
    await Promise.resolve();
    if (this.uploadFailure) throw this.uploadFailure;
    // The bytes are copied into a plain array, so expectations can be written as array literals.
    this.uploads.push({ path, field, filename, bytes: [...bytes] });
    return { ok: true };
  }
}

/**
 * Each call gives fresh fakes and a controller around them. The length of changed is the number of
 * times the controller asked the home screen to refresh.
 */
function setup(dashboard: JsonObject = { user_id: 1, settings }) {
  const store = new FakeStore();
  const api = new FakeAvatarApi();
  const picker = new FakeImagePicker();
  const changed: number[] = [];
  const onChanged = async () => {
    changed.push(1);
  };
  const controller = new UserSettingsController({ dashboard, onChanged, store, api, picker });
  return { store, api, picker, controller, changed };
}

describe('fields from the dashboard', () => {
  // The switch is on only when the text form of the value is "1", so both '1' and 1 turn it on.
  // The boolean true does not, because its text is not "1", and a missing value reads as off.
  test.each`
    repeat       | on
    ${'1'}       | ${true}
    ${1}         | ${true}
    ${'0'}       | ${false}
    ${true}      | ${false}
    ${undefined} | ${false}
  `('repeat_meals $repeat → switch $on', ({ repeat, on }) => {
    const { controller } = setup({ settings: { repeat_meals: repeat } });
    expect(controller.state.repeatMeals).toBe(on);
  });

  // The constructor falls back to an empty object when settings is missing, so the fields hold
  // empty strings and never undefined.
  test('a dashboard without settings gives empty fields', () => {
    const { controller } = setup({});
    expect(controller.state).toMatchObject({ name: '', birth: '', height: '', goal: '' });
  });

  // The accented case checks that upper case keeps the accent; the empty name has no first
  // character and gives "?".
  test.each([
    ['Tobo', 'T'],
    ['álvaro', 'Á'],
    ['', '?'],
  ])('the initial of "%s" is %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('save', () => {
  // Each row loads the full profile, applies its edits and saves. In the second row ' 172,5 '
  // becomes '172,5' and '\tCorrer ' becomes 'Correr', while the untouched birth date is sent as
  // loaded. In the third, a birth date of three spaces trims to an empty string, and empty fields
  // are still sent rather than left out.
  test.each`
    case                                                | edits                                                       | repeat   | payload
    ${'as loaded'}                                      | ${{}}                                                       | ${true}  | ${{ name: 'Tobo', birth_date: '1986-04-12', height: '178', health_goal: 'Bajar a 80 kg', repeat_meals: '1' }}
    ${'switch off, spaces trimmed, decimal comma kept'} | ${{ name: '  Ana ', height: ' 172,5 ', goal: '\tCorrer ' }} | ${false} | ${{ name: 'Ana', birth_date: '1986-04-12', height: '172,5', health_goal: 'Correr', repeat_meals: '0' }}
    ${'empty fields'}                                   | ${{ name: '', birth: '   ', height: '', goal: '' }}         | ${true}  | ${{ name: '', birth_date: '', height: '', health_goal: '', repeat_meals: '1' }}
  `('$case', async ({ edits, repeat, payload }) => {
    const { store, controller, changed } = setup();
    // Object.entries types its keys as plain strings, hence the cast to fit the field parameter.
    for (const [field, value] of Object.entries(edits))
      controller.setField(field as never, value as string);
    controller.setRepeatMeals(repeat);
    await controller.save();
    // toEqual ignores the order of keys, so the order needs the separate check that follows.
    expect(store.sent).toEqual([[{ kind: 'settings', payload }]]);
    // Key order is part of what is sent.
    expect(Object.keys(store.sent[0][0].payload)).toEqual([
      'name',
      'birth_date',
      'height',
      'health_goal',
      'repeat_meals',
    ]);
    expect(controller.state).toMatchObject({
      busy: false,
      message: 'Ajustes sincronizados. La dieta familiar se recalculará automáticamente.',
    });
    // A save that was sent refreshes the home screen once.
    expect(changed).toHaveLength(1);
  });

  // Queueing works without a connection and only the sync fails, so the operation stays in the
  // store. onChanged comes after the sync in the same try block, so it is not reached and changed
  // stays empty.
  test('offline: kept locally, and the next sync delivers it', async () => {
    const { store, controller, changed } = setup();
    store.online = false;
    controller.setField('height', '180');
    await controller.save();
    expect(controller.state).toMatchObject({ busy: false, message: 'Guardado localmente' });
    expect(changed).toEqual([]);
    store.online = true;
    // The test calls the store directly here: delivery needs the queued operation alone, not
    // another save.
    await store.sync();
    expect(store.sent[0]).toEqual([
      { kind: 'settings', payload: expect.objectContaining({ height: '180' }) },
    ]);
  });

  // The sync and the refresh share one try block in save, so an error from either gives the same
  // message, even though the sync itself succeeded here.
  test('a failing refresh after the sync also reads "Guardado localmente"', async () => {
    const { store, api, picker } = setup();
    const controller = new UserSettingsController({
      dashboard: { settings },
      onChanged: async () => {
        throw new Error('boom');
      },
      store,
      api,
      picker,
    });
    await controller.save();
    expect(controller.state.message).toBe('Guardado localmente');
  });

  // The outbox write fails, or only the cache write after it: either way the error is shown,
  // both buttons come back, and nothing claims the settings reached the server.
  test.each([
    ['before', false],
    ['after', true],
  ] as const)(
    'a queue that fails %s storing: the error, and buttons usable',
    async (when, kept) => {
      // With 'before' the operation is never stored; with 'after' it is stored and the call still
      // fails. save cannot tell the two apart and returns on either error without trying to sync.
      const store = new MemoryOutboxStore();
      store.failQueue = when;
      const { api, picker } = setup();
      const controller = new UserSettingsController({
        dashboard: { settings },
        onChanged: async () => {},
        store,
        api,
        picker,
      });
      await controller.save();
      expect(controller.state).toMatchObject({
        busy: false,
        message: 'No queda espacio en el teléfono',
      });
      // Nothing was sent in either case, since the sync is not reached.
      expect(store.sent).toEqual([]);
      // What remains queued is the one difference: an empty list for 'before', one settings
      // operation for 'after'.
      expect(store.queued().map(([kind]) => kind)).toEqual(kept ? ['settings'] : []);
    },
  );

  test('busy while saving', async () => {
    const { store, controller } = setup();
    const gate = deferred<void>();
    // The gate keeps the fake store from answering, which leaves the save unfinished until the
    // test resolves it.
    store.gates.push(gate.promise);
    const saving = controller.save();
    await Promise.resolve();
    // save raises busy before its first wait, so the flag is already visible here.
    expect(controller.state.busy).toBe(true);
    gate.resolve();
    await saving;
    expect(controller.state.busy).toBe(false);
  });
});

describe('avatar', () => {
  // The request path comes from the user id, 7 in these rows. A missing avatar_filename and a null
  // one both mean there is no picture, so no request goes out and avatarBytes stays null.
  test.each`
    case                      | dashboard                                                           | requests
    ${'with a picture'}       | ${{ user_id: 7, settings }}                                         | ${['/api/avatar/7']}
    ${'no avatar_filename'}   | ${{ user_id: 7, settings: { name: 'Ana' } }}                        | ${[]}
    ${'avatar_filename null'} | ${{ user_id: 7, settings: { name: 'Ana', avatar_filename: null } }} | ${[]}
  `('download $case', async ({ dashboard, requests }) => {
    const { api, controller } = setup(dashboard);
    await controller.loadAvatar();
    expect(api.downloads).toEqual(requests);
    expect(controller.state.avatarBytes).toEqual(requests.length ? new Uint8Array([9, 9]) : null);
  });

  // loadAvatar swallows the error: the person did not ask for the download, so the initial stays
  // and no message appears.
  test('a failed download is silent', async () => {
    const { api, controller } = setup();
    // The rejected promise is created just before loadAvatar awaits it, so it gets its handler in
    // the same turn and is not reported as unhandled.
    api.download = Promise.reject(new AppError('No hay foto de perfil'));
    await controller.loadAvatar();
    expect(controller.state).toMatchObject({ avatarBytes: null, message: null });
  });

  // Follows one upload from end to end: the picker is asked for a picture at most 1200 wide, and
  // the bytes it returns are both posted and put into the state.
  test('upload: sent as "avatar", shown at once, then home refreshes', async () => {
    const { api, picker, controller, changed } = setup();
    picker.willPick('yo.jpg', 0xff, 0xd8, 7);
    await controller.pickAvatar();
    expect(picker.requests).toEqual([{ maxWidth: 1200 }]);
    expect(api.uploads).toEqual([
      { path: '/api/avatar', field: 'avatar', filename: 'yo.jpg', bytes: [0xff, 0xd8, 7] },
    ]);
    expect(controller.state).toMatchObject({
      avatarBytes: new Uint8Array([0xff, 0xd8, 7]),
      message: 'Foto sincronizada con el servidor',
      busy: false,
    });
    // The refresh comes after the picture is in the state.
    expect(changed).toHaveLength(1);
  });

  // The picture is replaced only after postFile succeeds, so the downloaded bytes 9, 9 survive the
  // error. The refresh is skipped for the same reason.
  test('a failed upload shows the error and keeps the previous picture', async () => {
    const { api, picker, controller, changed } = setup();
    await controller.loadAvatar();
    picker.willPick('yo.jpg', 1);
    api.uploadFailure = new AppError('La imagen supera el máximo de 1 MB');
    await controller.pickAvatar();
    expect(controller.state).toMatchObject({
      avatarBytes: new Uint8Array([9, 9]),
      message: 'La imagen supera el máximo de 1 MB',
      busy: false,
    });
    expect(changed).toEqual([]);
  });

  test('cancelled picker: nothing sent, not busy', async () => {
    const { api, picker, controller } = setup();
    // A null answer means nothing was picked; pickAvatar then returns before it raises busy.
    picker.answers.push(null);
    await controller.pickAvatar();
    expect(api.uploads).toEqual([]);
    expect(controller.state.busy).toBe(false);
  });

  // The download starts first and answers last. By then the upload has set the controller's
  // uploaded flag, so the late bytes 1, 1 are dropped and 5, 5, 5 stay.
  test('a slow download never replaces the picture just uploaded', async () => {
    const { api, picker, controller } = setup();
    const slow = deferred<Uint8Array>();
    api.download = slow.promise;
    // Not awaited here, because the download would not finish until slow is resolved below.
    const loading = controller.loadAvatar();
    picker.willPick('nueva.jpg', 5, 5, 5);
    await controller.pickAvatar();
    slow.resolve(new Uint8Array([1, 1]));
    await loading;
    expect(controller.state.avatarBytes).toEqual(new Uint8Array([5, 5, 5]));
  });

  test('a save during the upload keeps both buttons disabled until both end', async () => {
    const { store, picker, controller } = setup();
    const gate = deferred<void>();
    store.gates.push(gate.promise);
    picker.willPick('yo.jpg', 1);
    const saving = controller.save();
    const uploading = controller.pickAvatar();
    await uploading;
    expect(controller.state.busy).toBe(true);
    gate.resolve();
    await saving;
    expect(controller.state.busy).toBe(false);
  });
});
