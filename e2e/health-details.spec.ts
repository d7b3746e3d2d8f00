/*
 * Checks the weight details of the health screen for two members: one can mark a period day, the
 * other is offered no such mark. The first test prepares the server's data before signing in,
 * marks the newest weigh-in, leaves and reopens the screen before a sync, then syncs and compares
 * the delivered operation with what the server stored.
 */
import { expect, shot, test } from './support/fixtures';
import { deliveredOperations, expectDelivered } from './support/operations';
import { settled, shotAtPhoneSizes } from './support/phone';
import { signIn } from './support/sign-in';

type Metric = { kind: string; day: string };
type Context = { day: string; menstruating: boolean; note: string };

const NOTE = 'Cena con sal el día antes';

test('Lirena marks a period day on her weight: red at once, kept on return, delivered with her note', async ({
  page,
  server,
}) => {
  // The newest weigh-in day carries a note and no mark.
  const { dashboard } = await server.member('lirena');
  // Days written as YYYY-MM-DD sort as text in date order, so the last one is the newest. It is
  // the day the first row must show further down.
  const day = (dashboard.metrics as Metric[])
    .filter((m) => m.kind === 'weight')
    .map((m) => m.day)
    .sort()
    .at(-1)!;
  // An existing entry for the day is dropped before the new one is added, so the day has one
  // context with a known note and no mark.
  const contexts = (dashboard.weight_contexts as Context[]).filter((c) => c.day !== day);
  await server.changeMember('lirena', {
    weight_contexts: [...contexts, { day, menstruating: false, note: NOTE }],
  });

  await signIn(page, server, 'lirena');
  await settled(page, server);
  await page.getByRole('button', { name: 'Salud y tendencias' }).click();
  await expect(page.getByText('Evolución de los últimos 90 días')).toBeVisible();
  await shotAtPhoneSizes(page, '1-cards');

  await page.getByRole('button', { name: /^Peso:/ }).click();
  await expect(page.getByText(/días con datos · fuente actual: /).first()).toBeVisible();
  const rows = page.getByText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(rows).toHaveCount(14);
  await expect(rows.first()).toHaveText(day);
  const weightCard = page.getByRole('button', { name: /^Peso:/ });
  await shotAtPhoneSizes(page, '2-weight-open', () =>
    weightCard.evaluate((e) => e.scrollIntoView({ block: 'start' })),
  );

  const unmarked = page.getByRole('button', { name: 'Indicar que tenía la regla' });
  const marked = page.getByRole('button', { name: 'Regla indicada' });
  // Other days may be marked already, so the checks below compare with this count plus one.
  const markedBefore = await marked.count();
  await unmarked.first().click();
  await expect(marked).toHaveCount(markedBefore + 1);
  await shotAtPhoneSizes(page, '3-marked', () =>
    weightCard.evaluate((e) => e.scrollIntoView({ block: 'start' })),
  );

  // Back home and in again, before any exchange: the home's document carries the mark.
  await page.getByLabel('Volver').click();
  await expect(page.getByText('Hola, Lirena.')).toBeVisible();
  // Nothing is delivered yet, so the mark seen on reopening cannot have come back from the server.
  expect(await deliveredOperations(server)).toEqual([]);
  await page.getByRole('button', { name: 'Salud y tendencias' }).click();
  await page.getByRole('button', { name: /^Peso:/ }).click();
  await expect(marked).toHaveCount(markedBefore + 1);
  await page.getByLabel('Volver').click();

  await page.getByRole('button', { name: 'Sincronizar datos' }).click();
  await expectDelivered(server, 'weight_context', { day, menstruating: true, note: NOTE });
  const stored = (await server.member('lirena')).dashboard.weight_contexts as Context[];
  // One entry for the day, not two: the mark replaces the context and keeps the note.
  expect(stored.filter((c) => c.day === day)).toEqual([{ day, menstruating: true, note: NOTE }]);
});

test('Tobo sees the cards without period marks', async ({ page, server }) => {
  await signIn(page, server, 'tobo');
  await settled(page, server);
  await page.getByRole('button', { name: 'Salud y tendencias' }).click();
  await page.getByRole('button', { name: /^Peso:/ }).click();
  await expect(page.getByText(/días con datos · fuente actual: /).first()).toBeVisible();
  // A count of 0 also holds on a page that has not loaded, which is why the data line above is
  // awaited first.
  await expect(page.getByRole('button', { name: 'Indicar que tenía la regla' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Pulso máximo/ })).toHaveCount(0);
  await shot(page, 'weight-open');
});
