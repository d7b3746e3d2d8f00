/*
 * Checks the home screen and the check-in, weight and workout entries made from it. The expected
 * card figures are computed from the metrics the server holds, and the entries are followed from
 * the dialog to the recorded sync bodies and, for the check-in and the workout, on to the stored
 * member data. Tests that record something wait for settled before they act, so that start-up
 * exchanges do not mix with their own.
 */
import { expect, shot, test } from './support/fixtures';
import { browserToday, settled } from './support/phone';
import { signIn, type Who } from './support/sign-in';
import type { TestServer } from './support/test-server';

type Row = { day: string; kind: string; value: number; source: string };

/** The figure a card should show, worked out from the server's own rows. */
async function expectedCards(server: TestServer, who: Who): Promise<string[]> {
  const rows = (await server.member(who)).dashboard.metrics as Row[];
  // Takes the newest day that has rows of this kind, then the last row of that day. With
  // preferPhone the rows from health_connect win if there are some: for 8000 from health_connect
  // followed by 7500 from another source it gives 8000, and without preferPhone 7500.
  const pick = (kind: string, preferPhone: boolean) => {
    const ofKind = rows.filter((r) => r.kind === kind);
    if (ofKind.length === 0) return null;
    const day = ofKind
      .map((r) => r.day)
      .sort()
      .at(-1);
    const sameDay = ofKind.filter((r) => r.day === day);
    const phone = sameDay.filter((r) => r.source === 'health_connect');
    return (preferPhone && phone.length ? phone : sameDay).at(-1)?.value ?? null;
  };
  // A missing value keeps its unit, so no weight reads "— kg", while 80 reads "80.0 kg".
  const fmt = (v: number | null, decimals: number, unit: string) =>
    (v === null ? '—' : v.toFixed(decimals)) + unit;
  // The order must match the labels in the test below, which pairs them by index.
  return [
    fmt(pick('weight', false), 1, ' kg'),
    fmt(pick('steps', true), 0, ''),
    fmt(pick('active_energy', true), 0, ' kcal'),
    fmt(pick('active_minutes', true), 0, ' min'),
  ];
}

const syncBodies = async (server: TestServer) =>
  (await server.requests({ path: '/api/mobile/sync' })).map(
    (r) => r.body as { operations: { id: string; kind: string; payload: unknown }[] },
  );

for (const [who, name] of [
  ['tobo', 'Tobo'],
  ['lirena', 'Lirena'],
] as const) {
  test(`${name} signed in sees the seeded figures`, async ({ page, server }) => {
    await signIn(page, server, who);
    await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
    const cards = await expectedCards(server, who);
    for (const [label, value] of ['PESO', 'PASOS', 'CALORÍAS', 'ACTIVIDAD'].map(
      (l, i) => [l, cards[i]] as const,
    )) {
      await expect(page.getByLabel(`${label}: ${value}`)).toBeVisible();
    }
    // An expected dash would match a card that also shows a dash, so this makes sure the seeded
    // data had a figure for all four.
    expect(cards.some((c) => c.startsWith('—'))).toBe(false);
    await expect(page.getByRole('button', { name: 'Check-in' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Sincronizar datos' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Salud y tendencias' })).toBeEnabled();
    await shot(page, 'home');
  });
}

test('a check-in without a connection is kept, then delivered by the next refresh', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'tobo');
  await settled(page, server);
  // Planted after settled, because with a count of 1 a start-up exchange would use it up before
  // the check-in is sent.
  await server.fault({ path: '/api/mobile/sync', status: 503, count: 1 });

  await page.getByRole('button', { name: 'Check-in' }).click();
  await expect(page.getByText('Check-in de hoy')).toBeVisible();
  await expect(page.getByText('Ánimo: 3')).toBeVisible();
  await expect(page.getByText('Energía: 3')).toBeVisible();
  await shot(page, '1-dialog');
  await page.getByRole('button', { name: 'Guardar' }).click();

  const offline = page.getByText('Sin conexión · trabajando en local');
  await expect(offline).toBeVisible();
  await expect(page.getByText('Modo local · 1 cambios pendientes')).toBeVisible();
  await offline.scrollIntoViewIfNeeded();
  await shot(page, '2-local-mode');

  const day = await browserToday(page);
  const payload = { day, alcohol_free: true, mood: 3, energy: 3, note: '' };
  // The refused exchange is recorded too, and as the latest one it shows the operation and the id
  // the app gave it.
  const [failed] = (await syncBodies(server)).slice(-1);
  expect(failed.operations).toEqual([{ id: expect.any(String), kind: 'checkin', payload }]);

  // Opening the app again refreshes: the same operation, same id, now reaches the server.
  await page.reload();
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  await expect.poll(async () => (await syncBodies(server)).length).toBeGreaterThan(2);
  const delivered = (await syncBodies(server)).filter((b) => b.operations.length > 0);
  // Two bodies carry operations, the refused one and the repeated one, and they must be equal down
  // to the id. The server's list below then holds the check-in once.
  expect(delivered.map((b) => b.operations)).toEqual([failed.operations, failed.operations]);
  const { operations, dashboard } = await server.member('tobo');
  expect(operations.map((o) => [o.id, o.kind, o.result])).toEqual([
    [failed.operations[0].id, 'checkin', 'applied'],
  ]);
  expect(dashboard.checkins).toEqual(expect.arrayContaining([payload]));
  await shot(page, '3-delivered');
});

test('a woman records her weight with the period box and a note', async ({ page, server }) => {
  await signIn(page, server, 'lirena');
  await settled(page, server);

  await page.getByRole('button', { name: 'Peso' }).click();
  await expect(page.getByText('Registrar peso')).toBeVisible();
  const weight = page.getByLabel('Peso en kg');
  await expect(weight).toBeFocused();
  const note = page.getByLabel('Nota opcional (síntomas, retención…)');
  // The note field is absent until the period box is ticked. A locator is looked up anew at each
  // use, so it can be defined here and filled later.
  await expect(note).toHaveCount(0);
  await weight.fill('62,4');
  await page.getByRole('checkbox', { name: 'Tenía la regla este día' }).click();
  await note.fill('Retención, algo hinchada ');
  await shot(page, '1-dialog');
  await page.getByRole('button', { name: 'Guardar' }).click();

  await expect(page.getByText('Registrar peso')).toHaveCount(0);
  await expect(page.getByLabel('PESO: 62.4 kg')).toBeVisible();
  const day = await browserToday(page);
  const sent = (await syncBodies(server)).filter((b) => b.operations.length > 0);
  // One exchange carries both operations, in this order. The comma in 62,4 has become the number
  // 62.4, and the note keeps its trailing space.
  expect(sent.map((b) => b.operations.map((o) => [o.kind, o.payload]))).toEqual([
    [
      ['metric', { day, kind: 'weight', value: 62.4 }],
      ['weight_context', { day, menstruating: true, note: 'Retención, algo hinchada ' }],
    ],
  ]);
  await expect(page.getByText('Guardado en el teléfono')).toHaveCount(0);
  await shot(page, '2-saved');
});

test('a workout is trimmed and sent at once', async ({ page, server }) => {
  await signIn(page, server, 'tobo');
  await settled(page, server);

  await page.getByRole('button', { name: 'Entrenamiento' }).click();
  await expect(page.getByText('Añadir entrenamiento')).toBeVisible();
  const activity = page.getByRole('textbox', { name: 'Actividad', exact: true });
  await expect(activity).toBeFocused();
  await activity.fill('  Remo  ');
  await page.getByLabel('Minutos').fill('45');
  await page.getByRole('button', { name: 'Guardar' }).click();

  // The message line; the snack bar says the same.
  await expect(page.getByText('Guardado en el teléfono').first()).toBeVisible();
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  const day = await browserToday(page);
  // Flattened over the exchanges, so empty ones do not count and a second delivery would fail. The
  // name loses its outer spaces and the minutes become a number.
  await expect
    .poll(async () =>
      (await syncBodies(server)).flatMap((b) => b.operations.map((o) => [o.kind, o.payload])),
    )
    .toEqual([['workout', { day, name: 'Remo', minutes: 45 }]]);
  const { dashboard } = await server.member('tobo');
  expect((dashboard.workouts as { name: string }[])[0].name).toBe('Remo');
  await shot(page, 'saved');
});
