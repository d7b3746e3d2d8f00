import type { JsonObject } from '../../../core/json';
import type { KindPayload } from '../../../core/offline-store';
import { FakePreferences } from '../../../platform/preferences/fake';
import { FakeSecureStore } from '../../../platform/secure-store/fake';
import type {
  CheckinAnswer,
  HomeDeps,
  HomeDialogs,
  HomeStore,
  MyzoneAccount,
  MyzoneForm,
  MyzoneFormStart,
  WeightAnswer,
  WorkoutAnswer,
} from '../home-controller';
export { deferred } from '../../../test-support/async';

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export interface QueuedOp {
  kind: string;
  payload: JsonObject;
}

/**
 * An outbox and cache in memory. A queued record is appended to the cached document's
 * "local" list so tests can see that the screen took the cache after saving.
 */
export class FakeStore implements HomeStore {
  cache: JsonObject | null = null;
  outbox: QueuedOp[] = [];
  online = true;
  /** What the server answers to each exchange (integration statuses included). */
  answer: JsonObject = { settings: { name: 'Ana' }, metrics: [] };
  /** The outbox as each successful exchange sent it. */
  sent: QueuedOp[][] = [];
  syncCalls = 0;
  /** When set, the next exchanges wait for these, in order. */
  gates: Promise<void>[] = [];
  /** When set, the next exchanges fail (false) or succeed (true) in this order. */
  outcomes: boolean[] = [];
  /** What a failed exchange raises. */
  failure: unknown = new TypeError('Network request failed');

  async dashboard() {
    return this.cache ? clone(this.cache) : null;
  }
  async sync() {
    this.syncCalls++;
    const gate = this.gates.shift();
    if (gate) await gate;
    if (!(this.outcomes.shift() ?? this.online)) throw this.failure;
    this.sent.push([...this.outbox]);
    this.outbox = [];
    this.cache = clone(this.answer);
    return clone(this.answer);
  }
  async pending() {
    return [...this.outbox];
  }
  async queue(kind: string, payload: JsonObject) {
    await this.queueMany([[kind, payload]]);
  }
  async queueMany(pairs: readonly KindPayload[]) {
    for (const [kind, payload] of pairs) {
      this.outbox.push({ kind, payload });
      if (this.cache) {
        const local = Array.isArray(this.cache.local) ? this.cache.local : [];
        this.cache = { ...this.cache, local: [...local, { kind, ...payload }] };
      }
    }
  }
}

/** Dialogs that answer what the test set; null is "closed without Guardar". */
export class FakeDialogs implements HomeDialogs {
  weightAnswer: WeightAnswer | null = null;
  checkinAnswer: CheckinAnswer | null = null;
  workoutAnswer: WorkoutAnswer | null = null;
  askedWoman: boolean[] = [];
  async weight({ woman }: { woman: boolean }) {
    this.askedWoman.push(woman);
    return this.weightAnswer;
  }
  async checkin() {
    return this.checkinAnswer;
  }
  async workout() {
    return this.workoutAnswer;
  }
  myzoneAnswer: MyzoneForm | null = null;
  /** Which offered account is picked; null dismisses the choice. */
  myzonePick: number | null = null;
  myzoneStarts: MyzoneFormStart[] = [];
  offeredAccounts: MyzoneAccount[][] = [];
  /** Runs as the first Myzone dialog closes (a test can leave the screen there). */
  afterMyzone: () => void = () => {};
  async myzone(start: MyzoneFormStart) {
    this.myzoneStarts.push(start);
    this.afterMyzone();
    return this.myzoneAnswer;
  }
  async myzoneAccount(accounts: readonly MyzoneAccount[]) {
    this.offeredAccounts.push([...accounts]);
    return this.myzonePick == null ? null : accounts[this.myzonePick];
  }
}

export type ApiCall = { method: 'GET' | 'POST'; path: string; body?: JsonObject };

/** A server client that answers per path; an Error answer is thrown. */
export function fakeApi(answers: Record<string, JsonObject | Error> = {}) {
  const calls: ApiCall[] = [];
  const answer = (path: string) => {
    const a = answers[path];
    if (a instanceof Error) return Promise.reject(a);
    return Promise.resolve(clone(a ?? {}));
  };
  return {
    calls,
    answers,
    get: (path: string) => {
      calls.push({ method: 'GET', path });
      return answer(path);
    },
    post: (path: string, body: JsonObject) => {
      calls.push({ method: 'POST', path, body: clone(body) });
      return answer(path);
    },
  };
}

export function fakeDeps(overrides: Partial<HomeDeps> = {}) {
  const store = new FakeStore();
  const api = fakeApi();
  const preferences = new FakePreferences();
  const secure = new FakeSecureStore();
  const dialogs = new FakeDialogs();
  const healthRuns: boolean[] = [];
  const health = { result: false as boolean | Error };
  const calendar = { result: null as Error | null, keywords: [] as string[][] };
  const loggedOut = jest.fn();
  const deps: HomeDeps = {
    store,
    api,
    healthService: () => ({
      sync: async (interactive: boolean) => {
        healthRuns.push(interactive);
        if (health.result instanceof Error) throw health.result;
        return health.result;
      },
    }),
    calendarService: () => ({
      sync: async (keywords: string[]) => {
        calendar.keywords.push(keywords);
        if (calendar.result) throw calendar.result;
        return { sent: 1, received: 2 };
      },
    }),
    preferences,
    clearSession: () => secure.deleteAll(),
    onLoggedOut: loggedOut,
    dialogs,
    now: () => new Date(2024, 4, 1, 10, 0, 0),
    ...overrides,
  };
  return {
    deps,
    store,
    api,
    preferences,
    secure,
    dialogs,
    health,
    healthRuns,
    calendar,
    loggedOut,
  };
}
