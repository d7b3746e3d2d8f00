import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../src/core/json';
import type { DevContext } from './context';
import { Fields, objectBody } from './fields';
import type { Household } from './household';
import { takeId } from './household';
import { badRequest } from './http-error';

const NAME = /^[a-z0-9_]{1,60}$/;

/**
 * Replaces the row with the same source and external id in place, or adds a new one
 * (metrics at the end, workouts at the front: that list is newest first).
 */
function upsert(
  h: Household,
  rows: JsonObject[],
  row: JsonObject,
  atFront = false,
): 'created' | 'updated' {
  const at = rows.findIndex((r) => r.source === row.source && r.external_id === row.external_id);
  if (at >= 0) {
    rows[at] = { id: rows[at].id, ...row };
    return 'updated';
  }
  if (atFront) rows.unshift({ id: takeId(h), ...row });
  else rows.push({ id: takeId(h), ...row });
  return 'created';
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
    const counts = {
      metrics_created: 0,
      metrics_updated: 0,
      workouts_created: 0,
      workouts_updated: 0,
    };
    for (const row of metrics)
      counts[`metrics_${upsert(ctx.household, member.data.metrics, row)}`] += 1;
    for (const row of workouts)
      counts[`workouts_${upsert(ctx.household, member.data.workouts, row, true)}`] += 1;
    return { ok: true, ...counts };
  });
}
