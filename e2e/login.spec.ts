/*
 * Plays sign-in and logout through the login screen in a browser and compares what the page shows
 * with what the test server recorded. The tests wait for a visible outcome first and read the
 * server's requests after it, because those reads happen once and are not retried. The exact
 * request lists and session counts hold only when a test starts on a server with no earlier logins
 * in its record.
 */
import { expect, shot, test } from './support/fixtures';
import { expectSignedIn, fillFirstStep, openLogin, signIn } from './support/sign-in';
import { MEMBERS } from './support/test-server';

/**
 * Never typed by a test: it is the device name the app must send by itself, in both the password
 * step and the code step.
 */
const DEVICE = 'Ovelo Fitness móvil';

test('sign-in without a second step', async ({ page, server }) => {
  await openLogin(page, server);
  // The build's default address is this server.
  await expect(page.getByLabel('Dirección del servidor')).toHaveValue(server.url);
  await expect(page.getByLabel('Usuario')).toHaveValue('tobo');
  await fillFirstStep(page, 'tobo');
  await shot(page, '1-credentials');
  // The wait is set up before the click; a response that came in before anyone waited for it would
  // be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login'));
  await page.getByRole('button', { name: 'Entrar' }).click();
  const { token } = (await (await answer).json()) as { token: string };

  await expectSignedIn(page, 'Tobo');
  // An absence check passes at once on a page that has not changed yet, so it has to follow the
  // signed-in check.
  await expect(page.getByLabel('Código del autenticador o recuperación')).toHaveCount(0);
  await shot(page, '2-signed-in');

  const logins = await server.requests({ path: '/api/mobile/login' });
  // The undefined at the end demands that the login request carries no authorization header.
  expect(logins.map((r) => [r.method, r.body, r.headers.authorization])).toEqual([
    ['POST', { username: 'tobo', password: MEMBERS.tobo.password, device_name: DEVICE }, undefined],
  ]);
  expect(await server.requests({ path: '/api/mobile/login/mfa' })).toEqual([]);
  // The greeting came from the dashboard the server answered to the issued token.
  const syncs = await server.requests({ path: '/api/mobile/sync' });
  // The number of syncs is left open; just the first is pinned down, with the fresh token and
  // nothing queued to send.
  expect(syncs.length).toBeGreaterThan(0);
  expect(syncs[0].headers.authorization).toBe(`Bearer ${token}`);
  expect(syncs[0].body).toEqual({ operations: [] });
});

test('sign-in with the second step, a wrong code first', async ({ page, server }) => {
  await openLogin(page, server);
  await fillFirstStep(page, 'lirena');
  await page.getByRole('button', { name: 'Entrar' }).click();

  const code = page.getByLabel('Código del autenticador o recuperación');
  await expect(code).toBeVisible();
  await expect(code).toBeFocused();
  // Paper renders a disabled field as read-only on the web.
  await expect(page.getByLabel('Contraseña')).not.toBeEditable();
  await expect(page.getByRole('button', { name: 'Verificar código' })).toBeVisible();
  await shot(page, '1-code-asked');

  const right = (await server.totp('lirena')).code;
  // Adding half of the code range and wrapping round can never give the right code back. 123456
  // becomes 623456, and 500042 becomes 42, which padStart turns into 000042 so that it still has
  // six digits.
  const wrong = String((Number(right) + 500_000) % 1_000_000).padStart(6, '0');
  await code.fill(wrong);
  await page.getByRole('button', { name: 'Verificar código' }).click();
  await expect(page.getByText('Código incorrecto')).toBeVisible();
  await expect(code).toHaveValue(wrong);
  await shot(page, '2-wrong-code');

  // The code is asked for again because a TOTP changes with time and the first may have run out.
  // For the same reason the second request is matched by pattern below, not against the earlier
  // value.
  await code.fill((await server.totp('lirena')).code);
  await page.getByRole('button', { name: 'Verificar código' }).click();
  await expectSignedIn(page, 'Lirena');
  await shot(page, '3-signed-in');

  const [login] = await server.requests({ path: '/api/mobile/login' });
  expect(login.body).toEqual({
    username: 'lirena',
    password: MEMBERS.lirena.password,
    device_name: DEVICE,
  });
  const steps = await server.requests({ path: '/api/mobile/login/mfa' });
  expect(steps.map((r) => r.body)).toEqual([
    { challenge: expect.any(String), code: wrong, device_name: DEVICE },
    { challenge: expect.any(String), code: expect.stringMatching(/^\d{6}$/), device_name: DEVICE },
  ]);
  const challenges = steps.map((r) => (r.body as { challenge: string }).challenge);
  // A wrong code does not use up the challenge: the second try must answer the same one.
  expect(challenges[1]).toBe(challenges[0]);
  expect((await server.member('lirena')).sessions).toBe(1);
});

test('a wrong password is refused and nothing is opened', async ({ page, server }) => {
  await openLogin(page, server);
  await fillFirstStep(page, 'tobo', 'no-es-esta');
  await page.getByRole('button', { name: 'Entrar' }).click();
  const error = page.getByText('Usuario o contraseña incorrectos');
  await expect(error).toBeVisible();
  // The computed colour is text such as "rgb(179, 38, 30)". The first three numbers are taken, so
  // an alpha value after them would be ignored; 179, 38 and 30 count as red.
  const [r, g, b] = (await error.evaluate((el) => getComputedStyle(el).color))
    .match(/\d+/g)!
    .map(Number);
  expect({ red: r > 150 && g < 90 && b < 90 }).toEqual({ red: true });
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(0);
  await shot(page, 'refused');

  const logins = await server.requests({ path: '/api/mobile/login' });
  expect(logins.map((r) => (r.body as { password: string }).password)).toEqual(['no-es-esta']);
  expect((await server.member('tobo')).sessions).toBe(0);
  expect(await server.requests({ path: '/api/mobile/sync' })).toEqual([]);
});

test('a 500 answer is shown as a server error and the next try works', async ({ page, server }) => {
  // The fault is set before the first press and must be spent by it, as nothing clears it before
  // the second. Its body is HTML, so the message cannot depend on a JSON answer.
  await server.fault({
    path: '/api/mobile/login',
    status: 500,
    body: '<html><body><h1>Internal Server Error</h1></body></html>',
    content_type: 'text/html',
  });
  await openLogin(page, server);
  await fillFirstStep(page, 'tobo');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Error del servidor (500)')).toBeVisible();
  await shot(page, '1-server-error');

  await page.getByRole('button', { name: 'Entrar' }).click();
  await expectSignedIn(page, 'Tobo');
  expect(await server.requests({ path: '/api/mobile/login' })).toHaveLength(2);
});

test('logout goes back to the login screen and ends the session on the server', async ({
  page,
  server,
}) => {
  // signIn sends the login request itself, so the wait has to start before that call.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login'));
  await signIn(page, server, 'tobo');
  const { token } = (await (await answer).json()) as { token: string };

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.getByLabel('Dirección del servidor')).toBeVisible();
  await shot(page, '1-logged-out');

  const logouts = await server.requests({ path: '/api/mobile/logout' });
  expect(logouts.map((r) => [r.method, r.headers.authorization, r.body])).toEqual([
    ['POST', `Bearer ${token}`, {}],
  ]);
  // The old token is sent straight to the server, past the page, to prove that it was revoked
  // there and not merely forgotten by the browser.
  expect((await server.api('/api/mobile/sync', token, { operations: [] })).status).toBe(401);
  expect((await server.member('tobo')).sessions).toBe(0);

  // Nothing of the session is left in the browser: a reload stays on the login screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toHaveCount(0);
});
