/*
 * Runs the two exchanges with the server, the outbox sync and the health upload, against the same
 * table of answers. A real local HTTP server sends whatever the current answer function writes,
 * while preferences and the health store are fakes. Each case checks the stored values as well as
 * the result: an accepted answer moves them forward, a refused one must leave them as they were.
 */
import { setClock } from '../clock';
import { resetPlatform } from '../../platform';
import { FakeHealthStore } from '../../platform/health-store/fake';
import type { FakePreferences } from '../../platform/preferences/fake';
import { HealthSyncService, LAST_HEALTH_SYNC } from '../../sync/health-sync';
import { failure } from '../../test-support/async';
import { reply, startTestServer } from '../../test-support/http-server';
import { OfflineStore } from '../offline-store';
import type { ServerResponse } from 'node:http';
import { signedInAsTobo } from '../../test-support/signed-in';

type Answer = (res: ServerResponse) => void;
let answer: Answer = (res) => reply(res, 200, '{}');
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Matches by prefix because the last test adds a query string to this path.
    if (req.url.startsWith('/portal'))
      return reply(res, 200, '<html>Acceso Wi-Fi</html>', 'text/html');
    // Replies with an object that has metrics, so its refusal in the table comes from the redirect
    // and not from the body.
    if (req.url === '/elsewhere') return reply(res, 200, '{"metrics":[]}');
    answer(res);
  });
});
afterAll(() => server.close());

let prefs: FakePreferences;
beforeEach(async () => {
  prefs = await signedInAsTobo(server.url, 'tok');
  // Months count from 0, so 4 is May. The time is local, and the stamps expected below carry no
  // zone.
  setClock(() => new Date(2024, 4, 3, 18));
});
afterEach(() => {
  setClock();
  resetPlatform();
});

const redirectTo =
  (to: string): Answer =>
  (res) => {
    res.writeHead(302, { Location: to });
    res.end();
  };

// [case, answer, outbox exchange accepted, health upload accepted]
const cases: [string, Answer, boolean, boolean][] = [
  ['an HTML page with 200', (r) => reply(r, 200, '<html>Acceso</html>', 'text/html'), false, false],
  ['a redirect followed to an HTML page', redirectTo('/portal'), false, false],
  ['a redirect followed to a JSON object', redirectTo('/elsewhere'), false, false],
  ['204 with no body', (r) => reply(r, 204), false, true],
  ['200 with an empty body', (r) => reply(r, 200, ''), false, true],
  ['an array', (r) => reply(r, 200, '[]'), false, false],
  [
    'an object carrying "error"',
    (r) => reply(r, 200, '{"error":"Base de datos llena"}'),
    false,
    false,
  ],
  ['a dashboard document', (r) => reply(r, 200, '{"metrics":[],"user_id":1}'), true, true],
];

// The two flags differ only for 204 and the empty 200: the upload accepts an answer without a
// body, but the exchange needs a document to store as the new dashboard.
describe.each(cases)('%s', (_name, serve, exchangeOk, uploadOk) => {
  test('the outbox exchange', async () => {
    prefs.values.set('offlineDashboard', '{"metrics":[]}');
    await OfflineStore.queue('metric', { day: '2024-05-03', kind: 'weight', value: 70 });
    // Read after queueing, so the comparison on failure includes the new operation: a refused
    // answer must not lose it.
    const outbox = prefs.values.get('offlineOutbox');
    const cache = prefs.values.get('offlineDashboard');
    answer = serve;
    if (exchangeOk) {
      await OfflineStore.sync();
      // Success empties the outbox, stores the body as the cached dashboard and stamps the sync
      // time.
      expect(prefs.values.get('offlineOutbox')).toBe('[]');
      expect(prefs.values.get('offlineDashboard')).toBe('{"metrics":[],"user_id":1}');
      expect(prefs.values.get('lastServerSync')).toBe('2024-05-03T18:00:00.000');
    } else {
      const message = await failure(OfflineStore.sync());
      expect(message).toMatch(/^Exception: /);
      expect(prefs.values.get('offlineOutbox')).toBe(outbox);
      expect(prefs.values.get('offlineDashboard')).toBe(cache);
      expect(prefs.values.has('lastServerSync')).toBe(false);
    }
  });

  test('the health upload', async () => {
    // Starts from an older stamp, so a refused upload can be told from an accepted one: it must
    // still read 1 May.
    prefs.values.set(LAST_HEALTH_SYNC, '2024-05-01T08:00:00.000');
    answer = serve;
    const run = new HealthSyncService(new FakeHealthStore()).sync(false);
    if (uploadOk) {
      expect(await run).toBe(true);
      expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-03T18:00:00.000');
    } else {
      expect(await failure(run)).toMatch(/^Exception: /);
      expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-01T08:00:00.000');
    }
  });
});

test('the messages name what happened', async () => {
  // The redirect target carries a token in its query, and the expected message stops at the path,
  // so the token never reaches the user's screen.
  answer = redirectTo('/portal?token=secreto');
  expect(await failure(OfflineStore.sync())).toBe(
    `Exception: El servidor redirigió la petición a ${server.url}/portal`,
  );
  answer = (r) => reply(r, 200, '{"error":"Base de datos llena"}');
  expect(await failure(OfflineStore.sync())).toBe('Exception: Base de datos llena');
  answer = (r) => reply(r, 200, '<html></html>', 'text/html');
  expect(await failure(OfflineStore.sync())).toMatch(/no es un documento de Ovelo Fitness/);
});
