import { isJsonObject, jsonText, type JsonObject } from '../../core/json';

/** Kinds for which the phone's own health data wins over other sources of the same day. */
export const ACTIVITY_KINDS: ReadonlySet<string> = new Set([
  'steps',
  'active_energy',
  'basal_energy',
  'active_minutes',
  'distance',
  'floors',
  'workout_minutes',
]);

const PHONE_SOURCE = 'health_connect';

/** The "metrics" rows of a dashboard document that are objects. */
function metricRows(dashboard: JsonObject | null | undefined): JsonObject[] {
  const metrics = dashboard?.metrics;
  return Array.isArray(metrics) ? metrics.filter(isJsonObject) : [];
}

/**
 * The row a card shows for a metric kind: the latest day wins; on that day the last row
 * in array order, except that for activity kinds a "health_connect" row is preferred.
 */
export function latest(dashboard: JsonObject | null | undefined, kind: string): JsonObject | null {
  const rows = metricRows(dashboard).filter((r) => r.kind === kind);
  if (rows.length === 0) return null;
  let latestDay = jsonText(rows[0].day);
  for (const r of rows) {
    const day = jsonText(r.day);
    if (day > latestDay) latestDay = day;
  }
  let sameDay = rows.filter((r) => jsonText(r.day) === latestDay);
  if (ACTIVITY_KINDS.has(kind)) {
    const fromPhone = sameDay.filter((r) => r.source === PHONE_SOURCE);
    if (fromPhone.length > 0) sameDay = fromPhone;
  }
  return { ...sameDay[sameDay.length - 1] };
}

/**
 * A number with a fixed count of decimals: "." as decimal point, no grouping, exact halves
 * away from zero. The halves are those of the number as written (70.55 gives 70.6), not of
 * its binary neighbour 70.5499…, which toFixed alone would round down.
 */
export function formatFixed(value: number, decimals: number): string {
  const magnitude = Math.abs(value);
  const written = String(magnitude);
  const rounded = written.includes('e')
    ? magnitude
    : Number(`${Math.round(Number(`${written}e${decimals}`))}e-${decimals}`);
  const text = rounded.toFixed(decimals);
  return value < 0 && Number(text) !== 0 ? `-${text}` : text;
}

export interface MetricCardData {
  label: string;
  value: string;
}

const CARDS = [
  { label: 'PESO', kind: 'weight', decimals: 1, unit: ' kg' },
  { label: 'PASOS', kind: 'steps', decimals: 0, unit: '' },
  { label: 'CALORÍAS', kind: 'active_energy', decimals: 0, unit: ' kcal' },
  { label: 'ACTIVIDAD', kind: 'active_minutes', decimals: 0, unit: ' min' },
] as const;

/** The four home cards, in order. A row whose "value" is not a number shows the dash. */
export function metricCards(dashboard: JsonObject | null | undefined): MetricCardData[] {
  return CARDS.map(({ label, kind, decimals, unit }) => {
    const value = latest(dashboard, kind)?.value;
    const figure = typeof value === 'number' ? formatFixed(value, decimals) : '—';
    return { label, value: figure + unit };
  });
}
