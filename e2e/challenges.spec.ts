/*
 * Drives the habits screen in a browser and checks each outcome twice: in what the page shows and
 * in the operations and data the server holds. The tests cover ticking habits, creating one
 * offline and choosing the start of the alcohol-free streak. Each signs in and waits for the app
 * to settle before acting, so that the first load does not mix with the changes under test.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './support/fixtures';
import { deliveredOperations, expectDelivered } from './support/operations';
import { browserToday, settled, shotAtPhoneSizes } from './support/phone';
import { signIn } from './support/sign-in';
import type { TestServer } from './support/test-server';

type Challenge = { id: number; name: string; system_key: string | null };

/**
 * Looks up a habit in the member's server-side dashboard, since the expected operations need its
 * id. It throws with the name when nothing matches, which is clearer than a later failure on an
 * undefined id.
 */
async function challengeNamed(server: TestServer, who: string, name: string) {
  const { dashboard } = await server.member(who);
  const found = (dashboard.challenges as Challenge[]).find((c) => c.name === name);
  if (!found) throw new Error(`no challenge "${name}" for ${who}`);
  return found;
}

/**
 * Waiting for the intro text proves the screen is open; otherwise a check that something is absent
 * could pass too early.
 */
async function openChallenges(page: Page) {
  await page.getByRole('button', { name: 'Mis retos' }).click();
  await expect(page.getByText('Elige tus hábitos y marca cada día que los cumples.')).toBeVisible();
}

test('ticking a habit and the alcohol-free day reach the server, the check-in kept whole', async ({
  page,
  server,
}) => {
  // The day comes from the browser, whose clock and time zone decide what the app sends.
  const today = await browserToday(page);
  // Mood, energy and note are there to be preserved: ticking the alcohol-free habit must send them
  // back unchanged with just alcohol_free flipped.
  const checkin = { day: today, alcohol_free: false, mood: 5, energy: 2, note: 'Muy buen día' };
  const before = (await server.member('tobo')).dashboard.checkins as object[];
  // The control API replaces the whole list, so the earlier check-ins are sent along. This happens
  // before signing in, so the app loads the new one.
  await server.changeMember('tobo', { checkins: [...before, checkin] });
  await signIn(page, server, 'tobo');
  await settled(page, server);
  const steps = await challengeNamed(server, 'tobo', '10.000 pasos');
  const alcohol = await challengeNamed(server, 'tobo', 'Día sin alcohol');

  await openChallenges(page);
  await expect(page.getByText('Sin azúcar añadido')).toHaveCount(0);
  await shotAtPhoneSizes(page, '1-list');
  const box = page.getByRole('checkbox', { name: '10.000 pasos' });
  await expect(box).not.toBeChecked();
  await box.click();
  await expect(box).toBeChecked();
  await expectDelivered(server, 'challenge_log', {
    challenge_id: steps.id,
    day: today,
    completed: true,
    note: '',
  });

  await page.getByRole('checkbox', { name: 'Día sin alcohol' }).click();
  await expect(page.getByRole('checkbox', { name: 'Día sin alcohol' })).toBeChecked();
  // This one tick produces two operations, the updated check-in here and a challenge log below.
  await expectDelivered(server, 'checkin', { ...checkin, alcohol_free: true });
  await expectDelivered(server, 'challenge_log', {
    challenge_id: alcohol.id,
    day: today,
    completed: true,
    note: '',
  });
  // Unticking sends a log with completed false, and the server is expected to keep that entry
  // instead of deleting it.
  await box.click();
  await expect(box).not.toBeChecked();
  await expectDelivered(server, 'challenge_log', {
    challenge_id: steps.id,
    day: today,
    completed: false,
    note: '',
  });
  const logs = (await server.member('tobo')).dashboard.challenge_logs as object[];
  expect(logs).toContainEqual({ challenge_id: steps.id, day: today, completed: false, note: '' });
  await shot(page, '2-ticked');

  await page.getByLabel('Volver').click();
  await expect(page.getByText('Hola, Tobo.')).toBeVisible();
  await deliveredOperations(server);
});

test('a habit created offline is listed with the phone message, then delivered', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'lirena');
  await settled(page, server);
  await openChallenges(page);
  // Cuts the network for the whole browser context, so the new habit can only be kept locally.
  await page.context().setOffline(true);

  await page.getByRole('button', { name: 'Añadir reto individual' }).click();
  await expect(page.getByText('Nuevo reto personal')).toBeVisible();
  // The surrounding spaces are deliberate: the later checks expect the trimmed name.
  await page.getByLabel('Ej. No tomar azúcar').fill('  Sin pan blanco ');
  await page.getByLabel('Descripción opcional').fill('Ni en el desayuno');
  await shotAtPhoneSizes(page, '1-dialog');
  await page.getByRole('button', { name: 'Crear' }).click();
  await expect(page.getByText('Reto guardado en el teléfono')).toBeVisible();
  const created = page.getByRole('checkbox', { name: 'Sin pan blanco' });
  await expect(created).toBeVisible();
  await expect(page.getByText('Ni en el desayuno\n10 puntos por día')).toBeVisible();
  // A log refers to a habit by the server's id, which this one lacks until it is synced, so the
  // app answers with a message.
  await created.click();
  await expect(page.getByText('Sincroniza el reto nuevo antes de marcarlo')).toBeVisible();
  await shotAtPhoneSizes(page, '2-kept-on-phone');

  // Back online, closing the screen refreshes the home, which sends the outbox.
  await page.context().setOffline(false);
  await page.getByLabel('Volver').click();
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  // The client id is generated by the app, so just its shape is checked: "challenge-" and sixteen
  // digits.
  await expectDelivered(server, 'challenge_upsert', {
    client_id: expect.stringMatching(/^challenge-\d{16}$/),
    name: 'Sin pan blanco',
    description: 'Ni en el desayuno',
    points_per_day: 10,
  });
  const stored = await challengeNamed(server, 'lirena', 'Sin pan blanco');
  // Accepts a number only, so a string client id left in its place would fail.
  expect(stored.id).toEqual(expect.any(Number));
  // The home takes the server's answer only once it has stored it.
  await settled(page, server);

  // The server's record has an integer id: now it can be marked.
  await openChallenges(page);
  await page.getByRole('checkbox', { name: 'Sin pan blanco' }).click();
  await expect(page.getByRole('checkbox', { name: 'Sin pan blanco' })).toBeChecked();
  await expectDelivered(server, 'challenge_log', {
    challenge_id: stored.id,
    day: await browserToday(page),
    completed: true,
    note: '',
  });
});

test('the streak start is set with the date picker', async ({ page, server }) => {
  await signIn(page, server, 'tobo');
  await settled(page, server);
  // Read from the server instead of being written here, so the expected text follows the demo
  // data.
  const start = ((await server.member('tobo')).dashboard.settings as { start_date: string })
    .start_date;
  await openChallenges(page);
  await expect(
    page.getByText(`${start}\nEsta fecha es individual y no se comparte.`),
  ).toBeVisible();

  await page.getByRole('button', { name: /Inicio de la racha sin alcohol/ }).click();
  await expect(page.getByText('Primer día de la racha sin alcohol').first()).toBeVisible();
  await shotAtPhoneSizes(page, '1-picker');
  // The picker opens on the stored day's month; take the first of that month.
  const [year, month] = start.split('-').map(Number);
  // The picker's test ids count months from zero: a stored 2025-03-14 leads to "day-2025-2-1",
  // which is 1 March.
  await page.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-1`).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();

  // Number dropped the leading zero, so it is padded back: month 3 gives "2025-03-01".
  const chosen = `${year}-${String(month).padStart(2, '0')}-01`;
  await expect(page.getByText('Fecha de la racha sincronizada')).toBeVisible();
  await expect(
    page.getByText(`${chosen}\nEsta fecha es individual y no se comparte.`),
  ).toBeVisible();
  // First the operation that was sent, then the stored setting, so a delivery the server did not
  // apply would also fail.
  await expectDelivered(server, 'settings', { start_date: chosen });
  const settings = (await server.member('tobo')).dashboard.settings as { start_date: string };
  expect(settings.start_date).toBe(chosen);
  await shot(page, '2-set');
});
