/*
 * Drives a listening server over real HTTP and checks the controls under /__test: fault rules, the
 * request log, reset and edits to a member's state. One server is shared by the whole file. Before
 * each test the household is reset and a new login stores its token, in that order, because a
 * reset ends every session. Requests normally go through call, which adds that token by itself;
 * the last group builds them with node:http so that each case can choose its own Host and Origin.
 */
import { request } from 'node:http';
import { startServer, type RunningServer } from '../server';
import { SETTINGS } from './helpers';

let server: RunningServer;
let token: string;

/**
 * A body turns the request into a JSON POST, and no body means a GET without a content type.
 * Leaving token out sends the current one, read at the moment of the call, while null sends no
 * Authorization header at all; the two must stay distinct, since the control endpoints and logins
 * are called without a token.
 */
const call = (
  path: string,
  init: { method?: string; body?: unknown; token?: string | null } = {},
) =>
  fetch(server.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token === null ? {} : { authorization: `Bearer ${init.token ?? token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
/**
 * Checks the answer here so that a refused rule fails at setup, not later as a puzzling real
 * response.
 */
const fault = async (rule: Record<string, unknown>) =>
  expect((await call('/__test/faults', { body: rule })).status).toBe(200);
/**
 * With no operations this is the shortest signed-in exchange; its answer still carries the
 * member's document, which the state test below reads.
 */
const syncNow = () => call('/api/mobile/sync', { body: { operations: [] } });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from server.url.
  server = await startServer({ testMode: true, settings: SETTINGS, port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Also empties the log and the rules left by the previous test; tests below count exact log
  // entries and waiting rules and depend on it. The login that follows is therefore the first
  // entry of the new log.
  await call('/__test/reset', { body: {}, token: null });
  const res = await call('/api/mobile/login', {
    body: { username: 'tobo', password: SETTINGS.tobo.password, device_name: 'prueba' },
    token: null,
  });
  token = (await res.json()).token;
});

describe('the fault switch', () => {
  test('serves the status and body for the next N requests of the path, then the real answer', async () => {
    await fault({
      path: '/api/mobile/sync',
      count: 2,
      status: 500,
      body: '<html><h1>Oops</h1></html>',
    });
    // With count 2 the first two exchanges get the fault and the third, after the loop, reaches
    // the real handler. A string body is expected back as HTML.
    for (let k = 0; k < 2; k++) {
      const res = await syncNow();
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
        500,
        'text/html; charset=utf-8',
        '<html><h1>Oops</h1></html>',
      ]);
    }
    expect((await syncNow()).status).toBe(200);
  });

  test('a JSON body, a method filter and an empty 204', async () => {
    await fault({
      path: '/api/mobile/logout',
      method: 'POST',
      status: 503,
      body: { error: 'Mantenimiento' },
    });
    // Two rules share a path and differ in method. Neither gives a count, and such a rule serves
    // one request: the first GET below takes the 204, the second gets the real 200.
    await fault({ path: '/api/nutrition', method: 'POST', status: 500 });
    await fault({ path: '/api/nutrition', method: 'GET', status: 204 });
    const out = await call('/api/mobile/logout', { body: {} });
    expect([out.status, await out.json()]).toEqual([503, { error: 'Mantenimiento' }]);
    const empty = await call('/api/nutrition');
    expect([empty.status, await empty.text()]).toEqual([204, '']);
    // The POST rule is still waiting; the GET answers normally again.
    expect((await call('/api/nutrition')).status).toBe(200);
    // Reading the endpoint lists the rules not yet used up. The logout rule and the GET rule are
    // spent, so one of the three remains.
    expect(
      (await (await call('/__test/faults', { token: null })).json()).map(
        (r: { method: string }) => r.method,
      ),
    ).toEqual(['POST']);
  });

  test('a delay holds the answer back and then answers normally', async () => {
    await fault({ path: '/api/competition', delay_ms: 400 });
    const started = Date.now();
    const res = await call('/api/competition');
    expect(res.status).toBe(200);
    // The 20 ms below the requested 400 leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  test('a dropped connection fails the request on the client; the next one works', async () => {
    await fault({ path: '/api/mobile/sync', drop: true });
    // An error status would still resolve fetch; it rejects only because the connection closes
    // without a response.
    await expect(syncNow()).rejects.toThrow();
    expect((await syncNow()).status).toBe(200);
  });

  test('a rule needs something to do', async () => {
    // The rule names a path but no status, delay or drop, so it is refused when it is set.
    const res = await call('/__test/faults', { body: { path: '/api/mobile/sync' }, token: null });
    expect(res.status).toBe(400);
  });
});

describe('the request log', () => {
  test('holds method, path, headers and body, faulted requests included', async () => {
    await fault({ path: '/api/mobile/sync', status: 500 });
    const operations = [
      {
        id: '1-2',
        kind: 'checkin',
        payload: { day: '2024-05-01', alcohol_free: true, mood: 3, energy: 3, note: '' },
      },
    ];
    // The first of these two identical exchanges receives the 500 and the second is really
    // processed, yet both must be logged. The third request has another path and has to be left
    // out by the path filter.
    await call('/api/mobile/sync', { body: { operations } });
    await call('/api/mobile/sync', { body: { operations } });
    await call('/api/nutrition/weekly.pdf?week=1');
    const log = await (
      await call('/__test/requests?path=/api/mobile/sync', { token: null })
    ).json();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/mobile/sync',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: { operations },
    });
    // The since filter is exclusive: entry log[1] itself is not returned, only what came after it.
    // The log query made in between does not show up either, so reads of the log are not logged.
    // The url keeps the query string, while path does not.
    const since = log[1].seq;
    const pdf = await (await call(`/__test/requests?since=${since}`, { token: null })).json();
    expect(pdf.map((e: { url: string }) => e.url)).toEqual(['/api/nutrition/weekly.pdf?week=1']);
  });

  test('says what the server did with each operation of an exchange', async () => {
    const day = '2024-05-01';
    const checkin = { day, alcohol_free: true, mood: 3, energy: 3, note: '' };
    // One operation for each outcome: a valid check-in, one whose day is not a date, an unknown
    // kind, settings of which only start_date is taken, and a repeat of id "a" that must be
    // reported as a duplicate, not applied twice.
    const operations = [
      { id: 'a', kind: 'checkin', payload: checkin },
      { id: 'b', kind: 'checkin', payload: { ...checkin, day: 'ayer' } },
      { id: 'c', kind: 'teleport', payload: {} },
      { id: 'd', kind: 'settings', payload: { start_date: day, sex: 'mujer', height: 180 } },
      { id: 'a', kind: 'checkin', payload: checkin },
    ];
    await call('/api/mobile/sync', { body: { operations } });
    await fault({ path: '/api/mobile/sync', status: 500 });
    await call('/api/mobile/sync', { body: { operations: operations.slice(0, 1) } });
    const log = await (
      await call('/__test/requests?path=/api/mobile/sync', { token: null })
    ).json();
    expect(log.map((e: { operations?: unknown }) => e.operations)).toEqual([
      [
        { id: 'a', kind: 'checkin', result: 'applied' },
        {
          id: 'b',
          kind: 'checkin',
          result: 'ignored',
          reason: 'el campo "day" debe ser una fecha aaaa-mm-dd',
        },
        { id: 'c', kind: 'teleport', result: 'ignored', reason: 'tipo de operación desconocido' },
        { id: 'd', kind: 'settings', result: 'applied', skipped: ['sex', 'height'] },
        { id: 'a', kind: 'checkin', result: 'duplicate' },
      ],
      // A faulted exchange never reached the rules.
      undefined,
    ]);
  });

  test('keeps the raw text of a body that is not JSON and a summary of an upload', async () => {
    // Uses fetch directly because call would run the body through JSON.stringify and so always
    // send valid JSON.
    await fetch(`${server.url}/api/mobile/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"operations": [',
    });
    const form = new FormData();
    form.append('day', '2024-05-01');
    // Six bytes are enough to be accepted as a picture, and the log reports that count as size
    // instead of the bytes.
    form.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])]), 'IMG_7.jpg');
    // No content type is set here: fetch has to write it itself, with the boundary of this form.
    const up = await fetch(`${server.url}/api/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(up.status).toBe(200);
    const log = await (await call('/__test/requests', { token: null })).json();
    // Drops the entry made by the login in beforeEach, leaving the two requests sent above.
    const bodies = log
      .filter((e: { path: string }) => e.path !== '/api/mobile/login')
      .map((e: { body: unknown }) => e.body);
    expect(bodies).toEqual([
      '{"operations": [',
      {
        fields: { day: '2024-05-01' },
        files: [{ field: 'photo', filename: 'IMG_7.jpg', size: 6 }],
      },
    ]);
  });
});

// Deletes a seeded note first, so that its return proves the data was restored. The old token must
// then give 401, which is why the state is read through the control endpoint and not with another
// exchange.
test('reset brings back the seed and ends every session', async () => {
  const drop = { id: 'd', kind: 'item_delete', payload: { kind: 'note', item_id: 'note-101' } };
  const after = await (await call('/api/mobile/sync', { body: { operations: [drop] } })).json();
  expect(after.notes.some((n: { item_id: string }) => n.item_id === 'note-101')).toBe(false);
  await call('/__test/reset', { body: {}, token: null });
  expect((await syncNow()).status).toBe(401);
  const state = await (await call('/__test/members/tobo', { token: null })).json();
  expect(state.dashboard.notes.some((n: { item_id: string }) => n.item_id === 'note-101')).toBe(
    true,
  );
});

// Settings are merged, so the name survives a patch that holds only sex, while a list is replaced
// whole and [] empties it. Turning on the second step leaves the open session working; only the
// next login asks for a code.
test('a member\u2019s state can be changed: settings, lists, the second step', async () => {
  const patched = await call('/__test/members/tobo', {
    body: { settings: { sex: 'mujer' }, checkins: [], mfa: true },
    token: null,
  });
  expect(patched.status).toBe(200);
  const doc = await (await syncNow()).json();
  expect(doc.settings).toMatchObject({ sex: 'mujer', name: 'Tobo' });
  expect(doc.checkins).toEqual([]);
  const again = await call('/api/mobile/login', {
    body: { username: 'tobo', password: SETTINGS.tobo.password, device_name: 'x' },
    token: null,
  });
  expect((await again.json()).mfa_required).toBe(true);
});

describe('test mode answers only local, same-origin callers', () => {
  // Resolves with the status alone and sends no token, so the result depends on the address
  // headers.
  const raw = (path: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(server.url);
      const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
        // Discards the body; an unread response would keep its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  const local = () => new URL(server.url).host;

  test.each<[string, string, Record<string, string>, number]>([
    ['the request log from a local address', '/__test/requests', {}, 200],
    ['the request log by the name localhost', '/__test/requests', { host: 'localhost:1' }, 200],
    ['a rebound name', '/__test/requests', { host: 'evil.example:8787' }, 403],
    ['the API under a rebound name', '/api/mobile/login', { host: 'evil.example' }, 403],
    ['a private address', '/__test/requests', { host: '192.168.1.5:8787' }, 403],
    ['a cross-site page', '/__test/requests', { origin: 'https://evil.example' }, 403],
    ['a page of another local port', '/__test/requests', { origin: 'http://127.0.0.1:9' }, 403],
    ['a null origin', '/__test/requests', { origin: 'null' }, 403],
    ['a fetch marked cross-site', '/__test/requests', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('%s', async (_n, path, headers, status) => {
    // The case's headers come last so that its own host replaces the real one.
    const all = { host: local(), ...headers };
    if (headers.origin === undefined && path.startsWith('/__test/') && status === 200) {
      expect(await raw(path, all)).toBe(200);
      expect(await raw(path, { ...all, origin: `http://${all.host}` })).toBe(200);
    } else {
      expect(await raw(path, all)).toBe(status);
    }
  });
});
