/*
 * Turns stored operations into the Spanish texts of the pending list. `ledgerRow` reduces unknown
 * input to plain strings and an object, `describe` picks icon, title and summary by kind, and
 * `queuedAt` reads the time from the id. `whenText` words that time for the rows and, through
 * `lastSyncText`, for the header. No function reads the clock: the caller passes `now`.
 */
import { format } from 'date-fns';
import { parseIsoDate, startOfLocalDay } from '../../core/dates';
import { isJsonObject, jsonText, type JsonObject } from '../../core/json';

/** One pending operation as a person reads it. */
export interface LedgerRow {
  id: string;
  icon: string;
  title: string;
  summary: string;
  /** When it was queued, from the time part of its id; null when the id has none. */
  queuedAt: Date | null;
}

/**
 * Keyed by the payload's field names. Lower case, because the names are joined into one phrase
 * whose first letter is raised afterwards.
 */
const SETTING_NAMES: Record<string, string> = {
  name: 'nombre',
  sex: 'sexo',
  birth_date: 'fecha de nacimiento',
  height: 'altura',
  health_goal: 'objetivo',
  start_date: 'inicio sin alcohol',
  repeat_meals: 'repetir comidas',
  calendar_keywords: 'palabras clave del calendario',
};

const ITEM_TITLES: Record<string, [icon: string, title: string]> = {
  calendar: ['calendar', 'Agenda'],
  note: ['note-text-outline', 'Nota'],
  shopping: ['cart-outline', 'Compra'],
  meal: ['food', 'Comida'],
};

/** "2024-12-20" → "20/12"; anything else as it is. */
function shortDay(v: unknown): string {
  const text = jsonText(v);
  // The pattern is tied to the start only, so a full timestamp passes too:
  // "2024-12-22T18:00:00.000Z" is cut to its first ten characters and gives "22/12", with no zone
  // conversion.
  const d = /^\d{4}-\d{2}-\d{2}/.test(text) ? parseIsoDate(text.slice(0, 10)) : null;
  return d ? format(d, 'dd/MM') : text;
}

function decimal(v: unknown): string {
  // 72.5 becomes "72,5".
  return typeof v === 'number' ? String(v).replace('.', ',') : jsonText(v);
}

/**
 * Leaves out empty parts, so callers pass '' for a missing value: "Regla", "" and "20/12" give
 * "Regla · 20/12".
 */
const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' · ');

/** The operation's time part (microseconds since the epoch) as a date. */
export function queuedAt(id: string): Date | null {
  // "1734687720000000-1" gives 1734687720000000, still below 2^53 and so exact. An empty id turns
  // into 0, which the test for a positive number rejects; text turns into NaN.
  const micros = Number(id.split('-')[0]);
  return Number.isFinite(micros) && micros > 0 ? new Date(Math.floor(micros / 1000)) : null;
}

/**
 * Payload fields may be missing. The `!= null` tests leave out null and undefined but keep a 0.
 */
function describe(kind: string, p: JsonObject): [icon: string, title: string, summary: string] {
  switch (kind) {
    case 'metric':
      return [
        'scale-bathroom',
        'Peso',
        join(p.value != null ? `${decimal(p.value)} kg` : '', shortDay(p.day)),
      ];
    case 'weight_context':
      // Only a real `true` counts as a period mark; any other value makes it a weight note.
      return p.menstruating === true
        ? ['water-outline', 'Ciclo', join('Regla', jsonText(p.note), shortDay(p.day))]
        : ['note-outline', 'Nota del peso', join(jsonText(p.note), shortDay(p.day))];
    case 'checkin':
      // Three cases for alcohol: true, false, and neither, which adds no text.
      return [
        'check-circle-outline',
        'Check-in',
        join(
          p.alcohol_free === true ? 'Sin alcohol' : p.alcohol_free === false ? 'Con alcohol' : '',
          p.mood != null ? `ánimo ${jsonText(p.mood)}` : '',
          p.energy != null ? `energía ${jsonText(p.energy)}` : '',
          shortDay(p.day),
        ),
      ];
    case 'workout':
      return [
        'dumbbell',
        'Entrenamiento',
        join(
          jsonText(p.name),
          p.minutes != null ? `${decimal(p.minutes)} min` : '',
          shortDay(p.day),
        ),
      ];
    case 'settings': {
      // Lists which settings changed, not their values. An unknown field appears under its own
      // name.
      const names = Object.keys(p).map((k) => SETTING_NAMES[k] ?? k);
      const text = names.join(', ');
      return ['cog-outline', 'Ajustes', text.charAt(0).toUpperCase() + text.slice(1)];
    }
    case 'item_upsert': {
      const [icon, title] = ITEM_TITLES[jsonText(p.kind)] ?? ['text-box-outline', 'Elemento'];
      // Only agenda items carry a date in the summary.
      const when = p.kind === 'calendar' ? shortDay(p.start_at) : '';
      return [icon, title, join(jsonText(p.title), when)];
    }
    case 'item_delete': {
      // The summary is the item's type, such as "Compra"; a type without an entry is shown by its
      // own name.
      const [, what] = ITEM_TITLES[jsonText(p.kind)] ?? ['', jsonText(p.kind)];
      return ['delete-outline', 'Borrado', what];
    }
    case 'challenge_log':
      return [
        'flag-checkered',
        'Marca de reto',
        join(p.completed === true ? 'Cumplido' : 'No cumplido', jsonText(p.note), shortDay(p.day)),
      ];
    case 'challenge_upsert':
      return [
        'flag-plus-outline',
        'Reto nuevo',
        join(
          jsonText(p.name),
          p.points_per_day != null ? `${jsonText(p.points_per_day)} puntos al día` : '',
        ),
      ];
    default:
      // An unknown kind stays visible under its raw name, so it can still be recognised and
      // discarded.
      return ['help-circle-outline', kind, ''];
  }
}

/** A ledger row from a stored operation; a damaged one still gets a row, never an error. */
export function ledgerRow(op: { id: unknown; kind: unknown; payload: unknown }): LedgerRow {
  const id = jsonText(op.id);
  const kind = jsonText(op.kind);
  // With an empty object in place of a damaged payload, `describe` can still choose the title by
  // kind.
  const payload = isJsonObject(op.payload) ? op.payload : {};
  const [icon, title, summary] = describe(kind, payload);
  return { id, icon, title: title === '' ? 'Cambio' : title, summary, queuedAt: queuedAt(id) };
}

/** "ahora mismo", "hace 5 min", "hoy 10:42", "ayer 10:42", "18/12 10:42". */
export function whenText(at: Date | null, now: Date, { relative = true } = {}): string {
  if (at === null) return '';
  // Rounded down, so 59 seconds still count as 0 minutes. A time ahead of `now` gives a negative
  // number, skips both relative forms and is worded by its day.
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (relative && minutes >= 0 && minutes < 1) return 'ahora mismo';
  if (relative && minutes >= 1 && minutes < 60) return `hace ${minutes} min`;
  const today = startOfLocalDay(now).getTime();
  const day = startOfLocalDay(at).getTime();
  const time = format(at, 'HH:mm');
  if (day === today) return `hoy ${time}`;
  // Twelve hours before midnight lies within yesterday even when a clock change makes that day 23
  // or 25 hours long; going back 24 hours could land a day too early.
  const yesterday = startOfLocalDay(new Date(today - 12 * 3_600_000)).getTime();
  if (day === yesterday) return `ayer ${time}`;
  return format(at, 'dd/MM HH:mm');
}

/** The header's second line, from "lastServerSync" (local time text). */
export function lastSyncText(lastServerSync: string | null, now: Date): string {
  // A text that yields no date reads "nunca", like a missing one. The relative form is off, so the
  // header shows a clock time even for a sync a few minutes ago.
  const at = lastServerSync === null ? null : parseIsoDate(lastServerSync);
  return at === null
    ? 'Última sincronización: nunca'
    : `Última sincronización: ${whenText(at, now, { relative: false })}`;
}

export function countText(n: number): string {
  // Zero takes the plural: "0 cambios pendientes".
  return n === 1 ? '1 cambio pendiente' : `${n} cambios pendientes`;
}
