/*
 * Walks through the integrations screen: the untouched state, a Withings sync, and the Myzone
 * set-up with its account choice and two kinds of failure. The tests all start from
 * openWithoutRecords, which empties the member's statuses, so a state seen on a card comes from
 * the test itself. Texts that repeat across cards are looked up inside one card, and two of the
 * tests also compare the requests the server recorded.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './support/fixtures';
import { signIn, type Who } from './support/sign-in';
import type { TestServer } from './support/test-server';

const TITLES = [
  'Salud del teléfono',
  'Withings',
  'Myzone',
  'Calendario',
  'Servidor Ovelo',
  'Importación Apple Health',
];
/**
 * Checks the shape of the date and not its value, since the moment of the sync is not known
 * beforehand.
 */
const SHOWN_DATE = /^Última sincronización correcta: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

/** Screenshots at two phone sizes, back at the journeys' own size after. */
async function phoneShots(page: Page, step: string, inView?: Locator) {
  // Null when the page has no fixed viewport; then there is no size to go back to.
  const size = page.viewportSize();
  for (const [width, height] of [
    [360, 800],
    [412, 915],
  ]) {
    await page.setViewportSize({ width, height });
    // Done after the resize, because a new width can move the card out of view.
    await inView?.scrollIntoViewIfNeeded();
    await shot(page, `${step}-${width}x${height}`);
  }
  if (size) await page.setViewportSize(size);
}

/** The card of one integration on the integrations screen. */
const card = (page: Page, key: string): Locator => page.getByTestId(`integration-${key}`);

/** Signs in with no status record on the server or in this fresh browser, then opens the screen. */
async function openWithoutRecords(page: Page, server: TestServer, who: Who) {
  // Emptied before signing in, so the app's first download already has no statuses.
  await server.changeMember(who, { integration_statuses: {} });
  await signIn(page, server, who);
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  await page.getByRole('button', { name: 'Integraciones' }).click();
  await expect(page.getByRole('button', { name: 'Sincronizar todas ahora' })).toBeVisible();
}

test('with no records every card waits for its first synchronisation', async ({ page, server }) => {
  await openWithoutRecords(page, server, 'lirena');
  for (const title of TITLES) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  }
  // One for each entry of TITLES; a new integration changes both the list and these counts.
  await expect(page.getByText('Todavía no se ha sincronizado.')).toHaveCount(6);
  await expect(page.getByLabel('Estado: Pendiente')).toHaveCount(6);
  await expect(card(page, 'calendar').getByRole('button')).toHaveCount(0);
  await expect(card(page, 'apple_health_import').getByRole('button')).toHaveCount(0);
  await phoneShots(page, 'empty');
  await phoneShots(page, 'empty-end', card(page, 'apple_health_import'));
});

test('Sincronizar Withings turns the card green with its date', async ({ page, server }) => {
  await openWithoutRecords(page, server, 'tobo');
  const withings = card(page, 'withings');
  await expect(withings.getByLabel('Estado: Pendiente')).toBeVisible();

  await withings.getByRole('button', { name: 'Sincronizar Withings' }).click();
  await expect(withings.getByLabel('Estado: Correcta')).toBeVisible();
  await expect(withings.getByText(SHOWN_DATE)).toBeVisible();
  await expect(withings.getByText('Permisos: concedidos')).toBeVisible();
  await expect(withings.getByText('Todavía no se ha sincronizado.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sincronizar todas ahora' })).toBeEnabled();
  await phoneShots(page, 'withings-green');

  // Read after the sync-all button is usable, and must hold a single status report, the one for
  // Withings.
  const records = await server.requests({ path: '/api/integrations/status' });
  expect(records.map((r) => (r.body as { provider: string }).provider)).toEqual(['withings']);
});

/** Fills "Conectar Myzone" and confirms it. */
async function connectMyzone(
  page: Page,
  clientId: string,
  secret: string,
  accountId: string,
  step?: string,
) {
  await card(page, 'myzone').getByRole('button', { name: 'Configurar Myzone' }).click();
  await expect(page.getByText('Conectar Myzone')).toBeVisible();
  await page.getByLabel('Client ID', { exact: true }).fill(clientId);
  await page.getByLabel('Client Secret', { exact: true }).fill(secret);
  await page.getByLabel('Account ID (opcional, se puede buscar)').fill(accountId);
  if (step) await phoneShots(page, step);
  await page.getByRole('button', { name: 'Guardar y comprobar' }).click();
}

test('Myzone set up without an account id: the second account is picked', async ({
  page,
  server,
}) => {
  await openWithoutRecords(page, server, 'lirena');
  // The outer spaces are part of the test: the requests below must show the client id trimmed and
  // the secret untouched. The empty account id leads to the account choice.
  await connectMyzone(page, ' ovelo-household ', 'clave secreta ', '', 'form');

  await expect(page.getByText('Elige tu cuenta Myzone')).toBeVisible();
  const options = page.getByRole('button', { name: /· Ovelo, MZ-/ });
  // An array here demands exactly these buttons in this order, so nth(1) below is the second
  // account.
  await expect(options).toHaveText(['Tobo · Ovelo\nMZ-20418', 'Lirena · Ovelo\nMZ-20419']);
  await phoneShots(page, 'choice');
  await options.nth(1).click();

  const myzone = card(page, 'myzone');
  await expect(myzone.getByLabel('Estado: Correcta')).toBeVisible();
  await expect(myzone.getByText(SHOWN_DATE)).toBeVisible();
  const bodies = (await server.requests({ path: '/api/myzone/configure' })).map((r) => r.body);
  // Two requests: the first without an account, which brings up the choice, and the second with
  // the same credentials and the account picked.
  expect(bodies).toEqual([
    { client_id: 'ovelo-household', client_secret: 'clave secreta ', account_id: '' },
    { client_id: 'ovelo-household', client_secret: 'clave secreta ', account_id: 'MZ-20419' },
  ]);
  expect((await server.member('lirena')).myzone).toEqual({
    client_id: 'ovelo-household',
    account_id: 'MZ-20419',
    has_secret: true,
  });
  await shot(page, 'connected');

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Cuenta Lirena · Ovelo conectada')).toBeVisible();
  // Nothing of the secret stays in the browser: not in localStorage, not in the preferences.
  const stored = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opening without a version takes an existing database at the version it has and starts no
        // upgrade.
        const open = indexedDB.open('ovelo-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('kv').objectStore('kv').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => resolve(JSON.stringify([localStorage, all.result]));
        };
      }),
  );
  // Shows that the preferences were really read; without it an empty result would pass the check
  // for the secret.
  expect(stored).toContain('permission_status');
  expect(stored).not.toContain('clave secreta');
});

test('a refused client id turns the Myzone card red with the server text', async ({
  page,
  server,
}) => {
  await openWithoutRecords(page, server, 'lirena');
  await connectMyzone(page, 'otra-casa', 'clave', 'MZ-20419');

  const myzone = card(page, 'myzone');
  await expect(myzone.getByText('Myzone no reconoce ese Client ID')).toBeVisible();
  await expect(myzone.getByLabel('Estado: Con errores')).toBeVisible();
  await expect(myzone.getByText(/^Último intento: /)).toBeVisible();
  // A refused set-up must not go on to the account choice. This is checked after the error is on
  // the card, since a count of 0 would also hold before the answer.
  await expect(page.getByText('Elige tu cuenta Myzone')).toHaveCount(0);
  await phoneShots(page, 'refused');
});

test('the Myzone status failing is shown instead of nothing happening', async ({
  page,
  server,
}) => {
  await openWithoutRecords(page, server, 'tobo');
  // Planted after the screen is open and before the button is pressed: the status is asked for on
  // the way to the dialog, so its failure must show a message and open no dialog.
  await server.fault({ path: '/api/myzone/status', status: 503 });

  await card(page, 'myzone').getByRole('button', { name: 'Configurar Myzone' }).click();
  await expect(page.getByText('Error del servidor (503)')).toBeVisible();
  await expect(page.getByText('Conectar Myzone')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sincronizar todas ahora' })).toBeEnabled();
  await phoneShots(page, 'status-failed');
});
