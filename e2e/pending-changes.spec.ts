/*
 * Runs one browser journey through the app's queue of unsent changes. Two entries are saved while
 * sync requests get a 503, checked on the pending screen, then followed to the server once it
 * answers again. The test server plays two parts: the failing endpoint, and the witness whose
 * operation log shows what arrived. Sign-in has to settle before the fault is set, and the fault
 * has to be cleared before the browser is taken offline and back.
 */
import { expect, shot, test } from './support/fixtures';
import { settled, signIn } from './support/sign-in';

test('changes made without the server are listed, then sent by themselves when the connection returns', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'tobo');
  await settled(page, server);
  // The high count keeps the 503 in force through repeated sync attempts, until clearFaults ends
  // it.
  await server.fault({ path: '/api/mobile/sync', status: 503, count: 100 });

  await page.getByRole('button', { name: 'Check-in' }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Modo local · 1 cambios pendientes')).toBeVisible();
  await page.getByRole('button', { name: 'Entrenamiento' }).click();
  await page.getByRole('textbox', { name: 'Actividad', exact: true }).fill('Remo');
  await page.getByLabel('Minutos').fill('30');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Modo local · 2 cambios pendientes')).toBeVisible();

  await page.setViewportSize({ width: 360, height: 800 });
  await shot(page, '0-home-pending');
  await page.getByRole('button', { name: 'Ver cambios pendientes' }).click();
  await expect(page.getByText('2 cambios pendientes', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Última sincronización: hoy \d\d:\d\d$/)).toBeVisible();
  // Worked out inside the page so the date follows the browser's time zone, not the test runner's.
  // The fifth of March gives "05/03", as getMonth counts from zero.
  const day = await page.evaluate(() => {
    const d = new Date();
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
  });
  await expect(page.getByText(`Sin alcohol · ánimo 3 · energía 3 · ${day}`)).toBeVisible();
  await expect(page.getByText(`Remo · 30 min · ${day}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Descartar Check-in' })).toBeVisible();
  // A server that is away has refused nothing.
  await expect(page.getByText(/rechazado/)).toHaveCount(0);
  await shot(page, '1-ledger');
  // With the log still empty here, whatever it holds later was delivered after this point.
  expect((await server.member('tobo')).operations).toEqual([]);

  // The connection drops and comes back: the browser's "online" event sends them.
  await server.clearFaults();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // Delivery runs in the background, hence the poll; the list also fixes the order, check-in
  // before workout, as they were entered.
  await expect
    .poll(async () => (await server.member('tobo')).operations.map((o) => [o.kind, o.result]))
    .toEqual([
      ['checkin', 'applied'],
      ['workout', 'applied'],
    ]);
  await expect(page.getByText('0 cambios pendientes', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Última sincronización: hoy/)).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ver cambios pendientes' })).toHaveCount(0);
  await shot(page, '2-delivered');
});
