/*
 * Takes a batch of metrics and workouts from one named source and merges it into the member's
 * lists. The whole body is read and checked before the first row is merged, so one bad row refuses
 * the batch and leaves the stored data alone. Rows are recognised by source and external id, so
 * sending a batch again updates rows instead of doubling them.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../src/core/json';
import type { DevContext } from './context';
import { Fields, objectBody } from './fields';
import type { Household } from './household';
import { takeId } from './household';
import { badRequest } from './http-error';

const NAME = /^[a-z0-9_]{1,60}$/;

/**
 * NAME admits no "|", so in rows from this route the first bar always ends the source.
 */
const keyOf = (row: JsonObject) => `${String(row.source)}|${String(row.external_id)}`;

/**
 * Replaces rows with the same source and external id in place and adds the others (metrics
 * at the end, workouts at the front: that list is newest first).
 */
function upsertAll(h: Household, rows: JsonObject[], incoming: JsonObject[], atFront: boolean) {
  // The positions stay valid through the loop because rows is only overwritten in place; new rows
  // wait in added.
  const index = new Map(rows.map((r, k) => [keyOf(r), k]));
  const added = new Map<string, JsonObject>();
  let updated = 0;
  for (const row of incoming) {
    const key = keyOf(row);
    const at = index.get(key);
    const earlier = added.get(key);
    // Keeps the stored id and takes everything else from the incoming row.
    if (at !== undefined) rows[at] = { id: rows[at].id, ...row };
    else if (earlier) added.set(key, { id: earlier.id, ...row });
    else added.set(key, { id: takeId(h), ...row });
    if (at !== undefined || earlier) updated += 1;
  }
  const fresh = [...added.values()];
  // Workouts are expected oldest first: a, b sent ahead of stored rows gives b, a, then those
  // rows.
  const all = atFront ? [...fresh.reverse(), ...rows] : [...rows, ...fresh];
  return { rows: all, created: fresh.length, updated };
}

export function registerHealth(app: FastifyInstance, ctx: DevContext): void {
  // A first run sends about a month of figures; leave room for a heavy phone.
  app.post('/api/mobile/health', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    const member = ctx.member(request);
    const body = new Fields(objectBody(request.body));
    const source = body.text('source', { max: 60 });
    if (!NAME.test(source)) throw badRequest('el campo "source" debe ser un nombre en minúsculas');
    const metrics = body.array('metrics', 50_000).map((raw, k) => {
      const f = Fields.of(raw, `métrica ${k + 1}: `);
      const kind = f.text('kind', { max: 60 });
      if (!NAME.test(kind)) {
        throw badRequest(`métrica ${k + 1}: el campo "kind" debe ser un nombre en minúsculas`);
      }
      // Built field by field, so extra keys in the request are not stored.
      return {
        day: f.day('day'),
        kind,
        value: f.number('value'),
        unit: f.optionalText('unit', '', { max: 30 }),
        source,
        external_id: f.text('external_id', { max: 300, nonEmpty: true }),
      };
    });
    const workouts = body.array('workouts', 10_000).map((raw, k) => {
      const f = Fields.of(raw, `entrenamiento ${k + 1}: `);
      return {
        day: f.day('day'),
        name: f.text('name', { max: 200 }),
        minutes: f.number('minutes', 0, 7 * 24 * 60),
        source,
        notes: '',
        external_id: f.text('external_id', { max: 300, nonEmpty: true }),
        started_at: f.optionalText('started_at', '', { max: 40 }),
        ended_at: f.optionalText('ended_at', '', { max: 40 }),
      };
    });
    const m = upsertAll(ctx.household, member.data.metrics, metrics, false);
    const w = upsertAll(ctx.household, member.data.workouts, workouts, true);
    // Updates were made in the old array but new rows exist only in the returned one, so it has to
    // be stored back.
    member.data.metrics = m.rows;
    member.data.workouts = w.rows;
    return {
      ok: true,
      metrics_created: m.created,
      metrics_updated: m.updated,
      workouts_created: w.created,
      workouts_updated: w.updated,
    };
  });
}
