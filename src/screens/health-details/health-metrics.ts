/*
 * Turns the dashboard document into the card models of the health details screen, and reads and
 * rewrites the period marks kept per day. For the cards, records are filtered by labelled kind,
 * reduced to one per day in day order, then formatted and scaled. The functions hold no state and
 * leave the document as it is, so a change to the marks comes back as a new document. Odd input,
 * such as a missing list or a non-numeric value, falls back to an empty list, 0 or empty text.
 */
import { isJsonObject, jsonText, type JsonObject } from '../../core/json';
import { ACTIVITY_KINDS, formatFixed } from '../home/metrics';

/** Only these kinds get a card, with this label. */
export const LABELS: Readonly<Record<string, string>> = {
  weight: 'Peso',
  fat_ratio: 'Grasa corporal',
  fat_free_mass: 'Masa libre de grasa',
  muscle_mass: 'Masa muscular',
  water_mass: 'Agua corporal',
  steps: 'Pasos',
  active_energy: 'Calorías activas',
  active_minutes: 'Minutos activos',
  resting_hr: 'Pulso en reposo',
  heart_rate_avg: 'Pulso medio',
  hrv: 'Variabilidad cardiaca',
  vo2max: 'VO₂ máx.',
  spo2: 'Oxígeno en sangre',
  sleep: 'Sueño',
  distance: 'Distancia',
  workout_minutes: 'Entrenamiento',
};

/**
 * Two sources may share a rank: between apple_health and health_connect neither is better, and
 * perDay then decides by id.
 */
const SOURCE_PRIORITY: Readonly<Record<string, number>> = {
  apple_health: 5,
  health_connect: 5,
  apple: 4,
  withings: 3,
  myzone: 2,
};

const NO_DECIMALS = new Set([
  'steps',
  'active_minutes',
  'active_energy',
  'workout_minutes',
  'resting_hr',
  'heart_rate_avg',
  'hrv',
]);
/**
 * A kind in neither set gets two decimals, as fat_free_mass and distance do.
 */
const ONE_DECIMAL = new Set([
  'weight',
  'fat_ratio',
  'muscle_mass',
  'water_mass',
  'spo2',
  'sleep',
  'vo2max',
]);

/** Days of the chart and of the list. */
export const SHOWN_DAYS = 14;
export const CHART_HEIGHT = 64;
/**
 * The lowest day still gets a visible bar. With the range added, the tallest is 8 + 50 = 58,
 * within the chart height of 64.
 */
export const BAR_MIN = 8;
export const BAR_RANGE = 50;

/**
 * Kinds and sources come from the document, so a text such as `constructor` must not find a member
 * inherited from Object.prototype.
 */
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function priority(source: unknown): number {
  return typeof source === 'string' && hasOwn(SOURCE_PRIORITY, source)
    ? SOURCE_PRIORITY[source]
    : 0;
}

function decimals(kind: string): number {
  if (NO_DECIMALS.has(kind)) return 0;
  return ONE_DECIMAL.has(kind) ? 1 : 2;
}

/** A record's value as a number; a missing or non-numeric value counts as 0. */
function valueOf(record: JsonObject): number {
  return typeof record.value === 'number' ? record.value : 0;
}

export function _format(kind: string, value: number | null | undefined): string {
  return formatFixed(value ?? 0, decimals(kind));
}

/**
 * Gives shallow copies, so changing a field of a returned record does not reach the document.
 * Entries that are not objects are dropped.
 */
function metricRecords(doc: JsonObject): JsonObject[] {
  const metrics = doc.metrics;
  return Array.isArray(metrics) ? metrics.filter(isJsonObject).map((r) => ({ ...r })) : [];
}

/** The kinds with a card, in the order of their first record. */
export function kindsToShow(doc: JsonObject): string[] {
  const kinds: string[] = [];
  for (const r of metricRecords(doc)) {
    const kind = r.kind;
    if (typeof kind === 'string' && hasOwn(LABELS, kind) && !kinds.includes(kind)) kinds.push(kind);
  }
  return kinds;
}

/**
 * A record without a numeric id counts as 0 and so loses to any positive id of equal priority.
 */
const idOf = (r: JsonObject) => (typeof r.id === 'number' ? r.id : 0);

/**
 * One record per day. Cumulative kinds take the better source; otherwise a different
 * source keeps the first record; on equal priority the larger id wins.
 */
export function perDay(kind: string, records: readonly JsonObject[]): JsonObject[] {
  const chosen = new Map<string, JsonObject>();
  for (const r of records) {
    const day = jsonText(r.day);
    const current = chosen.get(day);
    if (!current) {
      chosen.set(day, r);
      continue;
    }
    // Ranks are compared, not source names. For steps, withings (3) held and apple (4) next
    // replaces, whatever the ids. For weight the same pair matches neither branch and the first
    // record stays. Equal ids also keep the first, so the order of the input matters.
    const next = priority(r.source);
    const held = priority(current.source);
    if (ACTIVITY_KINDS.has(kind) && next > held) chosen.set(day, r);
    else if (next === held && idOf(r) > idOf(current)) chosen.set(day, r);
  }
  // Plain text comparison gives date order because the days are written year first and
  // zero-padded. _metricCard relies on the last entry being the latest day.
  return [...chosen.values()].sort((a, b) => {
    const x = jsonText(a.day);
    const y = jsonText(b.day);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export interface MetricRow {
  day: string;
  value: string;
  source: string;
}

export interface MetricCardModel {
  kind: string;
  title: string;
  subtitle: string;
  trailing: string;
  summary: string;
  /** Bar heights, oldest first, in chart units (of CHART_HEIGHT). */
  bars: number[];
  /** The latest days, newest first. */
  rows: MetricRow[];
}

/**
 * Needs at least one record, since the latest day is read without a check; metricCards ensures
 * this by taking the kinds from the records themselves. The lowest, the highest and the change
 * cover every day given, while bars and rows are cut to the last SHOWN_DAYS.
 */
export function _metricCard(kind: string, records: readonly JsonObject[]): MetricCardModel {
  const days = perDay(kind, records);
  const latest = days[days.length - 1];
  const values = days.map(valueOf);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const change = values.length >= 2 ? values[values.length - 1] - values[0] : 0;
  const arrow = change > 0 ? '↑' : change < 0 ? '↓' : '→';
  const unit = (r: JsonObject) => jsonText(r.unit);
  // When all values are equal the span would be 0 and each bar 0 / 0, which is NaN; with 1 they
  // come out at BAR_MIN.
  const span = high === low ? 1 : high - low;
  return {
    kind,
    title: LABELS[kind] ?? kind,
    subtitle: `${_format(kind, valueOf(latest))} ${unit(latest)} · ${jsonText(latest.day)}`,
    trailing: `${arrow} ${_format(kind, Math.abs(change))}`,
    summary: `${days.length} días con datos · fuente actual: ${jsonText(latest.source)}`,
    bars: values.slice(-SHOWN_DAYS).map((v) => BAR_MIN + (BAR_RANGE * (v - low)) / span),
    rows: days
      .slice(-SHOWN_DAYS)
      .reverse()
      .map((r) => ({
        day: jsonText(r.day),
        value: `${_format(kind, valueOf(r))} ${unit(r)}`,
        source: jsonText(r.source),
      })),
  };
}

/** Every card of the document, in order. */
export function metricCards(doc: JsonObject): MetricCardModel[] {
  // Filtering keeps the document's order, which perDay needs when it lets the first record stay.
  const records = metricRecords(doc);
  return kindsToShow(doc).map((kind) =>
    _metricCard(
      kind,
      records.filter((r) => r.kind === kind),
    ),
  );
}

export function isWoman(doc: JsonObject): boolean {
  const settings = doc.settings;
  const sex = isJsonObject(settings) ? settings.sex : undefined;
  return typeof sex === 'string' && sex.toLowerCase() === 'mujer';
}

/**
 * Returns the document's own row objects, not copies, so callers must not change them;
 * withDayContexts copies before it builds a new document.
 */
export function weightContexts(doc: JsonObject): JsonObject[] {
  const v = doc.weight_contexts;
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/**
 * One marked row is enough when a day has several, and only a real `true` counts.
 */
export function menstrual(doc: JsonObject, day: string): boolean {
  return weightContexts(doc).some((c) => c.day === day && c.menstruating === true);
}

/** The note the woman wrote for the day ("" when none). */
export function noteOf(doc: JsonObject, day: string): string {
  const notes = weightContexts(doc)
    .filter((c) => c.day === day && typeof c.note === 'string')
    .map((c) => c.note as string);
  // With several notes for the day the last one in the list wins.
  return notes[notes.length - 1] ?? '';
}

/** A new document whose rows for the day are `rows`, appended after the other days' rows. */
export function withDayContexts(doc: JsonObject, day: string, rows: JsonObject[]): JsonObject {
  // The day's old rows are all dropped, so passing an empty list removes the day. That is how a
  // mark is undone on a day that had no row before.
  const others = weightContexts(doc)
    .filter((c) => c.day !== day)
    .map((c) => ({ ...c }));
  return { ...doc, weight_contexts: [...others, ...rows.map((r) => ({ ...r }))] };
}
