/*
 * Drives the organizer's agenda, notes and shopping tabs and follows a change from the page to the
 * test server. Changes show on the page before the server has them, so a test checks the page
 * first, then polls the member's stored dashboard, and then looks at the operations that were
 * delivered. The last tests go through the tabs and dialogs at two screen sizes and take pictures.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './support/fixtures';
import { deliveredOperations as sentOps } from './support/operations';
import { settled } from './support/phone';
import { signIn } from './support/sign-in';
import type { TestServer } from './support/test-server';

/**
 * Values stay unknown on purpose of typing: tests compare them with matchers or cast the single
 * field they need.
 */
type Item = Record<string, unknown>;

/**
 * Reads what the server has stored for the member, not what the page shows. It is a single read,
 * so a change still on its way needs it inside a poll.
 */
async function list(server: TestServer, key: string): Promise<Item[]> {
  return (await server.member('tobo')).dashboard[key] as Item[];
}

/**
 * Waits until the phone has settled before opening the organizer, so that a fault set afterwards
 * is not spent on the sync that follows sign-in.
 */
async function openOrganizer(page: Page, server: TestServer) {
  await signIn(page, server, 'tobo');
  await settled(page, server);
  await page.getByRole('button', { name: 'Agenda, notas, dieta y compra' }).click();
  await expect(page.getByText('Organización')).toBeVisible();
}

/** Fills the add dialog the button opens and saves it. */
async function addItem(page: Page, button: string, fields: [label: string, text: string][]) {
  await page.getByRole('button', { name: button }).click();
  // Waiting for the focus shows that the dialog is open and ready before anything is typed. The
  // list of fields must not be empty, as its first entry is read here.
  await expect(page.getByLabel(fields[0][0])).toBeFocused();
  for (const [label, text] of fields) await page.getByLabel(label).fill(text);
  await page.getByRole('button', { name: 'Guardar' }).click();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

test('a note and a shopping item reach the server; tick and delete too', async ({
  page,
  server,
}) => {
  await openOrganizer(page, server);
  await tab(page, 'Notas').click();
  await expect(page.getByText('Ideas para cenas')).toBeVisible();

  // The spaces round the title are there to be trimmed, while the line break in the detail must
  // survive.
  await addItem(page, 'Nueva nota', [
    ['Título', '  Regalo de Lirena '],
    ['Detalle', 'Zapatillas de trail\ntalla 38'],
  ]);
  await expect(page.getByText('Regalo de Lirena')).toBeVisible();
  // A new note is stored last, so the end of the list is enough to tell that it has arrived.
  await expect
    .poll(async () => (await list(server, 'notes')).at(-1)?.title)
    .toBe('Regalo de Lirena');
  const note = (await sentOps(server)).find((op) => op.kind === 'item_upsert');
  // Fixes the full set of keys and their order. toMatchObject below would accept additional keys
  // without complaint.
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
  // One read is enough here: the note is already gone from the server, so its delete must have
  // been delivered.
  expect((await sentOps(server)).at(-1)).toMatchObject({
    kind: 'item_delete',
    payload: { kind: 'meal', item_id: 'note-104' },
  });

  await tab(page, 'Compra').click();
  await expect(page.getByText('AÑADIDOS POR VOSOTROS')).toBeVisible();
  await addItem(page, 'Añadir producto', [
    ['Producto', 'Aceite de oliva'],
    ['Cantidad o comentario', '1 litro'],
  ]);
  const row = page.getByRole('checkbox', { name: 'Aceite de oliva', exact: true });
  await expect(row).toBeVisible();
  await expect
    .poll(async () => (await list(server, 'shopping_items')).at(-1)?.title)
    .toBe('Aceite de oliva');

  // Ticking the first item moves it to the end, here and on the server.
  await page.getByRole('checkbox', { name: 'Leche semidesnatada', exact: true }).click();
  await expect(
    page.getByRole('checkbox', { name: 'Leche semidesnatada', exact: true }),
  ).toBeChecked();
  // The plan's groups above hold check rows too; only the household's own are compared.
  const own = [
    'Café molido',
    'Papel de cocina',
    'Fresas',
    'Pilas AA',
    'Aceite de oliva',
    'Leche semidesnatada',
  ];
  // Gives the household's items in page order, by their labels. It reads the rows once, and the
  // poll below repeats it until the ticked item has moved behind the new one.
  const names = async () =>
    (
      await page
        .getByRole('checkbox')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')))
    ).filter((name) => own.includes(name ?? ''));
  await expect.poll(names).toEqual(own);
  await expect
    .poll(async () => (await list(server, 'shopping_items')).at(-1))
    .toMatchObject({ item_id: 'shopping-1001', completed: true, title: 'Leche semidesnatada' });
  await shot(page, 'shopping');

  await page.getByRole('button', { name: 'Eliminar Aceite de oliva' }).click();
  await expect(row).toHaveCount(0);
  // The row disappears before the delete is delivered, so the last operation is polled for instead
  // of read once.
  await expect
    .poll(async () => (await sentOps(server)).at(-1))
    .toMatchObject({ kind: 'item_delete', payload: { kind: 'shopping' } });
  // A shopping delete carries these two keys and nothing else.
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
  // Set only after the organizer is open and settled, so that the note's own sync is the one to
  // fail. Nothing clears the fault, so it must be spent before the next change.
  await server.fault({ path: '/api/mobile/sync', status: 503 });
  await addItem(page, 'Nueva nota', [['Título', 'Sin cobertura']]);
  await expect(page.getByText('Sin cobertura')).toBeVisible();
  // The note is visible on the page but must be missing on the server; otherwise the fault was not
  // met and the rest would prove nothing.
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
  // Written in the order expected on screen, which the position check below relies on.
  const expected = [
    'Gimnasio: clase de fuerza',
    'Gimnasio con Lirena',
    'Recoger resultados', // the keyword is only in its body
    'Médico de cabecera',
    'Gimnasio: renovar la cuota', // no start
  ];
  for (const title of expected) await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText('Cena familiar')).toHaveCount(0);
  // The vertical position of each title; one without a box counts as -1, which the visibility loop
  // above rules out beforehand.
  const tops = await Promise.all(
    expected.map(async (t) => (await page.getByText(t, { exact: true }).boundingBox())?.y ?? -1),
  );
  // Sorts a copy, since sort changes its array in place. Positions 100, 160, 220 equal their
  // sorted form and pass, while 100, 220, 160 do not.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await expect(page.getByText('Pasar por el médico antes de las 14:00')).toBeVisible();
  // Nothing in the pages not shown (the plan's week drop-down in Compra) slides them sideways.
  await expect(page.getByLabel('Lista de la compra de la semana 1')).toBeAttached();
  // A sideways slide would come with a delay and the position is read just once, so the pause
  // gives it time to show. The button must then still stand at the left margin, 16 pixels in.
  await page.waitForTimeout(1000);
  const sync = page.getByRole('button', { name: 'Sincronizar calendario del teléfono' });
  expect((await sync.boundingBox())?.x).toBe(16);
  await shot(page, 'agenda');

  // In the browser the phone calendar refuses access: the run ends with that line.
  await field.fill('gimnasio; Médico');
  const button = sync;
  await button.click();
  await expect(
    page.getByText('No se concedió acceso completo al calendario').first(),
  ).toBeVisible();
  await expect(button).toBeEnabled();
  await shot(page, 'agenda-denied');
  // The keywords are saved although calendar access was refused. "gimnasio; Médico" goes out as
  // "gimnasio, Médico": the semicolon becomes a comma and the case is kept. The list has one
  // entry, so the run may send the settings only once.
  const settings = (await sentOps(server)).filter((op) => op.kind === 'settings');
  expect(settings.map((op) => op.payload)).toEqual([{ calendar_keywords: 'gimnasio, Médico' }]);
  const stored = (await server.member('tobo')).dashboard.settings as Item;
  expect(stored.calendar_keywords).toBe('gimnasio, Médico');

  // A separator with nothing but spaces round it gives no keyword at all: the agenda empties, and
  // the run asks for one instead of going to the calendar.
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
    // Pairs a tab with a button on its page, whose position tells when the slide has ended. Compra
    // has to stay last, because the step after the loop uses its button.
    const firstButton: [string, string][] = [
      ['Notas', 'Nueva nota'],
      ['Dieta', 'Generar nuevo ciclo de 2 meses'],
      ['Compra', 'Añadir producto'],
    ];
    for (const [name, button] of firstButton) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      // The page slides in: shoot once its first button stands at the left margin.
      await expect
        .poll(async () => (await page.getByRole('button', { name: button }).boundingBox())?.x)
        .toBe(16);
      await shot(page, name.toLowerCase());
    }
    await page.getByRole('button', { name: 'Añadir producto' }).click();
    // Three lines of text show the dialog with a field that holds more than one line.
    await page
      .getByLabel('Cantidad o comentario')
      .fill('Dos de litro\nla marca de siempre\nsin lactosa');
    await shot(page, 'shopping-dialog');
    // Closes the dialog without saving, which frees the tabs behind it for the next click.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await tab(page, 'Notas').click();
    await page.getByRole('button', { name: 'Nueva nota' }).click();
    await shot(page, 'note-dialog');
  });
}
