/*
 * Runs the HTTP client against a local test server to check its answer size cap, its time limit
 * while a body is being read, and the removal of upload parts. Tests swap `serve` to decide how
 * the next request is answered, then send it through one shared client built with a small cap. The
 * outbox test installs that same client in the platform, so that `OfflineStore` meets the cap too.
 * `serve` and `disposed` outlive a single test, so `serve` is set before sending and the upload
 * tests empty `disposed` first.
 */
import { resetPlatform, setPlatform } from '../../platform';
import { createHttpClient, type FilePartFn } from '../../platform/http/client';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { failure } from '../../test-support/async';
import { startTestServer } from '../../test-support/http-server';
import { OfflineStore } from '../offline-store';
import type { ServerResponse } from 'node:http';

let serve: (res: ServerResponse) => void = (res) => res.end('{}');
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((_req, res) => serve(res));
});
afterAll(() => server.close());

const LIMIT = 64 * 1024;
const disposed: string[] = [];
const filePart: FilePartFn = async (bytes, filename) => ({
  part: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  // Only records the filename, so a part disposed of twice would show up as two entries.
  dispose: () => disposed.push(filename),
});
const client = createHttpClient((url, init) => fetch(url, init), filePart, LIMIT);
const get = () => client.request({ method: 'GET', url: server.url, headers: {}, timeoutMs: 2000 });

describe('answers over the size cap are refused', () => {
  test.each<[string, (res: ServerResponse) => void]>([
    [
      'by their declared length, before reading',
      (res) => {
        // Declares 655,360 bytes but sends six. A client that waited for the body would run into
        // its 2,000 ms limit and fail with a different message.
        res.writeHead(200, { 'Content-Length': String(LIMIT * 10) });
        res.write('{"a":"');
        // The rest never comes: only the header can have refused it.
      },
    ],
    [
      'without a declared length, once the cap is passed',
      (res) => {
        res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
        const chunk = 'x'.repeat(16 * 1024);
        // Eight chunks make 131,072 bytes. Four of them equal the cap exactly, so the fifth is the
        // one that passes it.
        for (let i = 0; i < 8; i++) res.write(chunk);
        // Left open: reading must stop at the cap, not wait for the end.
      },
    ],
  ])('%s', async (_n, answer) => {
    serve = answer;
    expect(await failure(get())).toMatch(/^La respuesta del servidor supera \d+ MB/);
  });

  test('an answer just under the cap is read whole', async () => {
    // One byte per character gives exactly 65,536 bytes: the cap itself is still accepted.
    serve = (res) => res.end('y'.repeat(LIMIT));
    expect((await get()).text).toHaveLength(LIMIT);
  });

  test('an outbox exchange whose answer is too large keeps the outbox', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStore();
    await secure.write('server', server.url);
    await secure.write('token', 't');
    setPlatform({ preferences: prefs, secureStore: secure, http: client });
    try {
      await OfflineStore.queue('metric', { day: '2024-05-03', kind: 'weight', value: 70 });
      const outbox = prefs.values.get('offlineOutbox');
      // The JSON around the filler adds 14 bytes, which puts this answer just over the cap.
      serve = (res) => res.end(`{"metrics":"${'z'.repeat(LIMIT)}"}`);
      expect(await failure(OfflineStore.sync())).toMatch(/^La respuesta del servidor supera/);
      expect(prefs.values.get('offlineOutbox')).toBe(outbox);
      expect(prefs.values.has('offlineDashboard')).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the capped client installed for
      // later tests.
      resetPlatform();
    }
  });
});

describe('uploads', () => {
  const upload = () =>
    client.postMultipart({
      url: server.url,
      headers: {},
      fields: {},
      file: { field: 'photo', filename: 'foto.jpg', bytes: new Uint8Array([1]), contentType: 'x' },
      timeoutMs: 300,
    });

  test('an answer whose body stalls times out, and the file part is removed', async () => {
    disposed.length = 0;
    serve = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"saved":');
    };
    // The headers arrive at once, so the limit has to cover reading the body as well. The 300 ms
    // are reported as 1 s, not rounded down to 0.
    expect(await failure(upload())).toBe('El servidor no respondió en 1 s');
    expect(disposed).toEqual(['foto.jpg']);
  });

  test('a finished upload removes its file part too', async () => {
    disposed.length = 0;
    serve = (res) => res.end('{"saved":true}');
    expect((await upload()).text).toBe('{"saved":true}');
    expect(disposed).toEqual(['foto.jpg']);
  });
});
