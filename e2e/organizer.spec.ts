import type { Page } from '@playwright/test';
import { expect, shot, test } from './support/fixtures';
import { deliveredOperations as sentOps } from './support/operations';
import { signIn } from './support/sign-in';
import type { TestServer } from './support/test-server';

type Item = Record<string, unknown>;

async function list(server: TestServer, key: string): Promise<Item[]> {
  return (await server.member('tobo')).dashboard[key] as Item[];
}

async function openOrganizer(page: Page, server: TestServer) {
  await signIn(page, server, 'tobo');
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  // Start-up exchanges over, so a fault hits the request meant for it.
  let seen = -1;
  await expect
    .poll(async () => {
      const count = (await server.requests({ path: '/api/mobile/sync' })).length;
      const still = count === seen;
      seen = count;
      return still;
    })
    .toBe(true);
  await page.getByRole('button', { name: 'Agenda, notas, dieta y compra' }).click();
  await expect(page.getByText('Organización')).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

test('a note and a shopping item reach the server; tick and delete too', async ({
  page,
  server,
}) => {
  // Only the household's own items in Compra: no plan groups above them.
  await server.replaceNutrition('tobo', { plan: null });
  await openOrganizer(page, server);
  await tab(page, 'Notas').click();
  await expect(page.getByText('Ideas para cenas')).toBeVisible();

  await page.getByRole('button', { name: 'Nueva nota' }).click();
  await expect(page.getByLabel('Título')).toBeFocused();
  await page.getByLabel('Título').fill('  Regalo de Lirena ');
  await page.getByLabel('Detalle').fill('Zapatillas de trail\ntalla 38');
  await shot(page, 'note-dialog');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Regalo de Lirena')).toBeVisible();
  await expect
    .poll(async () => (await list(server, 'notes')).at(-1)?.title)
    .toBe('Regalo de Lirena');
  const note = (await sentOps(server)).find((op) => op.kind === 'item_upsert');
  expect(Object.keys(note?.payload ?? {})).toEqual([
    'kind',
    'item_id',
    'title',
    'body',
    'start_at',
    'end_at',
    'completed',
    'metadata',
  ]);
  expect(note?.payload).toMatchObject({
    kind: 'note',
    item_id: expect.stringMatching(/^note-\d{16}$/),
    body: 'Zapatillas de trail\ntalla 38',
    metadata: { source: 'ovelo' },
  });

  // The seeded note with a start goes out as a "meal" delete and leaves the list and the server.
  await page.getByRole('button', { name: 'Eliminar Llamar a la abuela' }).click();
  await expect(page.getByText('Llamar a la abuela')).toHaveCount(0);
  await expect
    .poll(async () => (await list(server, 'notes')).map((n) => n.title))
    .not.toContain('Llamar a la abuela');
  expect((await sentOps(server)).at(-1)).toMatchObject({
    kind: 'item_delete',
    payload: { kind: 'meal', item_id: 'note-104' },
  });

  await tab(page, 'Compra').click();
  await expect(page.getByText('AÑADIDOS POR VOSOTROS')).toBeVisible();
  await page.getByRole('button', { name: 'Añadir producto' }).click();
  await page.getByLabel('Producto').fill('Aceite de oliva');
  await page.getByLabel('Cantidad o comentario').fill('1 litro');
  await page.getByRole('button', { name: 'Guardar' }).click();
  const row = page.getByRole('checkbox', { name: 'Aceite de oliva' });
  await expect(row).toBeVisible();
  await expect
    .poll(async () => (await list(server, 'shopping_items')).at(-1)?.title)
    .toBe('Aceite de oliva');

  // Ticking the first item moves it to the end, here and on the server.
  await page.getByRole('checkbox', { name: 'Leche semidesnatada' }).click();
  await expect(page.getByRole('checkbox', { name: 'Leche semidesnatada' })).toBeChecked();
  const names = () =>
    page.getByRole('checkbox').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  await expect
    .poll(names)
    .toEqual([
      'Café molido',
      'Papel de cocina',
      'Fresas',
      'Pilas AA',
      'Aceite de oliva',
      'Leche semidesnatada',
    ]);
  await expect
    .poll(async () => (await list(server, 'shopping_items')).at(-1))
    .toMatchObject({ item_id: 'shopping-1001', completed: true, title: 'Leche semidesnatada' });
  await shot(page, 'shopping');

  await page.getByRole('button', { name: 'Eliminar Aceite de oliva' }).click();
  await expect(row).toHaveCount(0);
  await expect
    .poll(async () => (await sentOps(server)).at(-1))
    .toMatchObject({ kind: 'item_delete', payload: { kind: 'shopping' } });
  expect(Object.keys((await sentOps(server)).at(-1)?.payload ?? {})).toEqual(['kind', 'item_id']);
  await expect
    .poll(async () => (await list(server, 'shopping_items')).map((i) => i.title))
    .not.toContain('Aceite de oliva');
});

test('with the server failing a note is kept on the phone and reaches it later', async ({
  page,
  server,
}) => {
  await openOrganizer(page, server);
  await tab(page, 'Notas').click();
  await server.fault({ path: '/api/mobile/sync', status: 503 });
  await page.getByRole('button', { name: 'Nueva nota' }).click();
  await page.getByLabel('Título').fill('Sin cobertura');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Sin cobertura')).toBeVisible();
  expect((await list(server, 'notes')).map((n) => n.title)).not.toContain('Sin cobertura');

  // The next change sends both.
  await page.getByRole('button', { name: 'Eliminar Talla de zapatillas' }).click();
  await expect
    .poll(async () => (await list(server, 'notes')).map((n) => n.title))
    .toContain('Sin cobertura');
  expect((await list(server, 'notes')).map((n) => n.title)).not.toContain('Talla de zapatillas');
});

test('the agenda lists the seeded items for the stored keywords, by start, undated last', async ({
  page,
  server,
}) => {
  await openOrganizer(page, server);
  const field = page.getByLabel('Palabras clave del calendario');
  await expect(field).toHaveValue('Gimnasio, Médico');
  const expected = [
    'Gimnasio: clase de fuerza',
    'Gimnasio con Lirena',
    'Recoger resultados', // the keyword is only in its body
    'Médico de cabecera',
    'Gimnasio: renovar la cuota', // no start
  ];
  for (const title of expected) await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText('Cena familiar')).toHaveCount(0);
  const tops = await Promise.all(
    expected.map(async (t) => (await page.getByText(t, { exact: true }).boundingBox())?.y ?? -1),
  );
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await expect(page.getByText('Pasar por el médico antes de las 14:00')).toBeVisible();
  await shot(page, 'agenda');

  // In the browser the phone calendar refuses access: the run ends with that line.
  await field.fill('gimnasio; Médico');
  const button = page.getByRole('button', { name: 'Sincronizar calendario del teléfono' });
  await button.click();
  // The line under the field (the snack bar over the organizer holds it too).
  await expect(
    page.getByText('No se concedió acceso completo al calendario').first(),
  ).toBeVisible();
  await expect(button).toBeEnabled();
  await shot(page, 'agenda-denied');
  const settings = (await sentOps(server)).filter((op) => op.kind === 'settings');
  expect(settings.map((op) => op.payload)).toEqual([{ calendar_keywords: 'gimnasio, Médico' }]);
  const stored = (await server.member('tobo')).dashboard.settings as Item;
  expect(stored.calendar_keywords).toBe('gimnasio, Médico');

  await field.fill(' ; ');
  await expect(page.getByText('Todavía no hay datos')).toBeVisible();
  await button.click();
  await expect(
    page.getByText('Escribe al menos una palabra clave, por ejemplo Vals').first(),
  ).toBeVisible();
});

for (const [width, height] of [
  [360, 800],
  [412, 915],
] as const) {
  test(`each tab at ${width}×${height}`, async ({ page, server }) => {
    await page.setViewportSize({ width, height });
    await openOrganizer(page, server);
    await expect(page.getByText('Gimnasio: clase de fuerza')).toBeVisible();
    await shot(page, 'agenda');
    for (const name of ['Notas', 'Dieta', 'Compra']) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await shot(page, name.toLowerCase());
    }
    await page.getByRole('button', { name: 'Añadir producto' }).click();
    await shot(page, 'shopping-dialog');
  });
}
