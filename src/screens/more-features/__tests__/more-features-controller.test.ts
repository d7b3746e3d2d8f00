/*
 * Tests the controller and its row functions without rendering, mostly by comparing the state
 * after each call. The fake server answers from fields that a test can change between two loads,
 * records the requests, and can hold back uploads to force an order. The cases concentrate on what
 * concurrent work and failures may do to the lists: both are replaced together or not at all, and
 * only by the newest load.
 */
import { AppError } from '../../../core/errors';
import type { JsonObject, JsonValue } from '../../../core/json';
import { FakeImagePicker } from '../../../platform/image-picker/fake';
import { deferred } from '../../../test-support/async';
import {
  MoreFeaturesController,
  photoRows,
  playerRows,
  type MoreFeaturesApi,
} from '../more-features-controller';

interface Upload {
  path: string;
  field: string;
  filename: string;
  bytes: number[];
  fields: Record<string, string>;
}

/** The household server's three paths, answering from lists the test sets. */
class FakeApi implements MoreFeaturesApi {
  /**
   * An Error in this field, or in photos, makes the matching request reject with it.
   */
  competition: JsonObject | Error = { players: [] };
  photos: JsonValue[] | Error = [];
  /**
   * Stays set until the test changes it, so it fails each upload and not just the next one.
   */
  uploadFailure: Error | null = null;
  uploads: Upload[] = [];
  /** When set, the next uploads wait for these, in order. */
  uploadGates: Promise<void>[] = [];
  /**
   * Paths in the order the calls were made, including those that later fail.
   */
  requests: string[] = [];

  async get(path: string) {
    // Recorded before the first await, so a test can see the request right after calling load(),
    // while the answer is still pending.
    this.requests.push(path);
    await Promise.resolve();
    if (this.competition instanceof Error) throw this.competition;
    return this.competition;
  }
  async getList(path: string) {
    this.requests.push(path);
    await Promise.resolve();
    if (this.photos instanceof Error) throw this.photos;
    // A copy, so the controller's state does not share its array with the fake.
    return [...this.photos];
  }
  async postFile(
    path: string,
    bytes: Uint8Array,
    field: string,
    filename: string,
    fields: Record<string, string> = {},
  ) {
    this.requests.push(path);
    // The gate is taken as soon as the call starts: the first upload gets the first gate, and one
    // that finds none left goes straight through.
    const gate = this.uploadGates.shift();
    if (gate) await gate;
    // Thrown before the upload is recorded, so uploads lists only those that succeeded.
    if (this.uploadFailure) throw this.uploadFailure;
    // The bytes become a plain number array so that expectations can be written as literals.
    const upload = { path, field, filename, bytes: [...bytes], fields };
    this.uploads.push(upload);
    // Adds the photo at the front, so that the reload after an upload finds it; a photos field set
    // to an Error is left alone.
    if (Array.isArray(this.photos))
      this.photos = [{ day: fields.day, caption: null }, ...this.photos];
    return { ok: true };
  }
}

const players: JsonObject[] = [
  { name: 'Mar', streak: 9, workouts: 3, challenge_points: 60, points: 150 },
  { name: 'Tobo', streak: 12, workouts: 2, points: 95 },
  { name: 'Lirena', streak: 4, workouts: 5, challenge_points: 30, points: 170 },
];
const seededPhotos = [
  { day: '2025-03-01', caption: '' },
  { day: '2025-02-01', caption: 'Seis semanas' },
];

/**
 * The month index 2 is March, so the default clock stands at noon on 10 March 2025, local time.
 */
function setup(at = new Date(2025, 2, 10, 12, 0)) {
  const api = new FakeApi();
  const picker = new FakeImagePicker();
  const controller = new MoreFeaturesController({ api, picker, now: () => at });
  return { api, picker, controller };
}

describe('load', () => {
  // The state left by a first, successful load: one player and one photo. The failure rows expect
  // exactly this to remain, even though one of the two requests brought new data.
  const before = { competition: { players: [players[0]] }, photos: [seededPhotos[0]] };
  test.each`
    case                            | competition                                 | photos                                     | expected
    ${'both succeed'}               | ${{ players }}                              | ${seededPhotos}                            | ${{ competition: { players }, photos: seededPhotos, message: null }}
    ${'the ranking fails'}          | ${new AppError('Error del servidor (500)')} | ${seededPhotos}                            | ${{ ...before, message: 'Error del servidor (500)' }}
    ${'the photo list fails'}       | ${{ players }}                              | ${new TypeError('Network request failed')} | ${{ ...before, message: 'Network request failed' }}
    ${'no "players" in the answer'} | ${{ week_start: '2025-03-10' }}             | ${[]}                                      | ${{ competition: { week_start: '2025-03-10' }, photos: [], message: null }}
  `('$case', async ({ competition, photos, expected }) => {
    const { api, controller } = setup();
    api.competition = before.competition;
    api.photos = before.photos;
    await controller.load();
    // The second load runs on the same controller, so a failure is tested against lists already on
    // screen rather than against empty ones.
    api.competition = competition;
    api.photos = photos;
    await controller.load();
    expect(controller.state).toEqual({ ...expected, loading: false });
  });

  test('both requests are out at the same time', async () => {
    const { api, controller } = setup();
    const done = controller.load();
    expect(controller.state.loading).toBe(true);
    // Checked before anything is awaited: requests sent one after the other would show only the
    // first path here.
    expect(api.requests).toEqual(['/api/competition', '/api/photos']);
    await done;
  });

  test('an older load that answers last does not replace the newer lists', async () => {
    const { api, controller } = setup();
    const slow = deferred<JsonObject>();
    // Bound before it is replaced below, so later calls still reach the real fake with the right
    // "this".
    const get = api.get.bind(api);
    api.get = (path) =>
      api.requests.length === 0 ? (api.requests.push(path), slow.promise) : get(path);
    const first = controller.load();
    api.photos = seededPhotos;
    api.competition = { players };
    await controller.load();
    // The first load now has both answers, with an empty ranking, but a newer load has finished
    // since, so its result must be dropped.
    slow.resolve({ players: [] });
    await first;
    expect(controller.state.competition).toEqual({ players });
    expect(controller.state.loading).toBe(false);
  });
});

describe('rows', () => {
  test('ranking cards follow the server order, whatever the points', () => {
    // The points run 150, 95, 170, so sorting in either direction would change the ranks. Tobo has
    // no challenge_points and gets "0".
    expect(playerRows({ players })).toEqual([
      {
        rank: 1,
        name: 'Mar',
        subtitle: '9 días · 3 entrenamientos · 60 puntos de retos',
        points: '150 pt',
      },
      {
        rank: 2,
        name: 'Tobo',
        subtitle: '12 días · 2 entrenamientos · 0 puntos de retos',
        points: '95 pt',
      },
      {
        rank: 3,
        name: 'Lirena',
        subtitle: '4 días · 5 entrenamientos · 30 puntos de retos',
        points: '170 pt',
      },
    ]);
  });

  test.each([
    ['no document', null],
    ['no "players"', {}],
    ['"players" not a list', { players: 'x' }],
  ])('%s gives no cards', (_case, competition) => {
    expect(playerRows(competition as JsonObject | null)).toEqual([]);
  });

  test('photo rows: an empty or missing caption is "Foto de progreso"', () => {
    // Covers three gaps: an empty caption, no caption, and no day, which becomes an empty text
    // rather than dropping the row.
    expect(
      photoRows([{ day: '2025-03-01', caption: '' }, { day: '2025-02-01' }, { caption: 'Meta' }]),
    ).toEqual([
      { title: 'Foto de progreso', day: '2025-03-01' },
      { title: 'Foto de progreso', day: '2025-02-01' },
      { title: 'Meta', day: '' },
    ]);
  });
});

describe('addPhoto', () => {
  test('cancelled: nothing is sent and nothing changes', async () => {
    const { api, picker, controller } = setup();
    // A null answer stands for a picker closed without a choice.
    picker.answers.push(null);
    await controller.addPhoto();
    expect(api.requests).toEqual([]);
    expect(controller.state.message).toBeNull();
    expect(picker.requests).toEqual([{ maxWidth: 2200 }]);
  });

  test('a picture goes up as "photo" with the local day, then the lists reload', async () => {
    // Half past midnight local time: the day differs from the UTC day in zones far from UTC.
    const { api, picker, controller } = setup(new Date(2025, 2, 10, 0, 30));
    picker.willPick('IMG_0042.jpg', 0xff, 0xd8, 1);
    const messages: (string | null)[] = [];
    // "Subiendo foto…" is replaced before addPhoto() resolves, so it can only be caught by
    // recording each state change.
    controller.subscribe(() => messages.push(controller.state.message));
    await controller.addPhoto();
    expect(api.uploads).toEqual([
      {
        path: '/api/photo',
        field: 'photo',
        filename: 'IMG_0042.jpg',
        bytes: [0xff, 0xd8, 1],
        fields: { day: '2025-03-10' },
      },
    ]);
    expect(messages).toContain('Subiendo foto…');
    expect(controller.state.message).toBe('Foto guardada');
    // The list was empty before, so this row proves that the reload ran and brought back the
    // uploaded photo.
    expect(photoRows(controller.state.photos)).toEqual([
      { title: 'Foto de progreso', day: '2025-03-10' },
    ]);
  });

  test.each([
    [
      'the upload fails',
      { name: 'a.jpg', bytes: new Uint8Array([1]) },
      new AppError('La imagen supera el máximo de 8 MB'),
      'La imagen supera el máximo de 8 MB',
    ],
    [
      'the picture cannot be read',
      new AppError('No se pudo leer la imagen elegida'),
      null,
      'No se pudo leer la imagen elegida',
    ],
  ])(
    '%s: the error replaces "Subiendo foto…", the lists stay',
    async (_case, pick, uploadFailure, shown) => {
      const { api, picker, controller } = setup();
      api.photos = seededPhotos;
      await controller.load();
      const requestsBefore = api.requests.length;
      // The answer is either a picture or an Error, which makes the pick itself fail; in that case
      // no upload is attempted.
      picker.answers.push(pick);
      api.uploadFailure = uploadFailure;
      await controller.addPhoto();
      expect(controller.state.message).toBe(shown);
      expect(controller.state.photos).toEqual(seededPhotos);
      expect(api.uploads).toEqual([]);
      // No reload after a failure.
      expect(api.requests.slice(requestsBefore).filter((p) => p !== '/api/photo')).toEqual([]);
    },
  );

  test('two uploads started one after the other both arrive and both are listed', async () => {
    const { api, picker, controller } = setup();
    const first = deferred<void>();
    // A single gate: the first upload to start waits on it, while the second finds none and
    // finishes first.
    api.uploadGates.push(first.promise);
    picker.willPick('uno.jpg', 1).willPick('dos.jpg', 2);
    const one = controller.addPhoto();
    await Promise.resolve();
    const two = controller.addPhoto();
    // The second upload and its reload are complete before the first is released, so the uploads
    // arrive in reverse order; the names are sorted below to leave that order out of the check.
    await two;
    first.resolve();
    await one;
    expect(api.uploads.map((u) => u.filename).sort()).toEqual(['dos.jpg', 'uno.jpg']);
    expect(controller.state.photos).toHaveLength(2);
    expect(controller.state.message).toBe('Foto guardada');
  });

  test('results after the screen closed change nothing', async () => {
    const { picker, controller } = setup();
    picker.willPick('a.jpg', 1);
    const upload = controller.addPhoto();
    // Disposed before the pick has answered, so even the "Subiendo foto…" update comes too late
    // and the message stays null.
    controller.dispose();
    await upload;
    expect(controller.state.message).toBeNull();
  });
});

test('"Cerrar" clears the banner', async () => {
  // A failed load is used as the simplest way to get a message on screen.
  const { api, controller } = setup();
  api.competition = new AppError('Inicia sesión de nuevo');
  await controller.load();
  expect(controller.state.message).toBe('Inicia sesión de nuevo');
  controller.closeMessage();
  expect(controller.state.message).toBeNull();
});
