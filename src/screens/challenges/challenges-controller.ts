import { ScreenController } from '../../app/screen-controller';
import { localDay, parseIsoDate } from '../../core/dates';
import { shortError } from '../../core/errors';
import {
  isJsonObject,
  jsonEquals,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { KindPayload } from '../../core/offline-store';
import { queueKept, type OutboxStore } from '../../core/queue-outcome';

export const NOT_SYNCED_YET = 'Sincroniza el reto nuevo antes de marcarlo';
export const SAVED_ON_PHONE = 'Guardado en el teléfono';
export const CHALLENGE_CREATED = 'Reto creado';
export const CHALLENGE_SAVED_ON_PHONE = 'Reto guardado en el teléfono';
export const DATE_SAVED_ON_PHONE = 'Fecha guardada en el teléfono';
export const DATE_SYNCED = 'Fecha de la racha sincronizada';
export const POINTS_PER_DAY = 10;
/** The earliest streak start the picker offers. */
export const EARLIEST_STREAK_START = () => new Date(2000, 0, 1);

export interface ChallengesStore extends OutboxStore {
  dashboard(): Promise<JsonObject | null>;
  sync(): Promise<JsonObject>;
  /** The local time text of the last successful exchange, or null. */
  lastServerSync(): Promise<string | null>;
}

export interface NewChallengeAnswer {
  name: string;
  description: string;
}

export interface StreakPickerOptions {
  initial: Date;
  earliest: Date;
  latest: Date;
}

export interface ChallengesDialogs {
  /** Null when cancelled or dismissed. */
  newChallenge(): Promise<NewChallengeAnswer | null>;
  /** The picked day (any time of it), or null when cancelled. */
  streakStart(options: StreakPickerOptions): Promise<Date | null>;
}

export interface ChallengesDeps {
  dashboard: JsonObject;
  onChanged: () => Promise<void>;
  store: ChallengesStore;
  dialogs: ChallengesDialogs;
  now: () => Date;
  /** Never repeats within the runtime. */
  micros: () => number;
}

export interface ChallengesState {
  data: JsonObject;
  busy: boolean;
  message: string | null;
  /** Local day on which `data`'s server part was received; undefined until read. */
  receivedOn: string | null | undefined;
}

const listOf = (doc: JsonObject, key: string): JsonObject[] => {
  const v = doc[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
};

const orDefault = (v: JsonValue | undefined, fallback: JsonValue): JsonValue => v ?? fallback;

/** The challenges screen's state and commands, without React. */
export class ChallengesController extends ScreenController<ChallengesState> {
  /** Resolves once the time of the last exchange has been read. */
  private loaded: Promise<void> | null = null;

  constructor(private readonly deps: ChallengesDeps) {
    super(
      { data: { ...deps.dashboard }, busy: false, message: null, receivedOn: undefined },
      false,
    );
  }

  /** The screen is shown; the first time, the time of the last exchange is read. */
  override attach(): Promise<void> {
    super.attach();
    return this.ready();
  }

  private ready(): Promise<void> {
    this.loaded ??= this.deps.store.lastServerSync().then(
      (text) => this.set({ receivedOn: dayOf(text) }),
      () => this.set({ receivedOn: null }),
    );
    return this.loaded;
  }

  /**
   * The day marks apply to: the server's "today" only when the document was received today;
   * a document cached on an earlier day would put today's marks on that day.
   */
  today(): string {
    const phoneDay = localDay(this.deps.now());
    const serverDay = this.state.data.today;
    if (typeof serverDay === 'string' && this.state.receivedOn === phoneDay) return serverDay;
    return phoneDay;
  }

  /** The listed challenges: objects whose "active" is not false, in document order. */
  challenges(): JsonObject[] {
    return listOf(this.state.data, 'challenges')
      .filter((c) => c.active !== false)
      .map((c) => ({ ...c }));
  }

  completedToday(challenge: JsonObject): boolean {
    const today = this.today();
    return listOf(this.state.data, 'challenge_logs').some(
      (log) =>
        jsonEquals(log.challenge_id, challenge.id) &&
        jsonText(log.day) === today &&
        log.completed === true,
    );
  }

  /** The streak start as shown, or null when it is not set. */
  streakStart(): string | null {
    const settings = this.state.data.settings;
    const start = isJsonObject(settings) ? settings.start_date : undefined;
    return start === undefined || start === null ? null : jsonText(start);
  }

  /** Sets `data` to the cached document; an empty or unreadable cache keeps what is shown. */
  private async takeCache(): Promise<void> {
    try {
      const cached = await this.deps.store.dashboard();
      if (cached) this.set({ data: cached });
    } catch {
      // Keep showing the working copy.
    }
  }

  /** One exchange; on success the server's document is shown and the home refreshed. */
  private async exchange(onSuccess?: () => void): Promise<boolean> {
    try {
      const answer = await this.deps.store.sync();
      this.set({ data: answer, receivedOn: localDay(this.deps.now()) });
      onSuccess?.();
      await this.deps.onChanged();
      return true;
    } catch {
      return false;
    }
  }

  /** Queues; a change that did not reach the outbox shows its error and stops the command. */
  private async queue(pairs: KindPayload[], patch: Partial<ChallengesState> = {}) {
    const outcome = await queueKept(this.deps.store, pairs);
    if (!outcome.ok) this.set({ ...patch, message: shortError(outcome.error) });
    return outcome.ok;
  }

  async toggle(challenge: JsonObject, value: boolean): Promise<void> {
    const id = challenge.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      this.set({ message: NOT_SYNCED_YET });
      return;
    }
    await this.ready();
    const day = this.today();
    const pairs: KindPayload[] = [
      ['challenge_log', { challenge_id: id, day, completed: value, note: '' }],
    ];
    if (challenge.system_key === 'alcohol_free') {
      const checkin = listOf(this.state.data, 'checkins').find((c) => jsonText(c.day) === day);
      pairs.push([
        'checkin',
        {
          day,
          alcohol_free: value,
          mood: orDefault(checkin?.mood, 3),
          energy: orDefault(checkin?.energy, 3),
          note: orDefault(checkin?.note, ''),
        },
      ]);
    }
    if (!(await this.queue(pairs))) return;
    await this.takeCache();
    if (!(await this.exchange())) this.set({ message: SAVED_ON_PHONE });
  }

  async addChallenge(): Promise<void> {
    const answer = await this.deps.dialogs.newChallenge();
    const name = answer?.name.trim() ?? '';
    if (answer == null || [...name].length < 3) return;
    this.set({ busy: true });
    const payload: JsonObject = {
      client_id: `challenge-${this.deps.micros()}`,
      name,
      description: answer.description.trim(),
      points_per_day: POINTS_PER_DAY,
    };
    if (!(await this.queue([['challenge_upsert', payload]], { busy: false }))) return;
    const synced = await this.exchange(() => this.set({ message: CHALLENGE_CREATED }));
    if (!synced) {
      await this.takeCache();
      this.set({ message: CHALLENGE_SAVED_ON_PHONE });
    }
    this.set({ busy: false });
  }

  /** What the streak picker offers: today at the latest, 1 January 2000 at the earliest. */
  pickerOptions(): StreakPickerOptions {
    const now = this.deps.now();
    const earliest = EARLIEST_STREAK_START();
    const start = this.streakStart();
    const parsed = start === null ? null : parseIsoDate(start);
    let initial = parsed ?? now;
    // A stored day outside the range opens the picker at the nearest day it offers.
    if (initial < earliest) initial = earliest;
    if (localDay(initial) > localDay(now)) initial = now;
    return { initial, earliest, latest: now };
  }

  async chooseStreakStart(): Promise<void> {
    const options = this.pickerOptions();
    const picked = await this.deps.dialogs.streakStart(options);
    if (picked == null) return;
    const day = localDay(picked);
    if (day < localDay(options.earliest) || day > localDay(options.latest)) return;
    if (!(await this.queue([['settings', { start_date: day }]]))) return;
    await this.takeCache();
    this.set({ message: DATE_SAVED_ON_PHONE });
    if (!(await this.exchange(() => this.set({ message: DATE_SYNCED })))) {
      this.set({ message: DATE_SAVED_ON_PHONE });
    }
  }
}

/** The local day of a stored local time text. */
function dayOf(text: string | null): string | null {
  const d = text === null ? null : parseIsoDate(text);
  return d ? localDay(d) : null;
}
