/*
 * Drives the web app in a browser against the test server, through the ranking, the progress photo
 * and the user settings. The tests sign in through the page, act on controls found by their
 * Spanish labels, and check the outcome on screen and on the server. The server side is read from
 * its recorded requests, its stored member data, or its API with a session opened by token. Faults
 * are planted before the step that has to meet them, so the order of waiting, planting and
 * clicking matters.
 */
import type { Page } from '@playwright/test';
import { discPng } from '../devserver/images';
import { expect, shot, test } from './support/fixtures';
import { deliveredOperations } from './support/operations';
import { signIn, type Who } from './support/sign-in';
import { MEMBERS, type TestServer } from './support/test-server';

type Player = {
  name: string;
  streak: number;
  workouts: number;
  challenge_points?: number;
  points: number;
};
type Upload = {
  fields: Record<string, string>;
  files: { field: string; filename: string; size: number }[];
};

const SYNC = '/api/mobile/sync';

const SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

/** The browser's local day, the "day" the app puts on a photo. */
const browserToday = (page: Page) =>
  page.evaluate(() => {
    // The local getters matter here: toISOString would give the UTC day, which near midnight can
    // be yesterday or tomorrow for the browser.
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

/** A session of our own, to read what the server answers the app. */
async function token(server: TestServer, who: Who): Promise<string> {
  // The login below posts the member record and a device name in one request and reads the token
  // straight from the answer, so a member with a second step is refused before any request.
  if (MEMBERS[who].totpSecret) throw new Error('only members without a second step');
  const res = await fetch(`${server.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...MEMBERS[who], device_name: 'journey' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // i stands on the 0xFF that opens a segment, and the bound keeps the furthest read, bytes[i +
  // 8], inside the array.
  for (let i = 2; i + 9 < bytes.length; ) {
    const marker = bytes[i + 1];
    // Big-endian, and it counts its own two bytes but not the two marker bytes, hence the 2 +
    // length further down: a segment at 2 with length 16 leads to 20.
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xc2) {
      // In a frame header the height comes before the width, after one byte of sample precision.
      // 1200 is stored as 0x04 0xB0, and (4 << 8) | 176 gives 1200 back.
      return {
        height: (bytes[i + 5] << 8) | bytes[i + 6],
        width: (bytes[i + 7] << 8) | bytes[i + 8],
      };
    }
    i += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

async function choosePicture(page: Page, button: string, name: string, png: Uint8Array) {
  // The wait starts before the click, or the event could pass unheard. It is not awaited yet,
  // since the chooser opens only after the click below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(png) });
}

test('the ranking in the server order; a photo uploaded from the file chooser', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'tobo');
  await page.getByRole('button', { name: 'Competición y progreso' }).click();
  await expect(page.getByRole('heading', { name: 'Competición y progreso' })).toBeVisible();

  const answer = await server.api('/api/competition', await token(server, 'tobo'));
  const players = ((await answer.json()) as { players: Player[] }).players;
  // An absent challenge_points counts as 0. A first player Ana with streak 3, 5 workouts and 40
  // points gives "Puesto 1: Ana, 3 días · 5 entrenamientos · 0 puntos de retos, 40 pt".
  const expected = players.map(
    (p, i) =>
      `Puesto ${i + 1}: ${p.name}, ${p.streak} días · ${p.workouts} entrenamientos · ` +
      `${p.challenge_points ?? 0} puntos de retos, ${p.points} pt`,
  );
  const cards = page.getByLabel(/^Puesto \d+: /);
  // This waits until the cards are drawn; evaluateAll below reads the page at once and does not
  // retry.
  await expect(cards).toHaveCount(players.length);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
    expected,
  );
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await shot(page, `1-ranking-${size.width}`);
  }

  await page.getByRole('tab', { name: 'Progreso' }).click();
  await expect(page.getByText('Seis semanas')).toBeVisible();
  const before = (await server.member('tobo')) as unknown as { photos: unknown[] };
  await choosePicture(
    page,
    'Añadir foto de progreso',
    'progreso.png',
    discPng(64, [200, 40, 40], [255, 255, 255]),
  );
  await expect(page.getByText('Foto guardada')).toBeVisible();
  const today = await browserToday(page);
  await expect(page.getByText(today)).toBeVisible();

  const uploads = await server.requests({ path: '/api/photo', method: 'POST' });
  expect(uploads).toHaveLength(1);
  const body = uploads[0].body as Upload;
  expect(body.fields).toEqual({ day: today });
  // The picture was chosen as progreso.png and arrives as progreso.jpg. The size depends on the
  // encoder, so just its type is checked.
  expect(body.files).toEqual([
    { field: 'photo', filename: 'progreso.jpg', size: expect.any(Number) },
  ]);
  const after = (await server.member('tobo')) as unknown as { photos: { day: string }[] };
  expect(after.photos).toHaveLength(before.photos.length + 1);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await shot(page, `2-progress-${size.width}`);
  }
});

test('a failed upload says why and lists nothing new', async ({ page, server }) => {
  await signIn(page, server, 'tobo');
  await page.getByRole('button', { name: 'Competición y progreso' }).click();
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await expect(page.getByText('Seis semanas')).toBeVisible();
  // Planted before the picture is chosen, so the upload meets it. The error text must reach the
  // page word for word.
  await server.fault({
    path: '/api/photo',
    status: 413,
    body: { error: 'La imagen supera el máximo de 10 MB' },
  });
  await choosePicture(
    page,
    'Añadir foto de progreso',
    'grande.png',
    discPng(32, [0, 0, 0], [255, 255, 255]),
  );
  await expect(page.getByText('La imagen supera el máximo de 10 MB')).toBeVisible();
  await expect(page.getByText('Subiendo foto…')).toHaveCount(0);
  await expect(page.getByText('Foto guardada')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByText('La imagen supera el máximo de 10 MB')).toHaveCount(0);
});

test('settings saved as one operation; a wide avatar scaled down, shown and received', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'tobo');
  await page.getByRole('button', { name: 'Ajustes de usuario' }).click();
  const name = page.getByLabel('Nombre', { exact: true });
  await expect(name).toHaveValue('Tobo');
  // The seeded avatar is downloaded and shown.
  await expect(page.locator('img[src^="blob:"]')).toHaveCount(1);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await shot(page, `1-settings-${size.width}`);
  }

  // The spaces around the name must be gone in the payload below, while the height keeps its comma
  // and stays text.
  await name.fill('  Tobías ');
  await page.getByLabel('Altura en cm').fill('179,5');
  await page.getByRole('button', { name: 'Guardar y sincronizar' }).click();
  await expect(
    page.getByText('Ajustes sincronizados. La dieta familiar se recalculará automáticamente.'),
  ).toBeVisible();
  const sent = (await deliveredOperations(server)).filter((op) => op.kind === 'settings');
  expect(sent).toHaveLength(1);
  // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. Fields
  // left untouched in the form are sent too.
  expect(JSON.stringify(sent[0].payload)).toBe(
    JSON.stringify({
      name: 'Tobías',
      birth_date: '1986-04-12',
      height: '179,5',
      health_goal: 'Bajar a 80 kg sin perder fuerza',
      repeat_meals: '1',
    }),
  );

  // Kept so that the new picture can be told from the old one: a new blob gets a new URL.
  const oldSrc = await page.locator('img[src^="blob:"]').getAttribute('src');
  await choosePicture(
    page,
    'Cambiar foto de perfil',
    'perfil.png',
    discPng(2400, [201, 243, 106], [18, 32, 25]),
  );
  await expect(page.getByText('Foto sincronizada con el servidor')).toBeVisible();
  const img = page.locator('img[src^="blob:"]');
  await expect(img).toHaveCount(1);
  expect(await img.getAttribute('src')).not.toBe(oldSrc);

  const uploads = await server.requests({ path: '/api/avatar', method: 'POST' });
  expect((uploads[0].body as Upload).files).toEqual([
    { field: 'avatar', filename: 'perfil.jpg', size: expect.any(Number) },
  ]);
  const back = await server.api('/api/avatar/1', await token(server, 'tobo'));
  expect(back.headers.get('content-type')).toBe('image/jpeg');
  // Reads the size from the bytes the server hands back, not from the page: the picture made with
  // 2400 must return as 1200 by 1200.
  expect(jpegSize(new Uint8Array(await back.arrayBuffer()))).toEqual({ width: 1200, height: 1200 });
  await shot(page, '2-new-avatar');
});

test('a member without an avatar sees her initial and asks for no picture', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'lirena');
  await page.getByRole('button', { name: 'Ajustes de usuario' }).click();
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Lirena');
  await expect(page.getByText('L', { exact: true })).toBeVisible();
  expect(await server.requests({ path: '/api/avatar/2' })).toEqual([]);
  await shot(page, 'initial');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Competición y progreso' }).click();
  await expect(page.getByLabel(/^Puesto 1: /)).toBeVisible();
});

test('settings saved without the server are kept and sent by the next sync', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'tobo');
  await page.getByRole('button', { name: 'Ajustes de usuario' }).click();
  await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue('Tobo');
  // The fault is meant for the save: start-up exchanges must be over first.
  let seen = -1;
  await expect
    .poll(async () => {
      const count = (await server.requests({ path: SYNC })).length;
      const still = count > 0 && count === seen;
      seen = count;
      return still;
    })
    .toBe(true);
  await server.fault({ path: SYNC, status: 503 });
  await page.getByLabel('Objetivo principal').fill('Correr una media maratón');
  await page.getByRole('button', { name: 'Guardar y sincronizar' }).click();
  await expect(page.getByText('Guardado localmente')).toBeVisible();
  // The server must still hold the old goal here; otherwise the save got through and the later
  // sync would prove nothing.
  expect((await server.member('tobo')).dashboard.settings).toMatchObject({
    health_goal: 'Bajar a 80 kg sin perder fuerza',
  });

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Sincronizar datos' }).click();
  // The click returns before the exchange is over, so the stored goal is polled until the new one
  // arrives.
  await expect
    .poll(
      async () =>
        ((await server.member('tobo')).dashboard.settings as Record<string, unknown>).health_goal,
    )
    .toBe('Correr una media maratón');
});
