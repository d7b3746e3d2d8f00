/*
 * Drives the diet and shopping tabs of the organizer and compares the messages and cards on the
 * page with the request bodies the test server recorded. Tests that need dish or item names read
 * the plan first through a separate session, then sign in on the page, open the diet tab and
 * unfold the week and day they need. Small locator helpers find tabs, sections, meals and result
 * messages. Request bodies are read without retry, so a visible result or a poll has to come
 * before a check that expects one.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign-in';
import { MEMBERS, type TestServer } from './support/test-server';

/**
 * A rating of 1 is a like and -1 appears as its opposite; the field is missing when the dish has
 * no rating.
 */
type Meal = { name: string; dish: string; my_rating?: number };
type Day = { day: string; meals: Meal[] };
/**
 * Holds just the fields the tests read. The answer is cast to it without a check at run time, so a
 * changed server shape shows up later, as an undefined value in a test.
 */
type Doc = {
  plan: {
    id: number;
    title: string;
    weeks: { title: string; days: Day[]; shopping_list: { items: { name: string }[] }[] }[];
  };
};

/** The plan as the server serves it to Tobo, read with a session of its own. */
async function served(server: TestServer): Promise<Doc> {
  // This login goes past the page and leaves its own entry and session on the server, so a test
  // that calls it cannot expect exact login or session counts.
  const login = await fetch(`${server.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: MEMBERS.tobo.username,
      password: MEMBERS.tobo.password,
      device_name: 'journey',
    }),
  });
  const { token } = (await login.json()) as { token: string };
  return (await (await server.api('/api/nutrition', token)).json()) as Doc;
}

/**
 * Waits for the sync to be reported before leaving the first screen, then goes through the
 * organizer to the diet tab. Weeks and days are still folded afterwards; expandDay opens them.
 * Faults or replaced data meant for the first load must be set before this call.
 */
async function openDiet(page: Page, server: TestServer) {
  await signIn(page, server, 'tobo');
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  await page.getByRole('button', { name: 'Agenda, notas, dieta y compra' }).click();
  await expect(page.getByText('Organización')).toBeVisible();
  await tab(page, 'Dieta').click();
}

/**
 * Anchored at the start only, so a tab whose accessible name goes on after the title still
 * matches. The name goes into the pattern unescaped and must be free of regex signs.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/**
 * Gives the POST bodies recorded up to now and does not wait for more. Call it once the page shows
 * the result, or inside a poll.
 */
const bodies = async (server: TestServer, path: string) =>
  (await server.requests({ path, method: 'POST' })).map((r) => r.body);

/** A result: the status line and its snack bar both hold it; the snack bar comes last. */
const snack = (page: Page, text: string | RegExp) => page.getByText(text).last();

/**
 * The row's label joins meal and dish, so both must be the ones now on the page. When the same
 * pair occurs more than once, the first in page order is taken. The returned locator also limits
 * later searches to that row's own texts and buttons.
 */
const meal = (page: Page, m: Meal): Locator => page.getByLabel(`${m.name}: ${m.dish}`).first();

/** An expandable section by its title (its name also holds the subtitle). */
const section = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}( |$)`) }).first();

/**
 * The week has to be opened first, as its days lie inside it. Day names repeat from week to week
 * and section takes the first match, so with two weeks open the click would land in the earlier
 * one.
 */
async function expandDay(page: Page, week: string, day: string) {
  await section(page, week).click();
  await section(page, day).click();
}

test('the seeded plan: heading, cards, history and a meal with its portions and steps', async ({
  page,
  server,
}) => {
  const doc = await served(server);
  await openDiet(page, server);
  await expect(page.getByText('Menú familiar mediterráneo')).toBeVisible();
  await expect(page.getByText('Mismas recetas para Lirena y Tobo')).toBeVisible();
  await expect(page.getByText('Tu ración: x1.00 · compra conjunta para 2')).toBeVisible();
  await expect(page.getByText('Recuperar generación fallida')).toBeVisible();
  await expect(page.getByText('Histórico de dietas')).toBeVisible();
  await expect(page.getByText('Restaurar no consume tokens')).toBeVisible();
  // The history is still folded here, and its restore button is expected only after it is opened.
  // The anchor keeps out a button that merely has the word later in its name.
  await expect(page.getByRole('button', { name: /^Restaurar/ })).toHaveCount(0);

  await expandDay(page, 'Semana 1', 'Lunes');
  // Indexes start at zero: week 0 and day 0 are the "Semana 1" and "Lunes" opened above. The cast
  // drops the undefined that find may return, so the seeded day must have a meal with exactly this
  // name.
  const lunch = doc.plan.weeks[0].days[0].meals.find((m) => m.name === 'Comida') as Meal;
  const row = meal(page, lunch);
  await expect(row.getByText('¿Te ha gustado?')).toBeVisible();
  await expect(row.getByText(/^Tobo: Ración completa · peso aprox\. \d+ g/)).toBeVisible();
  await expect(row.getByText(/^Lirena: Ración de 0,8/)).toBeVisible();
  await expect(row.getByText(/^Cómo prepararlo:\n1\. /)).toBeVisible();
  await expect(row.getByRole('button', { name: 'Intercambiar con otro día' })).toBeVisible();
  const breakfast = meal(page, doc.plan.weeks[0].days[0].meals[0]);
  // The day's first meal must not offer the swap, although lunch in the same day does.
  await expect(breakfast.getByRole('button', { name: 'Intercambiar con otro día' })).toHaveCount(0);
});

test('rating a dish sends the feedback and says so', async ({ page, server }) => {
  const doc = await served(server);
  await openDiet(page, server);
  await expandDay(page, 'Semana 1', 'Lunes');
  const dinner = doc.plan.weeks[0].days[0].meals.find((m) => m.name === 'Cena') as Meal;
  // Pressing like again takes the like back. A dish with my_rating 1 must send 0, while one with
  // -1 or no rating must send 1.
  const pressed = dinner.my_rating === 1 ? 0 : 1;
  // Without exact, the name would match as a substring in any case, and a button called "No me
  // gusta" would fit too.
  await meal(page, dinner).getByRole('button', { name: 'Me gusta', exact: true }).click();
  await expect(snack(page, 'Plato guardado como favorito')).toBeVisible();
  await expect
    .poll(() => bodies(server, '/api/nutrition/feedback'))
    .toEqual([{ dish: dinner.dish, rating: pressed }]);
});

test('swapping Monday’s lunch with Wednesday’s changes the plan after the reload', async ({
  page,
  server,
}) => {
  const doc = await served(server);
  // Reads from the plan fetched before the swap and never from the new one. lunch(2) therefore
  // still names Wednesday's old dish at the end, which is the one expected on Monday.
  const lunch = (d: number) => doc.plan.weeks[0].days[d].meals.find((m) => m.name === 'Comida')!;
  await openDiet(page, server);
  await expandDay(page, 'Semana 1', 'Lunes');
  await meal(page, lunch(0)).getByRole('button', { name: 'Intercambiar con otro día' }).click();
  // The same words stand on the swap buttons of the meals; last picks the match latest in the
  // page, the sheet's own title.
  await expect(page.getByText('Intercambiar con otro día').last()).toBeVisible();
  await expect(
    page.getByText(`Mover “${lunch(0).dish}” intercambiándolo con el mismo tipo de comida.`),
  ).toBeVisible();
  await shot(page, '1-sheet');
  // The open week has a Wednesday of its own, so last aims at the choice in the sheet.
  await page.getByRole('button', { name: 'Miércoles', exact: true }).last().click();
  await expect(snack(page, 'Platos intercambiados para Lirena y Tobo · 0 tokens')).toBeVisible();
  // The request holds positions, not names: week 1 is 0, Monday is 0 and Wednesday is 2. The
  // Spanish meal name "Comida" goes out as the kind "lunch".
  expect(await bodies(server, '/api/nutrition/swap-meals')).toEqual([
    { week_index: 0, source_day_index: 0, target_day_index: 2, meal_kind: 'lunch' },
  ]);
  // Only the name and dish matter to this locator, so a made-up meal will do. Wednesday was never
  // unfolded, so seeing its former dish means that it now stands under Monday.
  await expect(meal(page, { name: 'Comida', dish: lunch(2).dish })).toBeVisible();
});

test('restoring a history entry and recovering the failed attempt', async ({ page, server }) => {
  await openDiet(page, server);
  await section(page, 'Histórico de dietas').click();
  await expect(page.getByText('Activa', { exact: true })).toBeVisible();
  await shot(page, '1-history');
  // A click fails when several elements match, so this also requires that exactly one history
  // entry can be restored.
  await page.getByRole('button', { name: /^Restaurar/ }).click();
  await expect(snack(page, 'Dieta histórica restaurada sin consumir tokens')).toBeVisible();
  await expect(page.getByText('Menú de otoño')).toBeVisible();
  expect(await bodies(server, '/api/nutrition/restore')).toEqual([{ plan_id: 11 }]);

  // Carries on from the restored plan: restoring must leave the recovery card in place, and
  // recovering must remove it.
  await page.getByText('Recuperar generación fallida').click();
  await expect(snack(page, 'Dieta recuperada sin consumir tokens')).toBeVisible();
  await expect(page.getByText('Menú familiar de temporada')).toBeVisible();
  await expect(page.getByText('Recuperar generación fallida')).toHaveCount(0);
  expect(await bodies(server, '/api/nutrition/recover')).toEqual([{ attempt_id: 3 }]);
});

test('checking a plan shopping item of week 2', async ({ page, server }) => {
  const doc = await served(server);
  // The first item of the first group in the second week; the index 1 here is the "Semana 2"
  // chosen below and the week_number 2 in the request.
  const item = doc.plan.weeks[1].shopping_list[0].items[0];
  await openDiet(page, server);
  await tab(page, 'Compra').click();
  // The drop-down is named after the week it shows, and it starts on week 1 whatever week is
  // wanted.
  await page.getByRole('button', { name: 'Lista de la compra de la semana 1' }).click();
  await page.getByRole('menuitem', { name: 'Semana 2' }).click();
  const row = page.getByRole('checkbox', { name: item.name, exact: true }).first();
  await expect(row).not.toBeChecked();
  await shot(page, '1-compra');
  await row.click();
  await expect(row).toBeChecked();
  const [body] = (await bodies(server, '/api/nutrition/shopping-check')) as Record<
    string,
    unknown
  >[];
  // Comparing entries fixes the order of the keys as well as their values, which toEqual on the
  // object itself would not do. The item's key is left open; it only has to be text.
  expect(Object.entries(body)).toEqual([
    ['plan_id', 12],
    ['week_number', 2],
    ['item_key', expect.any(String)],
    ['completed', true],
  ]);
});

test('the weekly PDF of week 2, and a server error on it', async ({ page, server }) => {
  await openDiet(page, server);
  await section(page, 'Semana 2').click();
  await page.getByRole('button', { name: 'Ver, imprimir o descargar PDF semanal' }).click();
  await expect(page.getByText('Menú · semana 2')).toBeVisible();
  const frame = page.getByTitle('menu-semana-2.pdf');
  await expect(frame).toBeVisible();
  // The frame shows a blob made in the page, so the PDF is fetched by the app itself and not by
  // the frame from the server's address.
  expect(await frame.getAttribute('src')).toMatch(/^blob:/);
  await expect(page.getByRole('button', { name: 'Imprimir' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Descargar' })).toBeVisible();
  const pdfs = await server.requests({ path: '/api/nutrition/weekly.pdf' });
  // The path filter leaves out the query, which is why the whole URL is compared here. One entry
  // also means that the document was fetched once for this view.
  expect(pdfs.map((r) => r.url)).toEqual(['/api/nutrition/weekly.pdf?week=2']);
  await shot(page, '1-pdf');
  // Started before the click, or a quick download event could pass unseen.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar' }).click();
  expect((await download).suggestedFilename()).toBe('menu-semana-2.pdf');

  await page.getByRole('button', { name: 'Volver' }).click();
  // Set after the first PDF has loaded, so the fault meets the second opening. That opening must
  // ask the server again: a reused first document would hide the error.
  await server.fault({ path: '/api/nutrition/weekly.pdf', status: 500 });
  await page.getByRole('button', { name: 'Ver, imprimir o descargar PDF semanal' }).click();
  await expect(
    page.getByText('No se pudo abrir: Exception: Error del servidor (500)'),
  ).toBeVisible();
  await shot(page, '2-error');
});

test('generation by the API, then a refused one does not borrow its success', async ({
  page,
  server,
}) => {
  await openDiet(page, server);
  // Goes through the whole paid path, from the method choice to the confirmation, and returns
  // right after the last press. The outcome is left to the caller, since one call succeeds and the
  // other is refused.
  const generate = async () => {
    await page.getByRole('button', { name: 'Generar nuevo ciclo de 2 meses' }).click();
    await page.getByRole('button', { name: 'Consultar la API' }).click();
    await expect(page.getByText('Confirmar llamada de pago')).toBeVisible();
    await page.getByRole('button', { name: 'Realizar una llamada' }).click();
  };
  await page.getByRole('button', { name: 'Generar nuevo ciclo de 2 meses' }).click();
  await expect(page.getByText('Ambas opciones respetan el modo familiar')).toBeVisible();
  await shot(page, '1-method');
  await page.getByRole('button', { name: 'Consultar la API' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Choosing the API and then cancelling must send nothing; the request may leave only after the
  // confirmation.
  expect(await bodies(server, '/api/nutrition/generate')).toEqual([]);

  await generate();
  // The token count is not fixed, so any number is accepted.
  await expect(snack(page, /^Ciclo familiar generado y compartido · \d+ tokens$/)).toBeVisible();
  await expect(page.getByText('Recuperar generación fallida')).toHaveCount(0);

  await server.fault({ path: '/api/nutrition/generate', status: 503 });
  await generate();
  await expect(
    snack(page, 'Error del servidor (503). No se realizará ningún reintento automático.'),
  ).toBeVisible();
  // One success and one refusal make two. A third entry would mean that the app repeated a paid
  // call by itself, against its own message.
  expect(await bodies(server, '/api/nutrition/generate')).toHaveLength(2);
});

test('prompt and paste: copy, a refused answer keeps the text, then an import', async ({
  page,
  server,
  context,
}) => {
  // The page reads the clipboard back below, and the browser refuses that without these
  // permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openDiet(page, server);
  await page.getByRole('button', { name: 'Generar nuevo ciclo de 2 meses' }).click();
  await page.getByRole('button', { name: 'Generar prompt' }).click();
  await expect(page.getByText('Generar mediante prompt')).toBeVisible();
  await page.getByRole('button', { name: 'Copiar prompt' }).click();
  await expect(page.getByText('Prompt copiado')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Eres nutricionista/);

  const field = page.getByLabel('Respuesta JSON de ChatGPT');
  await field.fill('no tengo menú');
  await page.getByRole('button', { name: 'Importar y verificar' }).click();
  await expect(snack(page, 'No se encontró un JSON válido en la respuesta pegada')).toBeVisible();
  // A refused paste must stay in the field, so that the user can correct it without pasting again.
  await expect(field).toHaveValue('no tengo menú');
  await shot(page, '1-refused');

  // Leaves out much of what a full plan holds: the week has no title or shopping list, and the
  // meal has only a name and a dish.
  const plan = {
    title: 'Menú pegado',
    weeks: [
      { days: [{ day: 'Lunes', meals: [{ name: 'Cena ligera', dish: 'Crema de calabaza' }] }] },
    ],
  };
  // The leading space and the final line break are deliberate input: the request must carry the
  // pasted text as it is, as a string and not as a parsed object.
  await field.fill(` ${JSON.stringify(plan)}\n`);
  await page.getByRole('button', { name: 'Importar y verificar' }).click();
  await expect(snack(page, 'Menú importado y verificado')).toBeVisible();
  await expect(page.getByText('Menú pegado')).toBeVisible();
  await expect(field).toHaveCount(0);
  // Only the last request is compared, so the test leaves open whether the refused paste was sent
  // as well.
  expect((await bodies(server, '/api/nutrition/import')).at(-1)).toEqual({
    plan: ` ${JSON.stringify(plan)}\n`,
  });
});

test('food exclusions are sent trimmed and shared', async ({ page, server }) => {
  await openDiet(page, server);
  await page.getByRole('button', { name: 'Restringir alimentos o ingredientes' }).click();
  const field = page.getByLabel('Ingredientes excluidos');
  await expect(field).toHaveValue('coliflor');
  await expect(page.getByText('La restricción se comparte con todo el hogar.')).toBeVisible();
  // Only the outer spaces go: "  coliflor, tofu  " is sent as "coliflor, tofu", with the comma and
  // the space inside kept.
  await field.fill('  coliflor, tofu  ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(snack(page, 'Restricciones sincronizadas para Lirena y Tobo')).toBeVisible();
  expect(await bodies(server, '/api/settings')).toEqual([{ excluded_foods: 'coliflor, tofu' }]);
});

test('shapes the household’s own plans never take', async ({ page, server }) => {
  // Must run before openDiet, so that the page loads this plan first. It has a text id and no
  // title, a week without a title, a meal without a dish, a shopping group without a title and an
  // attempt marked both completed and recoverable. The page has to fill each gap with a fallback
  // and still open.
  await server.replaceNutrition('tobo', {
    plan: {
      id: 'p-1',
      summary: 'Plan de prueba',
      weeks: [
        { title: 'Primera', days: [] },
        { title: 'Segunda', days: [] },
        {
          days: [
            {
              day: 'Lunes',
              meals: [
                { name: 'Comida familiar', dish: 'Potaje', my_rating: 1, preparation: [] },
                { name: ' ALMUERZO ' },
                { name: 'Cena ligera', dish: 'Tortilla', my_rating: -1 },
                { name: 'Comidas', dish: 'Picoteo' },
              ],
            },
          ],
          shopping_list: [{ items: [{ name: 'Sal' }, { name: 'Aceite', quantity: 1, unit: 'l' }] }],
        },
      ],
    },
    openai: { last_attempt: { id: 9, status: 'completed', recoverable: true } },
    history: [{ id: 1, created_at: '2026-12-11T23:30:00+02:00', source: 'openai' }],
  });
  await openDiet(page, server);
  // The plan has no title, so this is the fallback heading. exact is needed because the day's cost
  // line also contains these words.
  await expect(page.getByText('Menú familiar', { exact: true })).toBeVisible();
  await expect(page.getByText('Tu ración: x1.00 · compra conjunta para 2')).toBeVisible();
  // Being marked recoverable is not enough: for an attempt with the status "completed" no recovery
  // card may appear.
  await expect(page.getByText('Recuperar generación fallida')).toHaveCount(0);
  await section(page, 'Histórico de dietas').click();
  // The entry was made at 23:30 with an offset of +02:00, which is 21:30 in UTC. The time expected
  // on the page is the converted one, not the digits of the stored text.
  await expect(page.getByText('11/12/2026 · 21:30')).toBeVisible();
  await expect(page.getByText('openai · ')).toBeVisible();

  // The third week has no title of its own and is found by its position.
  await expandDay(page, 'Semana 3', 'Lunes');
  // Missing calories, protein and cost are shown as dashes, not as zero.
  await expect(page.getByText('— kcal · — g proteína · menú familiar ~— €')).toBeVisible();
  await expect(page.getByText('Cómo prepararlo:')).toHaveCount(0);
  const swaps = page.getByRole('button', { name: 'Intercambiar con otro día' });
  // The open day has four meals, so exactly one of them must go without the swap button.
  await expect(swaps).toHaveCount(3);
  await shot(page, '1-odd-plan');

  await tab(page, 'Compra').click();
  await page.getByRole('button', { name: 'Lista de la compra de la semana 1' }).click();
  await page.getByRole('menuitem', { name: 'Semana 3' }).click();
  // A shopping group without a title is listed under this name.
  await expect(section(page, 'Otros')).toBeVisible();
  await expect(page.getByText('1 l')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Sal', exact: true }).click();
  // A request that must not happen cannot be polled for. The pause gives a wrongly sent one time
  // to reach the server before the empty list is checked.
  await page.waitForTimeout(300);
  expect(await bodies(server, '/api/nutrition/shopping-check')).toEqual([]);
});

// Makes one test per screen size; the size is part of the title, which keeps the test names apart.
for (const [width, height] of [
  [360, 800],
  [412, 915],
] as const) {
  test(`the plan, a meal and the weekly PDF at ${width}×${height}`, async ({ page, server }) => {
    // Set before signing in, so that every screen on the way is laid out at this size from the
    // start.
    await page.setViewportSize({ width, height });
    const doc = await served(server);
    await openDiet(page, server);
    await expect(tab(page, 'Dieta')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Menú familiar mediterráneo')).toBeInViewport();
    // The pager slides to the tab: take the picture once it stands still.
    await page.waitForTimeout(500);
    await shot(page, '1-dieta');
    await expandDay(page, 'Semana 1', 'Lunes');
    const lunch = doc.plan.weeks[0].days[0].meals.find((m) => m.name === 'Comida') as Meal;
    await meal(page, lunch).scrollIntoViewIfNeeded();
    await shot(page, '2-meal');
    // first takes the button of the earliest week on the page, which the title "menu-semana-1.pdf"
    // then confirms.
    await page
      .getByRole('button', { name: 'Ver, imprimir o descargar PDF semanal' })
      .first()
      .click();
    await expect(page.getByTitle('menu-semana-1.pdf')).toBeVisible();
    await shot(page, '3-pdf');
  });
}
