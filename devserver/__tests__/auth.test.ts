import type { FastifyInstance } from 'fastify';
import { setClock } from '../../src/core/clock';
import { createServer } from '../server';
import { settingsFromEnv } from '../settings';
import { SETTINGS, testServer } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(async () => {
  await app.close();
  setClock();
});

const login = (username: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/mobile/login',
    payload: { username, password, device_name: 'Ovelo Fitness móvil' },
  });
const mfa = (challenge: string, code: string) =>
  app.inject({
    method: 'POST',
    url: '/api/mobile/login/mfa',
    payload: { challenge, code, device_name: 'Ovelo Fitness móvil' },
  });
const totp = async () =>
  (await app.inject({ method: 'GET', url: '/__test/members/lirena/totp' })).json().code as string;
const syncWith = (token: string) =>
  app.inject({
    method: 'POST',
    url: '/api/mobile/sync',
    headers: { authorization: `Bearer ${token}` },
    payload: { operations: [] },
  });
const lirenaChallenge = async () =>
  (await login('lirena', SETTINGS.lirena.password)).json().challenge as string;

test('a member without a second step gets a random token that opens the API', async () => {
  const first = (await login('tobo', SETTINGS.tobo.password)).json();
  const second = (await login('tobo', SETTINGS.tobo.password)).json();
  expect(first.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  expect(second.token).not.toBe(first.token);
  expect((await syncWith(first.token)).json().user_id).toBe(1);
});

test.each([
  ['a wrong password', 'tobo', 'ovelo-toba'],
  ['the password with a trailing blank', 'tobo', `${SETTINGS.tobo.password} `],
  ['an unknown user', 'nadie', SETTINGS.tobo.password],
])('%s is refused with one message', async (_case, user, password) => {
  const res = await login(user, password);
  expect(res.statusCode).toBe(401);
  expect(res.json()).toEqual({ error: 'Usuario o contraseña incorrectos' });
});

test('the second step: a wrong code keeps the challenge, the right one signs in', async () => {
  const first = (await login('lirena', SETTINGS.lirena.password)).json();
  expect(first).toEqual({
    mfa_required: true,
    challenge: expect.any(String),
    methods: ['totp', 'recovery_code'],
  });
  expect(first.token).toBeUndefined();
  const code = await totp();
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const refused = await mfa(first.challenge, wrong);
  expect([refused.statusCode, refused.json()]).toEqual([401, { error: 'Código incorrecto' }]);
  const accepted = await mfa(first.challenge, code);
  expect(accepted.statusCode).toBe(200);
  expect((await syncWith(accepted.json().token)).json().user_id).toBe(2);
  // A challenge is spent once used.
  expect((await mfa(first.challenge, code)).statusCode).toBe(401);
});

test('a recovery code works once, written with or without its dash', async () => {
  const [code] = SETTINGS.lirena.recoveryCodes;
  expect((await mfa(await lirenaChallenge(), ` ${code.replace('-', '')} `)).statusCode).toBe(200);
  const again = await mfa(await lirenaChallenge(), code);
  expect([again.statusCode, again.json()]).toEqual([401, { error: 'Código incorrecto' }]);
  const left = (await app.inject({ method: 'GET', url: '/__test/members/lirena/totp' })).json();
  expect(left.recovery_codes).toEqual(SETTINGS.lirena.recoveryCodes.slice(1));
});

test('a challenge expires after the configured time', async () => {
  const start = new Date(2024, 4, 1, 10, 0).getTime();
  setClock(() => new Date(start));
  const challenge = await lirenaChallenge();
  setClock(() => new Date(start + SETTINGS.mfaTtlMs + 1000));
  const res = await mfa(challenge, await totp());
  expect(res.statusCode).toBe(401);
  expect(res.json().error).toMatch(/caducado/);
});

test('too many wrong codes drop the challenge', async () => {
  const challenge = await lirenaChallenge();
  for (let k = 1; k < SETTINGS.mfaMaxAttempts; k++) {
    expect((await mfa(challenge, '000000')).json().error).toBe('Código incorrecto');
  }
  expect((await mfa(challenge, '000000')).json().error).toMatch(/Demasiados/);
  expect((await mfa(challenge, await totp())).json().error).toMatch(/caducado/);
});

test('logout ends that session only', async () => {
  const a = (await login('tobo', SETTINGS.tobo.password)).json().token;
  const b = (await login('tobo', SETTINGS.tobo.password)).json().token;
  const out = await app.inject({
    method: 'POST',
    url: '/api/mobile/logout',
    headers: { authorization: `Bearer ${a}` },
    payload: {},
  });
  expect(out.statusCode).toBe(200);
  expect((await syncWith(a)).statusCode).toBe(401);
  expect((await syncWith(b)).statusCode).toBe(200);
});

test('the demo credentials come from the environment', async () => {
  const settings = settingsFromEnv({
    OVELO_DEMO_TOBO_USER: 'ana',
    OVELO_DEMO_TOBO_PASSWORD: 's3creta',
  });
  const custom = await createServer({ settings });
  try {
    const send = (username: string, password: string) =>
      custom.inject({
        method: 'POST',
        url: '/api/mobile/login',
        payload: { username, password, device_name: 'x' },
      });
    expect((await send('ana', 's3creta')).statusCode).toBe(200);
    expect((await send('tobo', SETTINGS.tobo.password)).statusCode).toBe(401);
  } finally {
    await custom.close();
  }
});
