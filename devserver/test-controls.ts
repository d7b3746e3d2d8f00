/*
 * Adds the /__test/ routes with which tests reset the server, read its request log, inspect and
 * change members, arm faults and steer the nutrition plan. The handlers work directly on the
 * shared DevContext, so the API routes see a change without a restart. Member routes first resolve
 * the username in the path, and both reading and changing a member answer with the same snapshot.
 * When changing a member or the plan state, keys missing from the body leave the matching state as
 * it was.
 */
import type { FastifyInstance } from 'fastify';
import { now } from '../src/core/clock';
import { isJsonObject, type JsonObject } from '../src/core/json';
import { totpFor } from './auth';
import type { DevContext } from './context';
import { dashboardDocument } from './dashboard';
import { Fields, objectBody } from './fields';
import type { Member, MemberData, NextGeneration } from './household';
import { memberByName } from './household';
import { badRequest, notFound } from './http-error';
import { nutritionDocument } from './nutrition';
import { digest, normalizedCode } from './secrets';

/**
 * Keys of the member data that a test may replace whole. The satisfies clause makes the compiler
 * reject a name that is not a key of MemberData, while "as const" keeps the literal names for the
 * typed assignment in the loop below.
 */
const LISTS = [
  'metrics',
  'weight_contexts',
  'checkins',
  'workouts',
  'challenges',
  'challenge_logs',
  'calendar_items',
  'notes',
  'meals',
] as const satisfies readonly (keyof MemberData)[];

/**
 * Turns an unknown username into a 404 here, so the handlers can rely on having a member.
 */
function memberOf(ctx: DevContext, username: string): Member {
  const m = memberByName(ctx.household, username);
  if (!m) throw notFound(`No hay ningún miembro "${username}"`);
  return m;
}

/**
 * Id 1 maps to the tobo settings and any other id to lirena's, so a further member would need a
 * branch of its own.
 */
function credentialsOf(ctx: DevContext, m: Member) {
  return m.id === 1 ? ctx.settings.tobo : ctx.settings.lirena;
}

/**
 * Builds the snapshot that tests assert on. Binary data is reduced to sizes, the myzone secret to
 * a has_secret flag and the sessions to a count, while ratings become a plain object that JSON can
 * carry.
 */
function view(ctx: DevContext, m: Member): JsonObject {
  return {
    id: m.id,
    username: m.username,
    mfa: m.totpSecret !== null,
    dashboard: dashboardDocument(ctx.household, m),
    operations: m.operationLog.map((o) => ({ ...o })),
    sessions: [...ctx.household.sessions.values()].filter((s) => s.memberId === m.id).length,
    withings: { ...m.withings },
    myzone: {
      client_id: m.myzone.client_id,
      account_id: m.myzone.account_id,
      has_secret: m.myzone.client_secret !== '',
    },
    avatar: m.avatar ? { content_type: m.avatar.contentType, size: m.avatar.bytes.length } : null,
    photos: m.photos.map((p) => ({
      id: p.id,
      day: p.day,
      caption: p.caption,
      size: p.bytes.length,
    })),
    ratings: Object.fromEntries(m.ratings),
  };
}

/**
 * Controls for the browser journeys and contract tests. Registered only in test mode;
 * without it these paths are unknown like any other.
 */
export function registerTestControls(app: FastifyInstance, ctx: DevContext): void {
  app.get('/__test/health', async () => ({ ok: true, test_mode: true }));

  app.post('/__test/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/__test/requests',
    async (request) => {
      const q = request.query;
      const since = q.since !== undefined ? Number(q.since) : undefined;
      // A "since" that is not a number, such as "abc", becomes NaN and is dropped, so the list
      // comes back without that filter.
      return ctx.log.list({
        path: q.path,
        method: q.method,
        since: Number.isFinite(since) ? since : undefined,
      });
    },
  );

  app.delete('/__test/requests', async () => {
    ctx.log.clear();
    return { ok: true };
  });

  app.get<{ Params: { username: string } }>('/__test/members/:username', async (request) =>
    view(ctx, memberOf(ctx, request.params.username)),
  );

  /** Changes a member: settings merged, whole lists replaced, integrations and second step. */
  app.post<{ Params: { username: string } }>('/__test/members/:username', async (request) => {
    const m = memberOf(ctx, request.params.username);
    const body = new Fields(objectBody(request.body));
    // The merge is one level deep: a nested object in the new settings replaces the stored one
    // entirely.
    if (body.has('settings')) m.data.settings = { ...m.data.settings, ...body.object('settings') };
    for (const key of LISTS) {
      // The new list takes the place of the old one, so a test that wants to add an entry must
      // send the existing ones too. Entries that are not objects are dropped silently: [{...}, 3]
      // stores one entry.
      if (body.has(key)) m.data[key] = body.array(key).filter(isJsonObject);
    }
    if (body.has('integration_statuses'))
      m.data.integration_statuses = body.object('integration_statuses');
    // Shopping items belong to the household, so setting them through one member changes them for
    // the other as well.
    if (body.has('shopping_items'))
      ctx.household.shoppingItems = body.array('shopping_items').filter(isJsonObject);
    if (body.has('withings_configured'))
      m.withings.configured = body.boolean('withings_configured');
    if (body.has('myzone')) {
      // The current values serve as fallbacks, so a test can send one field without repeating the
      // others.
      const z = Fields.of(body.object('myzone'), 'myzone: ');
      m.myzone = {
        ...m.myzone,
        client_id: z.optionalText('client_id', m.myzone.client_id),
        client_secret: z.optionalText('client_secret', m.myzone.client_secret),
        account_id: z.optionalText('account_id', m.myzone.account_id),
      };
    }
    if (body.has('mfa')) {
      // A member whose own settings hold no TOTP secret, as tobo's do, borrows lirena's, so the
      // second step can be switched on for either of them.
      const secret = credentialsOf(ctx, m).totpSecret ?? ctx.settings.lirena.totpSecret;
      m.totpSecret = body.boolean('mfa') ? secret : null;
    }
    // Only an explicit null has an effect, and it removes the picture. The filename in the
    // settings is cleared with it, so the dashboard does not name an image that is gone.
    if (body.has('avatar') && body.source.avatar === null) {
      m.avatar = null;
      m.data.settings = { ...m.data.settings, avatar_filename: null };
    }
    return view(ctx, m);
  });

  /**
   * {"document": {...} | null}: GET /api/nutrition answers this member exactly that document
   * (shapes the household's own plans never take) until it is set back to null or reset.
   */
  app.post<{ Params: { username: string } }>(
    '/__test/members/:username/nutrition',
    async (request) => {
      const m = memberOf(ctx, request.params.username);
      const body = new Fields(objectBody(request.body));
      const replaced = ctx.household.nutrition.replacedDocuments;
      if (body.source.document === null) replaced.delete(m.id);
      else replaced.set(m.id, body.object('document'));
      return { ok: true };
    },
  );

  app.get<{ Params: { username: string } }>('/__test/members/:username/totp', async (request) => {
    const m = memberOf(ctx, request.params.username);
    if (!m.totpSecret) throw badRequest(`${m.username} no tiene segundo paso`);
    // The settings hold the codes in plain text and the member holds hex digests. Each configured
    // code is normalized and digested the same way, and it is returned only while its digest is
    // still present, so spent codes drop out.
    const unused = credentialsOf(ctx, m).recoveryCodes.filter((c) =>
      m.recoveryCodes.has(digest(normalizedCode(c)).toString('hex')),
    );
    return {
      code: totpFor(m.totpSecret).generate({ timestamp: now().getTime() }),
      recovery_codes: unused,
    };
  });

  app.get('/__test/faults', async () => ctx.faults.pending());

  app.delete('/__test/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  /** {"path", "method"?, "count"?, "status"?, "body"?, "content_type"?, "delay_ms"?, "drop"?} */
  app.post('/__test/faults', async (request) => {
    const f = new Fields(objectBody(request.body));
    const path = f.text('path', { max: 500, nonEmpty: true });
    if (!path.startsWith('/')) throw badRequest('el campo "path" debe empezar por /');
    // With {"path": "/api/mobile/sync", "status": 503} the rule has remaining 1, no delay and no
    // drop; a "count" of 50 raises remaining to 50. The method is upper-cased because
    // request.method arrives that way.
    const rule = {
      path,
      method: f.has('method') ? f.text('method', { max: 10 }).toUpperCase() : null,
      remaining: f.has('count') ? f.integer('count', 1, 10_000) : 1,
      status: f.has('status') ? f.integer('status', 100, 599) : null,
      body: f.source.body ?? null,
      contentType: f.has('content_type') ? f.text('content_type', { max: 200 }) : null,
      delayMs: f.has('delay_ms') ? f.integer('delay_ms', 0, 600_000) : 0,
      drop: f.has('drop') ? f.boolean('drop') : false,
    };
    // Without one of these three the preHandler hook would let the request through unchanged, so a
    // rule with just a body is rejected.
    if (rule.status === null && !rule.drop && rule.delayMs === 0) {
      throw badRequest('Indica "status", "delay_ms" o "drop"');
    }
    ctx.faults.add(rule);
    return { ok: true, fault: rule };
  });

  /** {"next_generation"?: "ok" | "fail_recoverable" | "fail", "plan"?: null, "last_attempt"?: null} */
  app.post('/__test/nutrition', async (request) => {
    const f = new Fields(objectBody(request.body));
    const n = ctx.household.nutrition;
    if (f.has('next_generation')) {
      const next = f.text('next_generation');
      // The check has to come before the cast below, which tests nothing at run time.
      if (!['ok', 'fail_recoverable', 'fail'].includes(next)) {
        throw badRequest('next_generation debe ser ok, fail_recoverable o fail');
      }
      n.nextGeneration = next as NextGeneration;
    }
    // Tells an explicit null from a missing key; any other value is ignored. The active id and the
    // history are cleared together, so the id cannot outlive the history.
    if ('plan' in f.source && f.source.plan === null) {
      n.activeId = null;
      n.history = [];
    }
    if ('last_attempt' in f.source && f.source.last_attempt === null) n.lastAttempt = null;
    // The state changed here is the household's; the answer shows it through the first member's
    // document.
    const tobo = ctx.household.members[0];
    return nutritionDocument(ctx.household, tobo);
  });
}
