/*
 * Presses the button that syncs every source and compares three accounts of the run: the summary
 * on screen, the requests the server logged, and the status records it kept. The first journey has
 * a working server and checks the exact order of calls. The second makes the sync path fail and
 * checks that the later steps still run and report. Both wait for the first synchronised state
 * before acting, so start-up traffic does not mix with the run under test.
 */
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign-in';

const STATUS_FIELDS = [
  'provider',
  'status',
  'last_attempt',
  'last_success',
  'error',
  'permission_status',
  'platform',
];
/**
 * A time without a zone, with three or six decimals: "T08:05:09.120" and "T08:05:09.120000" both
 * fit as endings, while a trailing Z does not.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

test('sync-all reports what was done and pending, and the server gets every record', async ({
  page,
  server,
}) => {
  // Tobo has Withings and Myzone connected and the calendar keywords "Gimnasio, Médico".
  await signIn(page, server, 'tobo');
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  // The last sequence number before the click marks where this run begins; an empty log gives 0.
  const before = (await server.requests()).at(-1)?.seq ?? 0;

  const button = page.getByRole('button', { name: 'Sincronizar datos' });
  await button.click();
  const text =
    'Sincronizado: servidor, Withings, Myzone, cambios finales · Pendiente: salud, calendario';
  // The message line, then the snack bar with the same text.
  const summary = page.getByText(text).first();
  await expect(summary).toBeVisible();
  await expect(page.getByText(text)).toHaveCount(2);
  await expect(button).toBeEnabled();
  await summary.scrollIntoViewIfNeeded();
  await shot(page, 'summary');

  // The second filter drops the marked request itself, whichever way the server treats the bound.
  const requests = (await server.requests({ since: before })).filter((r) => r.seq > before);
  // The order is part of the check: the opening exchange, then each source's own calls followed by
  // its status record, then a closing exchange. Phone health and calendar appear only as a status
  // record, since they make no server call of their own.
  expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /api/mobile/sync',
    'POST /api/integrations/status',
    'POST /api/integrations/status',
    'GET /api/withings/status',
    'GET /api/withings/sync',
    'POST /api/integrations/status',
    'GET /api/myzone/status',
    'POST /api/myzone/sync',
    'POST /api/integrations/status',
    'POST /api/integrations/status',
    'POST /api/mobile/sync',
  ]);

  const records = requests
    .filter((r) => r.path === '/api/integrations/status')
    .map((r) => r.body as Record<string, unknown>);
  expect(records.map((r) => [r.provider, r.status, r.error, r.permission_status])).toEqual([
    ['server', 'ok', null, 'granted'],
    [
      'phone_health',
      'error',
      'Exception: Los datos de salud del teléfono no están disponibles en la versión web',
      expect.anything(),
    ],
    ['withings', 'ok', null, 'granted'],
    ['myzone', 'ok', null, 'granted'],
    ['calendar', 'permission_required', 'No se concedió acceso completo al calendario', 'denied'],
  ]);
  for (const r of records) {
    // A record sent by the server earlier may carry more fields; ours are always there.
    expect(Object.keys(r)).toEqual(expect.arrayContaining(STATUS_FIELDS));
    expect(r.platform).toBe('android');
    expect(r.last_attempt).toMatch(LOCAL_TIME);
  }

  // The server keeps each record; the next refresh brings them back in the document.
  const { dashboard } = await server.member('tobo');
  const statuses = dashboard.integration_statuses as Record<string, Record<string, unknown>>;
  expect(statuses.calendar).toMatchObject({ status: 'permission_required', platform: 'android' });
  // Comparing with the first record sent shows that the server kept the phone's own time of
  // success.
  expect(statuses.server).toMatchObject({ status: 'ok', last_success: records[0].last_success });
});

test('with the server failing every step still runs and the pending part says so', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'lirena');
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  // Two failures cover the opening and the closing exchange, which the summary lists as "servidor"
  // and "descarga final".
  await server.fault({ path: '/api/mobile/sync', status: 503, count: 2 });

  await page.getByRole('button', { name: 'Sincronizar datos' }).click();
  // Nothing follows "Sincronizado:" because no step succeeded.
  await expect(
    page.getByText('Sincronizado:  · Pendiente: servidor, salud, descarga final').first(),
  ).toBeVisible();
  await expect(page.getByText('Modo local · 0 cambios pendientes')).toBeVisible();
  await shot(page, 'pending');
  // The fault matches only the sync path, so status records still get through and can report the
  // 503.
  const records = (await server.requests({ path: '/api/integrations/status' })).map(
    (r) => r.body as Record<string, unknown>,
  );
  expect(records.map((r) => [r.provider, r.status, r.error])).toEqual([
    ['server', 'error', 'Exception: Error del servidor (503)'],
    [
      'phone_health',
      'error',
      'Exception: Los datos de salud del teléfono no están disponibles en la versión web',
    ],
  ]);
});
