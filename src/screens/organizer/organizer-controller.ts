import { ScreenController } from '../../app/screen-controller';
import { parseIsoDate } from '../../core/dates';
import { AppError, shortError } from '../../core/errors';
import { isJsonObject, jsonEquals, jsonText, type JsonObject } from '../../core/json';
import { ITEM_COLLECTIONS } from '../../core/apply-operation';
import { format } from 'date-fns';
import { matchesKeywords, splitKeywords, storedKeywordText } from '../../sync/calendar-keywords';

export const NO_KEYWORD_MESSAGE = 'Escribe al menos una palabra clave, por ejemplo Vals';

export type ItemListKey = 'notes' | 'shopping_items' | 'calendar_items' | 'meals';
export type TextItemKind = 'note' | 'shopping';

export interface OrganizerState {
  /** The organizer's working copy of the dashboard; item changes replace whole lists in it. */
  data: JsonObject;
  /** Text of the keywords field of the Agenda tab. */
  calendarKeywords: string;
  calendarSyncing: boolean;
  /** The result or error of the last organizer operation; only the Agenda tab shows it. */
  statusMessage: string | null;
}

/** The offline store operations the organizer uses. */
export interface OrganizerStore {
  queue(kind: string, payload: JsonObject): Promise<void>;
  sync(): Promise<JsonObject>;
  /** Applies one operation to the cached document only, without queueing it. */
  applyToCache(kind: string, payload: JsonObject): Promise<void>;
}

/** The server client operations of the organizer (the nutrition plan reads through it). */
export interface OrganizerApi {
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject): Promise<JsonObject>;
}

export interface OrganizerCalendarSync {
  sync(keywords: string[]): Promise<{ sent: number; received: number }>;
}

export interface TextItemAnswer {
  title: string;
  body: string;
}

/** The add dialog; resolves with null when closed without "Guardar". */
export interface OrganizerDialogs {
  textItem(kind: TextItemKind): Promise<TextItemAnswer | null>;
}

export interface OrganizerDeps {
  /** The home screen's document when the organizer opened. */
  dashboard: JsonObject;
  /** Awaited after every item change (the home screen's refresh). */
  onChanged: () => Promise<void>;
  store: OrganizerStore;
  api: OrganizerApi;
  /** A new service for every run. */
  calendarService: () => OrganizerCalendarSync;
  dialogs: OrganizerDialogs;
  /** Microseconds since the epoch, never repeating (the monotonic clock). */
  micros: () => number;
}

/** The list of the dashboard that holds records of this kind. */
export function listKeyOf(kind: unknown): ItemListKey | undefined {
  return typeof kind === 'string' ? (ITEM_COLLECTIONS.get(kind) as ItemListKey) : undefined;
}

/** "start_at" as the agenda sorts it: a missing or null value is the text "null". */
function startSortText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The local start of a record as "dd/MM · HH:mm", or "" when missing or unparsable. */
export function startLabel(record: JsonObject): string {
  const start = parseIsoDate(jsonText(record.start_at));
  return start ? format(start, 'dd/MM · HH:mm') : '';
}

/** The row title of any item. */
export const itemTitle = (record: JsonObject): string => jsonText(record.title);

/** Row subtitle: the body in notes; the local start and the body, each on its line, in the agenda. */
export function itemSubtitle(record: JsonObject, dated: boolean): string {
  const body = jsonText(record.body).trim();
  if (!dated) return body;
  return [startLabel(record), body].filter((line) => line !== '').join('\n');
}

/** The plain-TypeScript state and commands shared by the organizer's tabs. */
export class OrganizerController extends ScreenController<OrganizerState> {
  constructor(readonly deps: OrganizerDeps) {
    const data = { ...deps.dashboard };
    // Hidden until attached; changes made meanwhile are kept and drawn once shown.
    super(
      {
        data,
        calendarKeywords: storedKeywordText(data),
        calendarSyncing: false,
        statusMessage: null,
      },
      false,
    );
  }
  /** The one status line; other organizer commands (the plan's) write it too. */
  setStatusMessage(message: string | null): void {
    this.set({ statusMessage: message });
  }

  setCalendarKeywords(text: string): void {
    this.set({ calendarKeywords: text });
  }

  /** Shallow copies of the records of one list of `data`, in its order. */
  items(key: ItemListKey): JsonObject[] {
    const list = this.state.data[key];
    return Array.isArray(list) ? list.filter(isJsonObject).map((row) => ({ ...row })) : [];
  }

  newId(kind: string): string {
    return `${kind}-${this.deps.micros()}`;
  }

  private replaceList(key: ItemListKey, list: JsonObject[]): void {
    this.set({ data: { ...this.state.data, [key]: list } });
  }

  /** Queued first; a failed queue stops there. Then the list in `data`, then `onChanged`. */
  async upsert(item: JsonObject): Promise<void> {
    try {
      await this.deps.store.queue('item_upsert', item);
    } catch {
      return;
    }
    const key = listKeyOf(item.kind);
    if (key) {
      const list = this.items(key).filter((row) => !jsonEquals(row.item_id, item.item_id));
      list.push(item);
      this.replaceList(key, list);
    }
    await this.deps.onChanged();
  }

  /**
   * Sends exactly "kind" and "item_id". `shownAs` is the kind of the list the record is shown
   * in, when that differs from the kind it is deleted as: the record then also leaves that
   * list, here and in the cached document, or it would stay on screen.
   */
  async remove(item: JsonObject, shownAs?: TextItemKind): Promise<void> {
    const payload: JsonObject = { kind: item.kind ?? null, item_id: item.item_id ?? null };
    try {
      await this.deps.store.queue('item_delete', payload);
    } catch {
      return;
    }
    const keys = new Set([listKeyOf(item.kind), listKeyOf(shownAs)]);
    if (shownAs && shownAs !== item.kind) {
      try {
        await this.deps.store.applyToCache('item_delete', {
          kind: shownAs,
          item_id: payload.item_id,
        });
      } catch {
        // The delete is queued; the next document from the server settles the cache.
      }
    }
    let data = this.state.data;
    for (const key of keys) {
      if (!key) continue;
      data = {
        ...data,
        [key]: this.items(key).filter((r) => !jsonEquals(r.item_id, item.item_id)),
      };
    }
    this.set({ data });
    await this.deps.onChanged();
  }

  /** Opens the add dialog; a blank title saves nothing. */
  async addTextItem(kind: TextItemKind): Promise<void> {
    const answer = await this.deps.dialogs.textItem(kind);
    const title = answer?.title.trim() ?? '';
    if (answer == null || title === '') return;
    await this.upsert({
      kind,
      item_id: this.newId(kind),
      title,
      body: answer.body.trim(),
      start_at: null,
      end_at: null,
      completed: false,
      metadata: { source: 'ovelo' },
    });
  }

  /** A note with a start is deleted as "meal"; it still leaves the notes. */
  deleteNote(record: JsonObject): Promise<void> {
    const kind = jsonText(record.start_at) !== '' ? 'meal' : 'note';
    return this.remove({ ...record, kind }, 'note');
  }

  /** The record goes to the end of the own list with its new mark. */
  setShoppingChecked(record: JsonObject, checked: boolean): Promise<void> {
    return this.upsert({ ...record, kind: 'shopping', completed: checked === true });
  }

  deleteShopping(record: JsonObject): Promise<void> {
    return this.remove({ ...record, kind: 'shopping' });
  }

  /** Agenda items matching the keywords in the field, by the text of their start. */
  agendaItems(): JsonObject[] {
    const keywords = splitKeywords(this.state.calendarKeywords).map((k) => k.toLowerCase());
    if (keywords.length === 0) return [];
    const shown = this.items('calendar_items').filter((row) =>
      matchesKeywords(`${jsonText(row.title)} ${jsonText(row.body)}`, keywords),
    );
    // Character by character, as the start texts are written; undated ("null") sorts last.
    const text = (row: JsonObject) => startSortText(row.start_at);
    return shown.sort((a, b) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0));
  }

  /** Stores the keywords, sends them, exchanges with the phone calendar and takes the result. */
  syncCalendar = async (): Promise<void> => {
    if (this.state.calendarSyncing) return;
    this.set({ calendarSyncing: true, statusMessage: null });
    const { store } = this.deps;
    try {
      const keywords = splitKeywords(this.state.calendarKeywords);
      if (keywords.length === 0) throw new AppError(NO_KEYWORD_MESSAGE);
      await store.queue('settings', { calendar_keywords: keywords.join(', ') });
      await store.sync();
      const result = await this.deps.calendarService().sync(keywords);
      const data = await store.sync();
      this.set({
        data,
        statusMessage: `${result.sent} eventos enviados · ${result.received} recibidos`,
      });
      await this.deps.onChanged();
    } catch (e) {
      this.set({ statusMessage: shortError(e) });
    }
    this.set({ calendarSyncing: false });
  };
}
