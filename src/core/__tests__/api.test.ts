/*
 * Tests Api over real HTTP against a local server whose reply each test sets through handler. The
 * server is shared by the whole run, while the secure store, the timeouts and the list of received
 * requests are reset before each test. Tests either put a server and token in the store by hand or
 * obtain them through login, then check the result, the request that arrived and what was stored.
 * Failures are compared as text, where the "Exception: " prefix is part of the expected value.
 */
import { setPlatform } from '../../platform';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { reply, startTestServer, type Handler } from '../../test-support/http-server';
import { Api } from '../api';
import { avatarPath, weeklyPdfPath } from '../endpoints';
import { failure } from '../../test-support/async';

/**
 * Looked up again on each request, so a test can change the reply between two calls.
 */
let handler: Handler = (_req, res) => reply(res, 200, '{}');
let server: Awaited<ReturnType<typeof startTestServer>>;
let secure: FakeSecureStore;

beforeAll(async () => {
  server = await startTestServer((req, res) => handler(req, res));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the shared array in place, so received[0] is the first request of the current test.
  server.received.length = 0;
  secure = new FakeSecureStore();
  setPlatform({ secureStore: secure });
  // Restored each time because the time-out test shortens get.
  Api.timeouts = { get: 45_000, post: 120_000, login: 20_000 };
});

/**
 * Writes the two entries a request needs, without going through login. Tests that check a missing
 * session skip it.
 */
async function signedIn() {
  await secure.write('server', server.url);
  await secure.write('token', 'tok-1');
}

describe('answers and the error rule', () => {
  // The server's error text wins over the status, and a number is turned into text. An HTML body
  // or a null error leaves nothing to show, so the message falls back to the status code.
  test.each([
    ['401 with an error text', 401, '{"error":"Token caducado"}', 'Exception: Token caducado'],
    ['500 with an HTML body', 500, '<html>oops</html>', 'Exception: Error del servidor (500)'],
    ['502 with an error null', 502, '{"error":null}', 'Exception: Error del servidor (502)'],
    ['a numeric error text', 400, '{"error":42}', 'Exception: 42'],
  ])('%s', async (_name, status, body, expected) => {
    await signedIn();
    handler = (_r, res) => reply(res, status, body);
    expect(await failure(Api.get('/api/competition'))).toBe(expected);
  });

  // A successful post is lenient: an empty body, an array or plain text all come back as an empty
  // object instead of failing.
  test.each([
    ['204 with an empty body', 204, '', {}],
    ['a success body that is an array', 200, '[1,2]', {}],
    ['a success body that is not JSON', 200, 'hola', {}],
    ['an object', 200, '{"b":1,"a":[true]}', { b: 1, a: [true] }],
  ])('post: %s', async (_name, status, body, expected) => {
    await signedIn();
    handler = (_r, res) => reply(res, status, body);
    expect(await Api.post('/api/mobile/sync', { operations: [] })).toEqual(expected);
  });

  test('post sends the bearer token and the JSON body to the stored server', async () => {
    await signedIn();
    handler = (_r, res) => reply(res, 200, '{"ok":true}');
    await Api.post('/api/mobile/sync', { operations: [{ id: '1-2' }] });
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/mobile/sync');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ operations: [{ id: '1-2' }] });
  });

  // Unlike post, getList fails on a success of the wrong shape, so a caller can't mistake it for
  // an empty list.
  test('getList returns the array and refuses anything else', async () => {
    await signedIn();
    handler = (_r, res) => reply(res, 200, '[{"day":"2024-05-01"}]');
    expect(await Api.getList('/api/photos')).toEqual([{ day: '2024-05-01' }]);
    handler = (_r, res) => reply(res, 200, '{"photos":[]}');
    expect(await failure(Api.getList('/api/photos'))).toMatch(/^Exception: /);
    handler = (_r, res) => reply(res, 403, '{"error":"Sin permiso"}');
    expect(await failure(Api.getList('/api/photos'))).toBe('Exception: Sin permiso');
  });

  test('getBytes returns the body untouched, or the error of a 404', async () => {
    await signedIn();
    // 0xff is not valid UTF-8, so the comparison would fail if the body passed through a text
    // decoder.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    handler = (_r, res) => reply(res, 200, pdf as unknown as string, 'application/pdf');
    expect(Buffer.from(await Api.getBytes(weeklyPdfPath(2)))).toEqual(pdf);
    expect(server.received[0].url).toBe('/api/nutrition/weekly.pdf?week=2');
    handler = (_r, res) => reply(res, 404, '{"error":"Sin avatar"}');
    expect(await failure(Api.getBytes(avatarPath(7)))).toBe('Exception: Sin avatar');
  });

  test('postFile sends the text fields and one octet-stream file part', async () => {
    await signedIn();
    handler = (_r, res) => reply(res, 200, '{"saved":true}');
    const bytes = new Uint8Array([1, 2, 3, 250]);
    expect(
      await Api.postFile('/api/photo', bytes, 'photo', 'foto.jpg', { day: '2024-05-01' }),
    ).toEqual({ saved: true });
    const [req] = server.received;
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the patterns can match the headers around the
    // binary part. The file's own bytes are checked on the raw buffer below.
    const body = req.body.toString('latin1');
    expect(body).toMatch(/name="day"\r\n\r\n2024-05-01\r\n/);
    expect(body).toMatch(
      /name="photo"; filename="foto.jpg"\r\nContent-Type: application\/octet-stream/,
    );
    expect(req.body.includes(Buffer.from(bytes))).toBe(true);
  });
});

describe('transport failures', () => {
  // The reply comes after 1000 ms, well past the 150 ms limit. The message counts in whole seconds
  // and shows 1, not 0, and a single received request proves there was no second try.
  test('a time-out fails with its own text and is not retried', async () => {
    await signedIn();
    Api.timeouts = { ...Api.timeouts, get: 150 };
    handler = (_r, res) => void setTimeout(() => reply(res, 200, '{}'), 1000);
    expect(await failure(Api.get('/api/competition'))).toBe('El servidor no respondió en 1 s');
    expect(server.received).toHaveLength(1);
  });

  test('a dropped connection fails with the connection error', async () => {
    await signedIn();
    // Closes the socket without answering. As with the time-out, the expected text starts without
    // "Exception: ".
    handler = (_r, res) => void res.socket?.destroy();
    expect(await failure(Api.get('/api/competition'))).toMatch(
      /^No se pudo conectar con el servidor/,
    );
  });

  // Tries each half of the session alone, first a server without a token, then a token without a
  // server. Either way the call must fail before a request leaves.
  test('without a stored session nothing is sent', async () => {
    await secure.write('server', server.url);
    expect(await failure(Api.post('/api/mobile/sync', {}))).toBe(
      'Exception: Inicia sesión de nuevo',
    );
    await secure.deleteAll();
    await secure.write('token', 't');
    expect(await failure(Api.get('/api/nutrition'))).toBe('Exception: Inicia sesión de nuevo');
    // The second sign-in step takes no address, so it depends on the server that login stored.
    expect(await failure(Api.verifyLoginMfa('c', '1'))).toBe('Exception: Inicia sesión de nuevo');
    expect(server.received).toHaveLength(0);
  });
});

describe('sign-in', () => {
  // The stored address has to lose all three slashes, or the later path would arrive with extra
  // ones.
  test('trailing slashes are stored without them and later paths join with one slash', async () => {
    handler = (_r, res) => reply(res, 200, '{"token":"abc"}');
    expect(await Api.login(`${server.url}///`, 'ana', ' pw ')).toBeNull();
    expect(await secure.read('server')).toBe(server.url);
    expect(await secure.read('token')).toBe('abc');
    // The password must arrive with its spaces, since trimming it would change what the user
    // typed.
    expect(JSON.parse(server.received[0].body.toString())).toEqual({
      username: 'ana',
      password: ' pw ',
      device_name: 'Ovelo Fitness móvil',
    });
    expect(server.received[0].headers.authorization).toBeUndefined();
    await Api.get('/api/competition');
    expect(server.received[1].url).toBe('/api/competition');
    expect(server.received[1].headers.authorization).toBe('Bearer abc');
  });

  // Covers both steps in order. The numeric challenge comes back as the string "918273", and the
  // server is stored at once because the code is sent there next.
  test('a second step stores the server but no token and returns the challenge as text', async () => {
    await secure.write('token', 'old');
    handler = (_r, res) => reply(res, 200, '{"mfa_required":true,"challenge":918273}');
    expect(await Api.login(server.url, 'ana', 'pw')).toBe('918273');
    expect(await secure.read('server')).toBe(server.url);
    // The earlier token stays until the second step succeeds and replaces it with t2.
    expect(await secure.read('token')).toBe('old');
    handler = (_r, res) => reply(res, 200, '{"token":"t2"}');
    await Api.verifyLoginMfa('918273', '123456');
    expect(server.received[1].url).toBe('/api/mobile/login/mfa');
    expect(JSON.parse(server.received[1].body.toString())).toEqual({
      challenge: '918273',
      code: '123456',
      device_name: 'Ovelo Fitness móvil',
    });
    expect(await secure.read('token')).toBe('t2');
  });

  // A 200 alone doesn't sign anyone in. Without a usable token the call fails and no token entry
  // is created.
  test.each([
    ['no token', '{}'],
    ['a null token', '{"token":null}'],
    ['a body that is not JSON', 'ok'],
  ])('a success with %s is a failed sign-in, not a signed-in user', async (_n, body) => {
    handler = (_r, res) => reply(res, 200, body);
    expect(await failure(Api.login(server.url, 'ana', 'pw'))).toBe(
      'Exception: El servidor no devolvió una sesión; inténtalo de nuevo',
    );
    expect(await secure.containsKey('token')).toBe(false);
  });

  test('a rejected sign-in stores nothing', async () => {
    handler = (_r, res) => reply(res, 401, '{"error":"Usuario o contraseña incorrectos"}');
    expect(await failure(Api.login(server.url, 'ana', 'x'))).toBe(
      'Exception: Usuario o contraseña incorrectos',
    );
    // Not even the server address is kept after a rejection.
    expect(secure.values.size).toBe(0);
  });

  // Covers schemes the app can't use, an address with no scheme and one with no host. Each must
  // fail before anything is sent or stored.
  test.each([
    'ftp://casa.local',
    'javascript:alert(1)',
    'casa.local',
    'http://',
    '',
    'file:///etc',
  ])('the address %p is refused before any request', async (address) => {
    expect(await failure(Api.login(address, 'ana', 'pw'))).toMatch(
      /^Exception: La dirección del servidor/,
    );
    expect(server.received).toHaveLength(0);
    expect(secure.values.size).toBe(0);
  });
});

test('paths built from data keep the data inside one segment', () => {
  // The slash becomes %2F, the question mark %3F and the equals sign %3D. The dots stay, but with
  // no slash after them they can't climb to a parent path.
  expect(avatarPath('../admin?x=1')).toBe('/api/avatar/..%2Fadmin%3Fx%3D1');
  expect(avatarPath(12)).toBe('/api/avatar/12');
});
