/*
 * Checks photo and avatar uploads and the order of the ranking through Fastify's inject, so no
 * request crosses a socket. Every test builds its own app and signs in again, which makes photo
 * counts and avatar numbers start from the seed each time. The size limits are set very low so
 * that a few kilobytes are enough to exceed them.
 */
import type { FastifyInstance } from 'fastify';
import { discPng } from '../images';
import { createServer } from '../server';
import { SETTINGS, bearer, multipart, sync } from './helpers';

/**
 * A generated picture that has to stay within the 1024-byte avatar limit set below, or the
 * successful upload would turn into a 413.
 */
const png = discPng(32, [200, 40, 40], [255, 255, 255]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);

let app: FastifyInstance;
let tobo: Record<string, string>;
beforeEach(async () => {
  app = await createServer({
    testMode: true,
    settings: { ...SETTINGS, maxAvatarBytes: 1024, maxPhotoBytes: 4096 },
  });
  tobo = await bearer(app);
});
afterEach(() => app.close());

/**
 * The form's headers are spread last because its content type carries the boundary needed to parse
 * the payload.
 */
const upload = (url: string, form: ReturnType<typeof multipart>, headers = tobo) =>
  app.inject({
    method: 'POST',
    url,
    headers: { ...headers, ...form.headers },
    payload: form.payload,
  });
const photos = async () =>
  (await app.inject({ method: 'GET', url: '/api/photos', headers: tobo })).json() as Record<
    string,
    unknown
  >[];

test('a progress photo is stored under its day and listed first', async () => {
  const before = await photos();
  const res = await upload(
    '/api/photo',
    multipart({ day: '2099-01-02' }, { field: 'photo', filename: 'IMG_1.jpg', bytes: jpeg }),
  );
  expect(res.statusCode).toBe(200);
  const after = await photos();
  expect(after).toHaveLength(before.length + 1);
  expect(after[0]).toMatchObject({
    day: '2099-01-02',
    caption: null,
    content_type: 'image/jpeg',
    size: jpeg.length,
  });
});

test('a new avatar is served back byte for byte and named by the server', async () => {
  const res = await upload(
    '/api/avatar',
    multipart({}, { field: 'avatar', filename: '../../yo.png', bytes: png }),
  );
  // Member 1 starts at avatar version 1 and the upload raises it to 2. Nothing of "../../yo.png"
  // reaches the name; the extension follows from the detected type.
  expect(res.json()).toEqual({ ok: true, avatar_filename: 'avatar-1-2.png' });
  const back = await app.inject({ method: 'GET', url: '/api/avatar/1', headers: tobo });
  expect(back.headers['content-type']).toBe('image/png');
  expect(Buffer.compare(back.rawPayload, Buffer.from(png))).toBe(0);
  expect((await sync(app, tobo, [])).settings).toMatchObject({ avatar_filename: 'avatar-1-2.png' });
});

// The encoded slash keeps "..%2F1" within one path segment, so it reaches the avatar route and
// fails its digits-only check. All three cases must look the same to the client.
test.each([
  ['a member without a picture', '/api/avatar/2'],
  ['an unknown member', '/api/avatar/999'],
  ['an id that is not a number', '/api/avatar/..%2F1'],
])('the avatar of %s is 404 with an error', async (_who, url) => {
  const res = await app.inject({ method: 'GET', url, headers: tobo });
  expect([res.statusCode, res.json()]).toEqual([404, { error: 'No hay foto de perfil' }]);
});

// Both oversized files are filled with one repeated byte and still expect 413, not 415: the size
// is checked while reading, before the type. 2048 bytes exceed the 1024 limit and 5000 exceed
// 4096.
test.each([
  [
    'a file over the limit',
    '/api/avatar',
    multipart({}, { field: 'avatar', filename: 'a.png', bytes: new Uint8Array(2048).fill(7) }),
    413,
    /1 MB|0 MB|máximo/,
  ],
  [
    'a file that is not a picture',
    '/api/avatar',
    multipart(
      {},
      { field: 'avatar', filename: 'a.html', bytes: Buffer.from('<script>x</script>') },
    ),
    415,
    /imagen/,
  ],
  ['no file', '/api/avatar', multipart({}, null), 400, /"avatar"/],
  [
    'the file under another name',
    '/api/avatar',
    multipart({}, { field: 'foto', filename: 'a.png', bytes: png }),
    400,
    /"avatar"/,
  ],
  [
    'a photo without its day',
    '/api/photo',
    multipart({}, { field: 'photo', filename: 'a.jpg', bytes: jpeg }),
    400,
    /"day"/,
  ],
  [
    'a photo over the limit',
    '/api/photo',
    multipart(
      { day: '2024-05-01' },
      { field: 'photo', filename: 'a.jpg', bytes: new Uint8Array(5000).fill(0xff) },
    ),
    413,
    /máximo/,
  ],
])('%s is refused and nothing is stored', async (_case, url, form, status, message) => {
  // Takes the photo count and the avatar bytes before the refused upload, so that a write to
  // either store would be noticed.
  const before = {
    photos: (await photos()).length,
    avatar: (await app.inject({ method: 'GET', url: '/api/avatar/1', headers: tobo })).rawPayload,
  };
  const res = await upload(url, form);
  expect(res.statusCode).toBe(status);
  expect(res.json().error).toMatch(message);
  expect((await photos()).length).toBe(before.photos);
  const avatar = (await app.inject({ method: 'GET', url: '/api/avatar/1', headers: tobo }))
    .rawPayload;
  expect(Buffer.compare(avatar, before.avatar)).toBe(0);
});

test('the ranking: the household by points, then invited players whatever their points', async () => {
  const res = await app.inject({ method: 'GET', url: '/api/competition', headers: tobo });
  const players = (res.json() as { players: Record<string, unknown>[] }).players;
  const points = players.map((p) => Number(p.points));
  // The household has two members, so the guests start at index 2 and keep their stored order.
  expect(players.map((p) => p.name).slice(2)).toEqual(['Mar', 'Iker']);
  expect(points[0]).toBeGreaterThanOrEqual(points[1]);
  // Whatever the day of the week, a client that sorts by points would show another order.
  expect(points[3]).toBeGreaterThan(points[2]);
  // Guests are passed on with their own fields, without the challenge points computed for members.
  expect(players.find((p) => p.name === 'Iker')).not.toHaveProperty('challenge_points');
});
