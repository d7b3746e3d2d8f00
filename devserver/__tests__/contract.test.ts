import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../src/core/endpoints';
import { discPng } from '../images';
import { createServer } from '../server';
import { SETTINGS, bearer, multipart, testServer } from './helpers';

type Body = Record<string, unknown> | unknown[];

interface Case {
  method: 'GET' | 'POST';
  url: string;
  payload?: Body | string;
  form?: ReturnType<typeof multipart>;
  /** What a caller reads from a success answer. */
  check: (res: { json: () => Body; headers: Record<string, unknown>; rawPayload: Buffer }) => void;
}

const png = discPng(16, [0, 0, 0], [255, 255, 255]);
const tinyPlan = JSON.stringify({
  title: 'Menú pegado',
  weeks: [{ days: [{ day: 'Lunes', meals: [{ name: 'Comida', dish: 'Lentejas' }] }] }],
});

const has = (o: unknown, key: string, type: string) => {
  expect(o).toEqual(expect.objectContaining({ [key]: expect.anything() }));
  expect(typeof (o as Record<string, unknown>)[key]).toBe(type);
};

/** Every path the app requests, with the body it sends and the answer fields it reads. */
const CASES: Record<string, Case> = {
  logout: { method: 'POST', url: ENDPOINTS.logout, payload: {}, check: () => undefined },
  sync: {
    method: 'POST',
    url: ENDPOINTS.sync,
    payload: { operations: [] },
    check: (r) => {
      const doc = r.json() as Record<string, unknown>;
      expect(Object.keys(doc)).toEqual([
        'settings',
        'metrics',
        'weight_contexts',
        'checkins',
        'workouts',
        'challenges',
        'challenge_logs',
        'calendar_items',
        'notes',
        'meals',
        'shopping_items',
        'today',
        'user_id',
        'integration_statuses',
      ]);
      expect(doc.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    },
  },
  health: {
    method: 'POST',
    url: ENDPOINTS.health,
    payload: {
      source: 'health_connect',
      metrics: [
        {
          external_id: '2024-05-01-steps',
          day: '2024-05-01',
          kind: 'steps',
          value: 5400,
          unit: 'pasos',
        },
      ],
      workouts: [],
    },
    check: (r) => expect(r.json()).toMatchObject({ ok: true, metrics_created: 1 }),
  },
  integrationStatus: {
    method: 'POST',
    url: ENDPOINTS.integrationStatus,
    payload: {
      provider: 'phone_health',
      status: 'ok',
      last_attempt: '2024-05-01T10:00:00.000',
      platform: 'android',
    },
    check: (r) => expect(r.json()).toEqual({ ok: true }),
  },
  withingsStatus: {
    method: 'GET',
    url: ENDPOINTS.withingsStatus,
    check: (r) => has(r.json(), 'configured', 'boolean'),
  },
  withingsSync: {
    method: 'GET',
    url: ENDPOINTS.withingsSync,
    check: (r) => {
      has(r.json(), 'imported', 'number');
      has(r.json(), 'workouts_found', 'number');
    },
  },
  myzoneStatus: {
    method: 'GET',
    url: ENDPOINTS.myzoneStatus,
    check: (r) => {
      has(r.json(), 'connected', 'boolean');
      has(r.json(), 'client_id', 'string');
      has(r.json(), 'account_id', 'string');
      has(r.json(), 'has_secret', 'boolean');
      expect(JSON.stringify(r.json())).not.toContain('myzone-demo');
    },
  },
  myzoneSync: {
    method: 'POST',
    url: ENDPOINTS.myzoneSync,
    payload: {},
    check: (r) => has(r.json(), 'workouts_found', 'number'),
  },
  myzoneAccounts: {
    method: 'GET',
    url: ENDPOINTS.myzoneAccounts,
    check: (r) =>
      expect((r.json() as { accounts: unknown[] }).accounts).toEqual(
        expect.arrayContaining([{ name: expect.any(String), account_id: expect.any(String) }]),
      ),
  },
  myzoneConfigure: {
    method: 'POST',
    url: ENDPOINTS.myzoneConfigure,
    payload: { client_id: 'ovelo-household', client_secret: '', account_id: 'MZ-20418' },
    check: (r) => expect(r.json()).toMatchObject({ ok: true, connected: true }),
  },
  nutrition: {
    method: 'GET',
    url: ENDPOINTS.nutrition,
    check: (r) => {
      const doc = r.json() as Record<string, Record<string, unknown>>;
      expect(doc.plan.weeks).toHaveLength(2);
      expect(doc.openai.last_attempt).toMatchObject({ status: 'failed', recoverable: true });
      expect(doc.history).toHaveLength(2);
      has(doc.settings, 'excluded_foods', 'string');
    },
  },
  nutritionGenerate: {
    method: 'POST',
    url: ENDPOINTS.nutritionGenerate,
    payload: { consent_openai: true },
    check: (r) => has((r.json() as Record<string, unknown>).usage, 'total_tokens', 'number'),
  },
  nutritionPrompt: {
    method: 'POST',
    url: ENDPOINTS.nutritionPrompt,
    payload: {},
    check: (r) => has(r.json(), 'prompt', 'string'),
  },
  nutritionImport: {
    method: 'POST',
    url: ENDPOINTS.nutritionImport,
    payload: { plan: tinyPlan },
    check: (r) => has(r.json(), 'plan_id', 'number'),
  },
  nutritionRestore: {
    method: 'POST',
    url: ENDPOINTS.nutritionRestore,
    payload: { plan_id: 11 },
    check: (r) => expect(r.json()).toMatchObject({ ok: true }),
  },
  nutritionRecover: {
    method: 'POST',
    url: ENDPOINTS.nutritionRecover,
    payload: { attempt_id: 3 },
    check: (r) => expect(r.json()).toMatchObject({ ok: true }),
  },
  nutritionSwapMeals: {
    method: 'POST',
    url: ENDPOINTS.nutritionSwapMeals,
    payload: { week_index: 0, source_day_index: 0, target_day_index: 2, meal_kind: 'lunch' },
    check: (r) => expect(r.json()).toMatchObject({ ok: true }),
  },
  nutritionFeedback: {
    method: 'POST',
    url: ENDPOINTS.nutritionFeedback,
    payload: { dish: 'Paella de marisco', rating: -1 },
    check: (r) => expect(r.json()).toMatchObject({ ok: true }),
  },
  settings: {
    method: 'POST',
    url: ENDPOINTS.settings,
    payload: { excluded_foods: 'tofu' },
    check: (r) => expect(r.json()).toMatchObject({ ok: true }),
  },
  nutritionShoppingCheck: {
    method: 'POST',
    url: ENDPOINTS.nutritionShoppingCheck,
    payload: { plan_id: 12, week_number: 1, item_key: 'huevo-ud', completed: false },
    check: (r) => expect(r.json()).toEqual({ ok: true }),
  },
  nutritionWeeklyPdf: {
    method: 'GET',
    url: `${ENDPOINTS.nutritionWeeklyPdf}?week=2`,
    check: (r) => {
      expect(r.headers['content-type']).toBe('application/pdf');
      expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    },
  },
  competition: {
    method: 'GET',
    url: ENDPOINTS.competition,
    check: (r) => {
      const players = (r.json() as { players: Record<string, unknown>[] }).players;
      expect(players).toHaveLength(4);
      for (const key of ['streak', 'workouts', 'challenge_points', 'points'])
        has(players[0], key, 'number');
      has(players[0], 'name', 'string');
    },
  },
  photos: {
    method: 'GET',
    url: ENDPOINTS.photos,
    check: (r) => {
      expect(Array.isArray(r.json())).toBe(true);
      has((r.json() as unknown[])[0], 'day', 'string');
      expect((r.json() as Record<string, unknown>[]).map((p) => p.caption)).toContain(
        'Seis semanas',
      );
    },
  },
  photo: {
    method: 'POST',
    url: ENDPOINTS.photo,
    form: multipart({ day: '2024-05-01' }, { field: 'photo', filename: 'IMG_1.jpg', bytes: png }),
    check: (r) => expect(r.json()).toMatchObject({ ok: true }),
  },
  avatar: {
    method: 'POST',
    url: ENDPOINTS.avatar,
    form: multipart({}, { field: 'avatar', filename: 'yo.png', bytes: png }),
    check: (r) => expect(r.json()).toMatchObject({ ok: true, avatar_filename: 'avatar-1-2.png' }),
  },
  avatarOfUser: {
    method: 'GET',
    url: `${ENDPOINTS.avatar}/1`,
    check: (r) => {
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    },
  },
};

function send(app: FastifyInstance, c: Case, headers: Record<string, string> = {}) {
  return app.inject({
    method: c.method,
    url: c.url,
    headers: { ...headers, ...(c.form?.headers ?? {}) },
    payload: c.form?.payload ?? (c.payload as Record<string, unknown> | undefined),
  });
}

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

test('the table covers every path of the app', () => {
  const covered = new Set(Object.values(CASES).map((c) => c.url.split('?')[0].replace(/\/1$/, '')));
  const paths = Object.values(ENDPOINTS).filter(
    (p) => p !== ENDPOINTS.login && p !== ENDPOINTS.loginMfa,
  );
  expect(paths.filter((p) => !covered.has(p))).toEqual([]);
});

describe.each(Object.entries(CASES))('%s', (_name, c) => {
  test('answers a signed-in member with the fields the app reads', async () => {
    const res = await send(app, c, await bearer(app));
    expect({ status: res.statusCode, body: res.statusCode === 200 ? '' : res.body }).toEqual({
      status: 200,
      body: '',
    });
    c.check(res);
  });

  test.each([
    ['without a token', {}],
    ['with an unknown token', { authorization: 'Bearer not-a-session' }],
    ['with another scheme', { authorization: 'Basic dG9ibzpvdmVsby10b2Jv' }],
  ])('is 401 %s', async (_how, headers) => {
    const res = await send(app, c, headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Inicia sesión de nuevo' });
  });
});

test.each<[string, 'GET' | 'POST', string, unknown, RegExp]>([
  ['login without password', 'POST', ENDPOINTS.login, { username: 'tobo' }, /"password"/],
  ['login body that is a list', 'POST', ENDPOINTS.login, [], /objeto JSON/],
  ['sync without operations', 'POST', ENDPOINTS.sync, {}, /"operations"/],
  [
    'sync with a numeric id',
    'POST',
    ENDPOINTS.sync,
    { operations: [{ id: 1, kind: 'checkin', payload: {} }] },
    /operación 1: .*"id"/,
  ],
  [
    'sync with a payload list',
    'POST',
    ENDPOINTS.sync,
    { operations: [{ id: 'a', kind: 'checkin', payload: [] }] },
    /"payload"/,
  ],
  [
    'health value as text',
    'POST',
    ENDPOINTS.health,
    {
      source: 'health_connect',
      metrics: [{ external_id: 'x', day: '2024-05-01', kind: 'steps', value: 'mucho' }],
      workouts: [],
    },
    /métrica 1: .*"value"/,
  ],
  [
    'health day not a date',
    'POST',
    ENDPOINTS.health,
    {
      source: 'health_connect',
      metrics: [{ external_id: 'x', day: 'ayer', kind: 'steps', value: 1 }],
      workouts: [],
    },
    /"day"/,
  ],
  ['status without provider', 'POST', ENDPOINTS.integrationStatus, { status: 'ok' }, /"provider"/],
  [
    'myzone configure with a numeric id',
    'POST',
    ENDPOINTS.myzoneConfigure,
    { client_id: 5, client_secret: '', account_id: '' },
    /"client_id"/,
  ],
  ['generate without consent', 'POST', ENDPOINTS.nutritionGenerate, {}, /consentimiento/],
  ['import that is not text', 'POST', ENDPOINTS.nutritionImport, { plan: 5 }, /"plan"/],
  ['restore with a text id', 'POST', ENDPOINTS.nutritionRestore, { plan_id: '11' }, /"plan_id"/],
  ['recover without id', 'POST', ENDPOINTS.nutritionRecover, {}, /"attempt_id"/],
  [
    'swap of a breakfast',
    'POST',
    ENDPOINTS.nutritionSwapMeals,
    { week_index: 0, source_day_index: 0, target_day_index: 1, meal_kind: 'breakfast' },
    /"meal_kind"/,
  ],
  [
    'feedback rating 2',
    'POST',
    ENDPOINTS.nutritionFeedback,
    { dish: 'Paella de marisco', rating: 2 },
    /"rating"/,
  ],
  ['settings without exclusions', 'POST', ENDPOINTS.settings, {}, /"excluded_foods"/],
  [
    'shopping check with a text mark',
    'POST',
    ENDPOINTS.nutritionShoppingCheck,
    { plan_id: 12, week_number: 1, item_key: 'huevo-ud', completed: 'sí' },
    /"completed"/,
  ],
  [
    'weekly pdf of no number',
    'GET',
    `${ENDPOINTS.nutritionWeeklyPdf}?week=dos`,
    undefined,
    /semana/,
  ],
  ['photo sent as JSON', 'POST', ENDPOINTS.photo, { day: '2024-05-01' }, /multipart/],
])('%s is 400 with an error text', async (_name, method, url, payload, message) => {
  const headers = await bearer(app);
  const res = await app.inject({
    method,
    url,
    headers,
    payload: payload as Record<string, unknown>,
  });
  expect(res.statusCode).toBe(400);
  expect(res.json().error).toMatch(message);
});

test('a body that is not JSON is 400', async () => {
  const res = await app.inject({
    method: 'POST',
    url: ENDPOINTS.sync,
    headers: { ...(await bearer(app)), 'content-type': 'application/json' },
    payload: '{"operations": [',
  });
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ error: 'El cuerpo de la petición no es JSON válido' });
});

test.each([
  ['GET', '/api/unknown'],
  ['POST', '/api/mobile/sync/extra'],
  ['GET', '/api/mobile/sync'],
])('%s %s is 404 with an error text', async (method, url) => {
  const res = await app.inject({ method: method as 'GET', url, headers: await bearer(app) });
  expect(res.statusCode).toBe(404);
  expect(res.json().error).toEqual(expect.any(String));
});

test('the test controls exist only in test mode', async () => {
  const plain = await createServer({ settings: SETTINGS });
  try {
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/requests'],
      ['POST', '/__test/faults'],
      ['GET', '/__test/members/lirena/totp'],
    ] as const) {
      const res = await plain.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
  } finally {
    await plain.close();
  }
});
