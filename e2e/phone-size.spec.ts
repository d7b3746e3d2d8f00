/*
 * Checks the app at phone sizes: where the home cards sit, how large the buttons are, and how the
 * dialogs treat input they refuse. Positions come from bounding boxes in CSS pixels, so the layout
 * checks compare numbers rather than pictures. What was really sent is read from the test server's
 * request log, which tells a refusal on the phone apart from one by the server. A second group
 * repeats the first start at each size for screenshots, and the last test looks at the served page
 * itself.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './support/fixtures';
import { fillFirstStep, openLogin, signIn } from './support/sign-in';
import type { TestServer } from './support/test-server';

const PHONES = [
  { name: '360x800', width: 360, height: 800 },
  { name: '412x915', width: 412, height: 915 },
] as const;

const CARDS = ['PESO', 'PASOS', 'CALORÍAS', 'ACTIVIDAD'];

/**
 * Matches on the start of the accessible name, since the rest changes with the data: "PESO:
 * cargando" and "PESO: 72.5 kg" both fit. The capitals and the colon keep out the "Peso en kg"
 * field.
 */
const card = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}: `));

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here spares callers a null
  // check and makes the failure readable.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Inside the viewport, not below the fold. */
async function expectInView(page: Page, locator: Locator) {
  const b = await box(locator);
  // The assertion relies on a fixed viewport being set, as viewportSize returns null without one.
  const { height, width } = page.viewportSize()!;
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.y + b.height).toBeLessThanOrEqual(height);
  expect(b.x + b.width).toBeLessThanOrEqual(width);
}

/**
 * Rounding absorbs fractions from layout: a side of 47.6 passes as 48, while 47.4 fails.
 */
const expectTarget = async (locator: Locator) => {
  const b = await box(locator);
  expect(Math.round(b.width)).toBeGreaterThanOrEqual(48);
  expect(Math.round(b.height)).toBeGreaterThanOrEqual(48);
};

/** The requests that carried operations: what the phone actually sent. */
const sentOperations = async (server: TestServer) =>
  (await server.requests({ path: '/api/mobile/sync' }))
    .map((r) => (r.body as { operations: { kind: string; payload: unknown }[] }).operations)
    .filter((ops) => ops.length > 0);

/**
 * Waits for the progress bar to go idle as well as for the status text, so measurements are not
 * taken while a refresh is running. Unlike the shared helper of this name, it does not watch the
 * request log.
 */
async function settled(page: Page) {
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Actualizando' })).toHaveAttribute(
    'aria-busy',
    'false',
  );
}

test.describe('on a 360 dp phone', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('two cards a row, the grid centred, 48 dp targets', async ({ page, server }) => {
    await signIn(page, server, 'tobo');
    await settled(page);
    const [peso, pasos, calorias, actividad] = await Promise.all(
      CARDS.map((label) => box(card(page, label))),
    );
    // Equal tops mean the same row and a larger top means a lower one, so these three lines pin a
    // grid of two by two in the order of CARDS.
    expect(pasos.y).toBe(peso.y);
    expect(calorias.y).toBeGreaterThan(peso.y);
    expect(actividad.y).toBe(calorias.y);
    // With zero digits toBeCloseTo allows a difference under 0.5. The left margin is the first
    // card's x and the right one is what remains of 360 after the second card's right edge; both
    // being about 16 makes the grid centred.
    expect(peso.x).toBeCloseTo(16, 0);
    expect(360 - (pasos.x + pasos.width)).toBeCloseTo(16, 0);

    for (const name of ['Cerrar sesión', 'Check-in', 'Entrenamiento', 'Peso', 'Mis retos']) {
      await expectTarget(page.getByRole('button', { name, exact: true }));
    }
    await page.getByRole('button', { name: 'Check-in' }).click();
    await expect(page.getByText('Check-in de hoy')).toBeVisible();
    for (const name of ['Cancelar', 'Guardar']) {
      await expectTarget(page.getByRole('button', { name }));
    }
    // Without exact, "Cerrar" would also match the "Cerrar sesión" button, as names are matched by
    // substring.
    await expect(page.getByLabel('Cerrar', { exact: true })).toHaveCount(1);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('Check-in de hoy')).toHaveCount(0);
  });

  test('a refused weight keeps the dialog open and sends nothing; an accepted one says so', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tobo');
    await settled(page);
    await page.getByRole('button', { name: 'Peso' }).click();
    const field = page.getByLabel('Peso en kg');
    // One case per rule: "-5" is a number outside the range, "1e3" is a number to JavaScript but
    // not plain digits, and "ochenta" has no digits. The dialog has to stay open after each
    // refusal, because the next round fills the same field.
    for (const [text, helper] of [
      ['-5', 'El peso debe ser mayor que 0 y menor que 500 kg'],
      ['1e3', 'Escribe el peso con cifras, por ejemplo 72,5'],
      ['ochenta', 'Escribe el peso con cifras, por ejemplo 72,5'],
    ]) {
      await field.fill(text);
      await page.getByRole('button', { name: 'Guardar' }).click();
      const complaint = page.getByText(helper);
      await expect(complaint).toBeVisible();
      await expectInView(page, complaint);
      await expect(page.getByText('Registrar peso')).toBeVisible();
    }
    await shot(page, 'refused');
    // Exchanges with an empty operations list are filtered out, so the refreshes after sign-in do
    // not count as something sent.
    expect(await sentOperations(server)).toEqual([]);

    await field.fill('72,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Registrar peso')).toHaveCount(0);
    const snack = page.getByText('Peso guardado');
    await expect(snack).toBeVisible();
    await expectInView(page, snack);
    // The comma typed in "72,5" comes back as a point on the card, and as the number 72.5 in the
    // payload below.
    await expect(card(page, 'PESO')).toHaveAccessibleName('PESO: 72.5 kg');
    await shot(page, 'accepted');
    // Saving closes the dialog before the send is known to be over, so the log is polled.
    // Flattening makes the check independent of batches, and the single entry rules out a
    // duplicate.
    await expect
      .poll(async () => (await sentOperations(server)).flat().map((o) => o.payload))
      .toEqual([expect.objectContaining({ kind: 'weight', value: 72.5 })]);
  });

  test('minutes that are not a whole number are refused in the workout dialog', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tobo');
    await settled(page);
    await page.getByRole('button', { name: 'Entrenamiento' }).click();
    await page.getByRole('textbox', { name: 'Actividad', exact: true }).fill('Remo');
    // A decimal comma is valid for a weight but not for minutes; the same open dialog then accepts
    // "45".
    await page.getByLabel('Minutos').fill('45,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Escribe los minutos como un número entero')).toBeVisible();
    await page.getByLabel('Minutos').fill('45');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Añadir entrenamiento')).toHaveCount(0);
    // The message line and the snack bar, the latter in view.
    await expectInView(page, page.getByText('Guardado en el teléfono').last());
  });
});

for (const phone of PHONES) {
  test.describe(`screens at ${phone.name}`, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });

    test('first start, home and a refused weight', async ({ page, server }) => {
      // The first exchange is held so the screen before any document can be seen.
      await openLogin(page, server);
      await shot(page, '0-login');
      // Set before the button is pressed, and for one request only: the first sync waits three
      // seconds, long enough to check the loading state, and later ones run at normal speed.
      await server.fault({ path: '/api/mobile/sync', delay_ms: 3000, count: 1 });
      await fillFirstStep(page, 'tobo');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByText('Conectando con el servidor…')).toBeVisible();
      await expect(page.getByText('Sincronizado con el servidor')).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Actualizando' })).toHaveAttribute(
        'aria-busy',
        'true',
      );
      await expect(card(page, 'PESO')).toHaveAccessibleName('PESO: cargando');
      await shot(page, '1-first-start');

      await settled(page);
      await expect(page.getByText('Hola, Tobo.')).toBeVisible();
      await shot(page, '2-home');

      await page.getByRole('button', { name: 'Peso' }).click();
      await page.getByLabel('Peso en kg').fill('-5');
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect(page.getByText('El peso debe ser mayor que 0 y menor que 500 kg')).toBeVisible();
      await shot(page, '3-refused-weight');
    });
  });
}

test('the web page is in Spanish, with a title and an icon', async ({ page, server }) => {
  // The listener is attached before the page is opened, so failures among the first responses are
  // caught too.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(r.url());
  });
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page).toHaveTitle('Ovelo Fitness');
  // Fetches the raw HTML because the noscript text is meant for a browser that runs no scripts,
  // unlike the one driving this test.
  const html = await (await page.request.get(`${server.url}/`)).text();
  expect(html).toMatch(/<noscript[^>]*>\s*Ovelo Fitness necesita JavaScript/);
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  // A relative href is resolved against the server's address; a link without an href falls back to
  // /favicon.ico.
  const answer = await page.request.get(new URL(icon ?? '/favicon.ico', server.url).href);
  expect(answer.status()).toBe(200);
  expect(missing).toEqual([]);
});
