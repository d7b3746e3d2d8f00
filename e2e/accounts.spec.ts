/*
 * Checks that a weight saved while syncing fails stays with the member who entered it when someone
 * else signs in on the same browser. The test makes the sync route fail, switches from tobo to
 * lirena and back, and follows the record by its operation id through the server's request log.
 */
import { expect, shot, test } from './support/fixtures';
import { settled, signIn } from './support/sign-in';
import type { LoggedRequest, TestServer } from './support/test-server';

type SyncBody = { operations: { id: string; kind: string; payload: { value?: number } }[] };

/**
 * Reduces each logged sync to its token and operation ids, which shows who sent what.
 */
const syncs = async (server: TestServer) =>
  (await server.requests({ path: '/api/mobile/sync' })).map((r: LoggedRequest) => ({
    authorization: r.headers.authorization,
    ids: (r.body as SyncBody).operations.map((op) => op.id),
    body: r.body as SyncBody,
  }));

test("one member's record waits for that member: never sent or shown under the next", async ({
  page,
  server,
}) => {
  await signIn(page, server, 'tobo');
  await settled(page, server);
  const tobosToken = (await syncs(server))[0].authorization;
  // A fault lasts for one request by default; 50 leaves room for the app's retries until
  // clearFaults.
  await server.fault({ path: '/api/mobile/sync', status: 503, count: 50 });

  await page.getByRole('button', { name: 'Peso' }).click();
  await page.getByLabel('Peso en kg').fill('85,5');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Sin conexión · trabajando en local')).toBeVisible();
  await expect(page.getByLabel('PESO: 85.5 kg')).toBeVisible();
  // Refused syncs are logged too, which is where the id of the unsent record comes from.
  const record = (await syncs(server))
    .flatMap((s) => s.body.operations)
    .find((op) => op.payload.value === 85.5);
  expect(record).toBeDefined();
  // Lifted before lirena signs in, so the 503 answers can no longer be what keeps the record from
  // being sent.
  await server.clearFaults();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();

  await signIn(page, server, 'lirena');
  await settled(page, server);
  await expect(page.getByLabel('PESO: 85.5 kg')).toHaveCount(0);
  await shot(page, 'lirena-signed-in');
  const lirenasToken = (await syncs(server)).at(-1)?.authorization;
  expect(lirenasToken).not.toBe(tobosToken);
  for (const s of await syncs(server)) {
    if (s.authorization === lirenasToken) expect(s.ids).not.toContain(record?.id);
  }
  expect((await server.member('lirena')).operations).toEqual([]);
  expect((await server.member('tobo')).operations).toEqual([]);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();

  await signIn(page, server, 'tobo');
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  // The exact list also fails if the record is applied twice.
  await expect
    .poll(async () => (await server.member('tobo')).operations.map((o) => [o.id, o.result]))
    .toEqual([[record?.id, 'applied']]);
  // Earlier refused attempts are in this list as well, so the last one is taken. It is compared
  // with lirena's token because a new sign-in may give tobo a different one.
  const delivered = (await syncs(server)).filter((s) => s.ids.includes(record?.id ?? ''));
  expect(delivered.at(-1)?.authorization).not.toBe(lirenasToken);
  expect((await server.member('lirena')).operations).toEqual([]);
  await expect(page.getByLabel('PESO: 85.5 kg')).toBeVisible();
});
