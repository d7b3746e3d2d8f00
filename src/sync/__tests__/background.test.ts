/*
 * Tests the background run at two levels. backgroundRun gets stub functions, to check that the
 * outbox goes first and how failures become false. callbackDispatcher runs through a fake
 * scheduler against a real HTTP server on the local machine, with the other platform services
 * faked, so the requests and their order can be read from paths.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HEALTH_TASK } from '../../app/config';
import { setClock } from '../../core/clock';
import { resetPlatform, setPlatform } from '../../platform';
import { FakeHealthStore } from '../../platform/health-store/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeScheduler } from '../../platform/scheduler/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { backgroundRun, callbackDispatcher } from '../background';
import { LAST_HEALTH_SYNC } from '../health-sync';

describe('backgroundRun', () => {
  it('skips the health upload when the outbox exchange fails', async () => {
    const healthService = jest.fn();
    const ok = await backgroundRun({
      // healthService is a bare mock: it must not even be created when the outbox exchange
      // rejects.
      syncOutbox: () => Promise.reject(new Error('No se pudo conectar con el servidor')),
      healthService,
    });
    expect(ok).toBe(false);
    expect(healthService).not.toHaveBeenCalled();
  });

  // The run passes on the health store's own answer and turns a rejection into false instead of
  // throwing.
  it.each([
    ['the upload succeeded', () => Promise.resolve(true), true],
    ['the store answered false', () => Promise.resolve(false), false],
    ['the upload failed', () => Promise.reject(new Error('Error del servidor (500)')), false],
  ])('answers with the health result when %s', async (_case, sync, expected) => {
    const calls: boolean[] = [];
    const ok = await backgroundRun({
      syncOutbox: () => Promise.resolve({}),
      healthService: () => ({
        sync: (interactive: boolean) => {
          calls.push(interactive);
          return sync();
        },
      }),
    });
    expect(ok).toBe(expected);
    // One call with interactive false: nobody is there to answer a question during a background
    // run.
    expect(calls).toEqual([false]);
  });
});

describe('callbackDispatcher', () => {
  let scheduler: FakeScheduler;
  let secureStore: FakeSecureStore;
  let prefs: FakePreferences;
  let store: FakeHealthStore;
  let server: Server | null = null;
  const paths: string[] = [];

  // Starts a server whose answer function picks status and body for each request, and returns its
  // address. The request path is recorded before the answer is sent.
  async function startServer(answer: (req: IncomingMessage) => [number, string]): Promise<string> {
    server = createServer((req, res) => {
      // The body is not needed, but it must be drained or the end event would not fire and the
      // request would hang.
      req.resume();
      req.on('end', () => {
        paths.push(req.url ?? '');
        const [status, text] = answer(req);
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
      });
    });
    // Port 0 lets the system choose a free port, so runs side by side do not collide.
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  beforeEach(async () => {
    scheduler = new FakeScheduler();
    secureStore = new FakeSecureStore();
    prefs = new FakePreferences();
    store = new FakeHealthStore();
    // The array is shared by the tests, so it is emptied in place.
    paths.length = 0;
    setPlatform({ scheduler, secureStore, preferences: prefs, healthStore: () => store });
    // Months count from zero, so this is 3 May 2024 at 04:00 local time, the moment the last test
    // expects to find stored.
    setClock(() => new Date(2024, 4, 3, 4, 0));
    // Registers the run with the fake scheduler; the run itself starts when a test calls
    // scheduler.run.
    await callbackDispatcher();
  });

  afterEach(async () => {
    setClock();
    resetPlatform();
    // Waits for the close, so that no server stays open into the next test.
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
    server = null;
  });

  it('hands the run to the scheduler under the task unique name', () => {
    expect(scheduler.entryName).toBe(HEALTH_TASK.uniqueName);
  });

  it('answers false without a session and touches nothing', async () => {
    expect(await scheduler.run()).toBe(false);
    expect(store.calls).toEqual([]);
    // No preference may be written either, which rules out a stored sync time.
    expect(prefs.writes).toBe(0);
  });

  it('answers false when the server is unreachable and never calls the health store', async () => {
    const address = await startServer(() => [200, '{}']);
    // The server was started to obtain a real address; once it is closed, connecting to that port
    // fails.
    await new Promise((resolve) => server?.close(resolve));
    // Clearing the variable keeps afterEach from closing the same server a second time.
    server = null;
    secureStore.values.set('server', address);
    secureStore.values.set('token', 't0k');
    expect(await scheduler.run()).toBe(false);
    expect(store.calls).toEqual([]);
    expect(prefs.values.has(LAST_HEALTH_SYNC)).toBe(false);
  });

  it('answers false when the server refuses the outbox, before any health read', async () => {
    secureStore.values.set('server', await startServer(() => [503, '{"error":"Mantenimiento"}']));
    secureStore.values.set('token', 't0k');
    expect(await scheduler.run()).toBe(false);
    // The single path shows that the run stopped at the outbox and made no health request.
    expect(paths).toEqual(['/api/mobile/sync']);
    expect(store.calls).toEqual([]);
  });

  it('sends the outbox, then the health data without asking for permission', async () => {
    secureStore.values.set(
      'server',
      await startServer(() => [200, '{"today":"2024-05-03","metrics":[]}']),
    );
    secureStore.values.set('token', 't0k');
    expect(await scheduler.run()).toBe(true);
    // The order matters as much as the content: the outbox request comes before the health one.
    expect(paths).toEqual(['/api/mobile/sync', '/api/mobile/health']);
    // A permission prompt needs a person at the screen, so a background run must not ask for one.
    expect(store.calls).not.toContain('requestAuthorization');
    // The stored time is the fixed clock's local time, written without a zone.
    expect(prefs.values.get(LAST_HEALTH_SYNC)).toBe('2024-05-03T04:00:00.000');
  });
});
