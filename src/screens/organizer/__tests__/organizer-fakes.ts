/*
 * Builds the dependencies of the organizer controller from in-memory fakes, so a test can choose
 * outcomes and check what was called. The store, the calendar and the change callback append to
 * one shared log, which makes the order of steps across them checkable. The store copies payloads
 * and exchange results, so later edits by the caller do not alter what was recorded.
 */
import type { JsonObject } from '../../../core/json';
import type {
  OrganizerDeps,
  OrganizerStore,
  TextItemAnswer,
  TextItemKind,
} from '../organizer-controller';

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** An outbox in memory that writes every step into a shared log. */
export class FakeOrganizerStore implements OrganizerStore {
  outbox: { kind: string; payload: JsonObject }[] = [];
  /** Everything ever queued (an exchange empties `outbox`, not this). */
  queued: { kind: string; payload: JsonObject }[] = [];
  cacheChanges: { kind: string; payload: JsonObject }[] = [];
  queueFailure: Error | null = null;
  /** Each exchange takes the next outcome: a document, or an error to raise. */
  exchanges: (JsonObject | Error)[] = [];
  constructor(private readonly log: string[]) {}

  async queue(kind: string, payload: JsonObject) {
    // Logged before the failure check, so a refused write still shows in the log but reaches
    // neither list.
    this.log.push(`queue ${kind}`);
    if (this.queueFailure) throw this.queueFailure;
    this.outbox.push({ kind, payload: clone(payload) });
    this.queued.push({ kind, payload: clone(payload) });
  }
  async sync() {
    this.log.push('sync');
    // With no outcome left, the exchange succeeds with an empty document. An error is used up too,
    // and it leaves `outbox` as it was.
    const next = this.exchanges.shift() ?? {};
    if (next instanceof Error) throw next;
    this.outbox = [];
    return clone(next);
  }
  async applyToCache(kind: string, payload: JsonObject) {
    this.log.push(`cache ${kind}`);
    this.cacheChanges.push({ kind, payload: clone(payload) });
  }
}

/**
 * `overrides` are spread last and win over the defaults; the returned handles still point at the
 * default fakes.
 */
export function organizerDeps(dashboard: JsonObject, overrides: Partial<OrganizerDeps> = {}) {
  const log: string[] = [];
  const store = new FakeOrganizerStore(log);
  const dialog = { answer: null as TextItemAnswer | null, asked: [] as TextItemKind[] };
  const calendar = {
    result: { sent: 0, received: 0 } as { sent: number; received: number } | Error,
    keywords: [] as string[][],
  };
  const deps: OrganizerDeps = {
    dashboard,
    onChanged: async () => {
      log.push('changed');
    },
    store,
    api: {
      get: async () => ({}),
      post: async () => ({}),
    },
    calendarService: () => ({
      sync: async (keywords: string[]) => {
        log.push('calendar');
        calendar.keywords.push(keywords);
        if (calendar.result instanceof Error) throw calendar.result;
        return calendar.result;
      },
    }),
    dialogs: {
      textItem: async (kind) => {
        dialog.asked.push(kind);
        return dialog.answer;
      },
    },
    micros: () => 1714550400123456,
    ...overrides,
  };
  return { deps, log, store, dialog, calendar };
}
