/*
 * Stores integration status reports and plays the part of Withings and Myzone with figures made up
 * on the spot, all kept in the member's own data. A sync writes today's rows under external ids
 * built from the day, so repeating it replaces or skips rows instead of piling them up. Both syncs
 * answer with a conflict until the service is connected; for Myzone that means configure has to
 * come first.
 */
import type { FastifyInstance } from 'fastify';
import { now } from '../src/core/clock';
import { localDateTime, localDay, utcDateTime } from '../src/core/dates';
import type { JsonObject } from '../src/core/json';
import type { DevContext } from './context';
import { Fields, objectBody } from './fields';
import type { Household, Member } from './household';
import { takeId } from './household';
import { badRequest, conflict, unprocessable } from './http-error';

/**
 * The leading letter also keeps a key from looking like an integer, which JavaScript would list
 * ahead of the others whatever the order of insertion.
 */
const PROVIDER = /^[a-z][a-z0-9_]{0,39}$/;

/** The one API client the simulated Myzone knows. */
export const MYZONE_CLIENT_ID = 'ovelo-household';

/** The Myzone accounts the simulated Myzone answers for the household's API client. */
export const MYZONE_ACCOUNTS = [
  { name: 'Tobo · Ovelo', account_id: 'MZ-20418' },
  { name: 'Lirena · Ovelo', account_id: 'MZ-20419' },
];

/**
 * Changes the member's list in place. A known row keeps its id and position and gives false; a new
 * one goes to the end and gives true.
 */
function upsertMetric(h: Household, member: Member, row: JsonObject): boolean {
  const rows = member.data.metrics;
  const at = rows.findIndex((r) => r.source === row.source && r.external_id === row.external_id);
  if (at >= 0) {
    rows[at] = { id: rows[at].id, ...row };
    return false;
  }
  rows.push({ id: takeId(h), ...row });
  return true;
}

/** The latest figure of a kind from one source, to continue the member's trend. */
function lastValue(member: Member, kind: string, source: string, fallback: number): number {
  // Walks backwards because new metrics are appended, so "latest" means last in the list, not the
  // latest day. The fallback is used when no numeric figure matches.
  for (let k = member.data.metrics.length - 1; k >= 0; k--) {
    const r = member.data.metrics[k];
    if (r.kind === kind && r.source === source && typeof r.value === 'number') return r.value;
  }
  return fallback;
}

/**
 * All three values are needed: a client id and secret without a chosen account do not count as
 * connected.
 */
function myzoneConnected(member: Member): boolean {
  const z = member.myzone;
  return z.client_id !== '' && z.client_secret !== '' && z.account_id !== '';
}

export function registerIntegrations(app: FastifyInstance, ctx: DevContext): void {
  app.post('/api/integrations/status', async (request) => {
    const member = ctx.member(request);
    const body = objectBody(request.body);
    const provider = new Fields(body).text('provider', { max: 40 });
    if (!PROVIDER.test(provider))
      throw badRequest('el campo "provider" no es una integración válida');
    // Replaces the provider's earlier record whole, without merging. A known provider keeps its
    // place in the order and a new one goes last.
    member.data.integration_statuses = {
      ...member.data.integration_statuses,
      [provider]: { ...body },
    };
    return { ok: true };
  });

  app.get('/api/withings/status', async (request) => {
    const w = ctx.member(request).withings;
    return { configured: w.configured, last_sync: w.last_sync };
  });

  app.get('/api/withings/sync', async (request) => {
    const member = ctx.member(request);
    if (!member.withings.configured) throw conflict('Withings no está conectado en el servidor');
    const day = localDay(now());
    // Each sync continues from the last stored weight and takes off 0.1: without history 80
    // becomes 79.9, and a second sync gives 79.8, even on the same day. Rounding to one decimal
    // removes the floating-point residue.
    const weight = Math.round((lastValue(member, 'weight', 'withings', 80) - 0.1) * 10) / 10;
    const fat = lastValue(member, 'fat_ratio', 'withings', 22);
    // The fat-free mass follows from the two figures above: 79.9 kg at 22 % fat gives 62.322,
    // stored as 62.3.
    const rows: JsonObject[] = [
      { day, kind: 'weight', value: weight, unit: 'kg', source: 'withings' },
      { day, kind: 'fat_ratio', value: fat, unit: '%', source: 'withings' },
      {
        day,
        kind: 'fat_free_mass',
        value: Math.round(weight * (1 - fat / 100) * 10) / 10,
        unit: 'kg',
        source: 'withings',
      },
      {
        day,
        kind: 'hrv',
        value: Math.round(lastValue(member, 'hrv', 'withings', 45)),
        unit: 'ms',
        source: 'withings',
      },
    ];
    let imported = 0;
    for (const row of rows) {
      // Day and kind make up the id, so a second sync on one day overwrites the same four rows.
      upsertMetric(ctx.household, member, { ...row, external_id: `withings-${day}-${row.kind}` });
      // Counts overwritten rows as well as new ones, so the answer is 4 on each sync.
      imported += 1;
    }
    member.withings.last_sync = localDateTime(now());
    return { imported, workouts_found: 0 };
  });

  app.get('/api/myzone/status', async (request) => {
    const z = ctx.member(request).myzone;
    // The secret itself is not sent back, only whether there is one.
    return {
      connected: myzoneConnected(ctx.member(request)),
      client_id: z.client_id,
      account_id: z.account_id,
      has_secret: z.client_secret !== '',
      last_sync: z.last_sync,
    };
  });

  app.get('/api/myzone/accounts', async (request) => {
    const z = ctx.member(request).myzone;
    // Does not ask for an account id, since this list is what the member picks one from.
    if (z.client_id === '' || z.client_secret === '') {
      throw conflict('Configura primero el Client ID y el Client Secret de Myzone');
    }
    return { accounts: MYZONE_ACCOUNTS };
  });

  app.post('/api/myzone/configure', async (request) => {
    const member = ctx.member(request);
    const body = new Fields(objectBody(request.body));
    const clientId = body.text('client_id', { max: 200 }).trim();
    // Taken as typed, while the two ids around it are trimmed.
    const secret = body.text('client_secret', { max: 500 });
    const accountId = body.text('account_id', { max: 100 }).trim();
    if (clientId === '') throw badRequest('Falta el Client ID de Myzone');
    if (clientId !== MYZONE_CLIENT_ID) throw unprocessable('Myzone no reconoce ese Client ID');
    // An empty secret means "keep the stored one". The status answer leaves the secret out, so a
    // client changing only the account has none to send back.
    const keptSecret = secret === '' ? member.myzone.client_secret : secret;
    if (keptSecret === '') throw badRequest('Falta el Client Secret de Myzone');
    // An empty account is allowed and saves the credentials alone, with connected false. The
    // accounts can then be listed and configure called again with one of them.
    if (accountId !== '' && !MYZONE_ACCOUNTS.some((a) => a.account_id === accountId)) {
      throw unprocessable(`Myzone no reconoce la cuenta ${accountId}`);
    }
    // Written only after all checks have passed, so a refused request keeps the earlier
    // connection. The spread carries last_sync over.
    member.myzone = {
      ...member.myzone,
      client_id: clientId,
      client_secret: keptSecret,
      account_id: accountId,
    };
    return { ok: true, connected: myzoneConnected(member) };
  });

  app.post('/api/myzone/sync', async (request) => {
    const member = ctx.member(request);
    // Called for its check alone: the body has to be a JSON object, though nothing is read from
    // it.
    objectBody(request.body);
    if (!myzoneConnected(member)) throw conflict('Myzone no está conectado: configura la cuenta');
    const day = localDay(now());
    // A Myzone workout already stored for today makes this sync add nothing; only last_sync moves
    // on.
    const found = member.data.workouts.filter((w) => w.source === 'myzone' && w.day === day).length;
    if (found === 0) {
      // The workout starts 90 minutes ago and lasts 45: at 18:00 it runs from 16:30 to 17:15, so
      // it has already ended.
      const start = new Date(now().getTime() - 90 * 60_000);
      member.data.workouts.unshift({
        id: takeId(ctx.household),
        day,
        name: 'Entrenamiento Myzone',
        minutes: 45,
        source: 'myzone',
        notes: '',
        external_id: `myzone-${day}-workout`,
        started_at: utcDateTime(start),
        ended_at: utcDateTime(new Date(start.getTime() + 45 * 60_000)),
      });
      for (const [kind, value, unit] of [
        ['workout_minutes', 45, 'min'],
        ['meps', 234, 'MEPs'],
      ] as const) {
        upsertMetric(ctx.household, member, {
          day,
          kind,
          value,
          unit,
          source: 'myzone',
          external_id: `myzone-${day}-${kind}`,
        });
      }
    }
    member.myzone.last_sync = localDateTime(now());
    // The 2 are the metrics added with a new workout. One workout is reported either way, because
    // today's exists by now.
    return { imported: found === 0 ? 2 : 0, workouts_found: 1 };
  });
}
