import { ScreenController } from '../../app/screen-controller';
import { isSessionOver, SIGN_IN_AGAIN } from '../../core/server-errors';
import { ENDPOINTS } from '../../core/endpoints';
import { shortError } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json';
import type { KindPayload } from '../../core/offline-store';
import { localDay } from '../../core/dates';
import { IntegrationCommands, type RecordOptions } from './integration-commands';
import {
  mergeStatuses,
  parseStatuses,
  STATUSES_KEY,
  type IntegrationStatuses,
} from './integration-statuses';
import { checkMinutes, checkWeight } from './quick-records';

export const OFFLINE_MESSAGE = 'Sin conexión · trabajando en local';
export const SAVED_MESSAGE = 'Guardado en el teléfono';
export const WEIGHT_SAVED = 'Peso guardado';
export {
  calendarKeywords,
  LAST_HEALTH_SYNC,
  SYNC_ALL_PROGRESS,
  type RecordOptions,
} from './integration-commands';

export interface HomeState {
  /** What the screen shows: the cached copy, then the server's latest answer. */
  dashboard: JsonObject | null;
  busy: boolean;
  offline: boolean;
  pendingCount: number;
  message: string | null;
  integrationStatuses: IntegrationStatuses;
  /** What a person's own command just produced, for the snack bar; a new id for every one. */
  notice: Notice | null;
  /** Refreshes in flight (several may overlap). */
  refreshing: number;
  /** False until the first exchange with the server has ended, either way. */
  serverChecked: boolean;
}

export interface Notice {
  id: number;
  text: string;
}

/** The offline store operations the home screen uses. */
export interface HomeStore {
  dashboard(): Promise<JsonObject | null>;
  sync(): Promise<JsonObject>;
  pending(): Promise<readonly unknown[]>;
  queue(kind: string, payload: JsonObject): Promise<void>;
  queueMany(pairs: readonly KindPayload[]): Promise<void>;
}

/** The server client operations the home screen uses. */
export interface HomeApi {
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject): Promise<JsonObject>;
}

export interface HealthSync {
  sync(interactive: boolean): Promise<boolean>;
}

export interface CalendarSync {
  sync(keywords: string[]): Promise<{ sent: number; received: number }>;
}

export interface HomePreferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface WeightAnswer {
  weight: string;
  menstruating: boolean;
  note: string;
}

export interface CheckinAnswer {
  alcoholFree: boolean;
  mood: number;
  energy: number;
}

export interface WorkoutAnswer {
  activity: string;
  minutes: string;
}

/** What "Conectar Myzone" starts with. */
export interface MyzoneFormStart {
  clientId: string;
  accountId: string;
  /** The server holds a secret already: an empty field keeps it. */
  hasSecret: boolean;
}

/** The three fields as typed. */
export interface MyzoneForm {
  clientId: string;
  clientSecret: string;
  accountId: string;
}

export interface MyzoneAccount {
  name: string;
  accountId: string;
}

/** The home screen's dialogs; each resolves with null when closed without its confirm button. */
export interface HomeDialogs {
  weight(options: { woman: boolean }): Promise<WeightAnswer | null>;
  checkin(): Promise<CheckinAnswer | null>;
  workout(): Promise<WorkoutAnswer | null>;
  myzone(start: MyzoneFormStart): Promise<MyzoneForm | null>;
  /** The accounts in the server's order; resolves with the one picked. */
  myzoneAccount(accounts: readonly MyzoneAccount[]): Promise<MyzoneAccount | null>;
}

export type HomeDestination =
  | 'challenges'
  | 'organizer'
  | 'competition'
  | 'healthDetails'
  | 'integrations'
  | 'userSettings'
  | 'pendingChanges';

/** What each opened screen receives. */
export type HomeRoute =
  | { name: 'challenges'; dashboard: JsonObject; onChanged: () => Promise<void> }
  | { name: 'organizer'; dashboard: JsonObject; onChanged: () => Promise<void> }
  | { name: 'competition'; dashboard: JsonObject }
  | {
      name: 'healthDetails';
      dashboard: JsonObject;
      /** The screen changed the document: the home shows the same change at once. */
      changeDocument: (change: (doc: JsonObject) => JsonObject) => void;
    }
  | { name: 'integrations'; statuses: () => IntegrationStatuses; commands: HomeCommands }
  | { name: 'userSettings'; dashboard: JsonObject; onChanged: () => Promise<void> }
  | {
      name: 'pendingChanges';
      onChanged: () => Promise<void>;
      /** Calls back whenever the home state changes (an automatic send, a refresh). */
      watch: (listener: () => void) => () => void;
    };

export interface HomeCommands {
  syncAll(): Promise<void>;
  syncHealth(): Promise<void>;
  syncWithings(): Promise<void>;
  syncMyzone(): Promise<void>;
  configureMyzone(): Promise<void>;
}

/** Pushes the other screens; a stack navigator implements it. */
export interface HomeNavigator {
  /** The screens this build has; the buttons of the others stay disabled. */
  available: ReadonlySet<HomeDestination>;
  /** Shows the screen on top of the home screen and resolves once it is closed. */
  open(route: HomeRoute): Promise<void>;
}

export interface HomeDeps {
  store: HomeStore;
  api: HomeApi;
  /** A new service over a new health store connection for every run. */
  healthService: () => HealthSync;
  calendarService: () => CalendarSync;
  preferences: HomePreferences;
  /** Forgets the server address and the token. */
  clearSession: () => Promise<void>;
  onLoggedOut: () => void;
  dialogs: HomeDialogs;
  navigator?: HomeNavigator;
  now: () => Date;
}

const REFRESH_AFTER_CLOSE: ReadonlySet<HomeDestination> = new Set([
  'challenges',
  'organizer',
  'competition',
]);

/** The home screen's state and commands, without React. */
export class HomeController extends ScreenController<HomeState> {
  /** Start-up work, set once the screen is first shown. */
  initialized: Promise<void> | null = null;
  private notices = 0;
  private readonly integrations: IntegrationCommands;

  constructor(private readonly deps: HomeDeps) {
    // Hidden until attached: results then stop touching what it shows.
    super(
      {
        dashboard: null,
        busy: false,
        offline: false,
        pendingCount: 0,
        message: null,
        integrationStatuses: new Map(),
        notice: null,
        refreshing: 0,
        serverChecked: false,
      },
      false,
    );
    this.integrations = new IntegrationCommands(deps, {
      state: () => this.state,
      mounted: () => this.mounted,
      set: (patch) => this.replace(patch),
      rebuild: () => this.rebuild(),
      update: (patch) => this.update(patch),
      refresh: () => this.refresh(),
      notify: (text) => this.replace({ notice: this.noticeOf(text) }),
    });
  }

  /** The screen is shown; the first time, start-up begins (not awaited by the caller). */
  override attach(): void {
    super.attach();
    this.initialized ??= this._initialize();
  }

  /** Shows a command's result in the snack bar only. */
  private tell(text: string): void {
    this.update({ notice: this.noticeOf(text) });
  }

  private noticeOf(text: string): Notice {
    return { id: ++this.notices, text };
  }

  /** Sets the message line and shows the same text in the snack bar. */
  private say(message: string): void {
    this.update({ message, notice: this.noticeOf(message) });
  }

  /** The snack bar of `id` has been seen; a newer one stays. */
  dismissNotice(id: number): void {
    if (this.state.notice?.id === id) this.update({ notice: null });
  }

  async _initialize(): Promise<void> {
    try {
      const text = await this.deps.preferences.getItem(STATUSES_KEY);
      this.replace({ integrationStatuses: parseStatuses(text) });
    } catch {
      // Unreadable statuses leave the empty map.
    }
    await this.refresh();
    try {
      if (await this.deps.healthService().sync(false)) await this.refresh();
    } catch {
      // The quiet start-up health run fails silently.
    }
  }

  /** The last exchange found the session ended by the server (or none stored). */
  sessionOver = false;

  /** One exchange started by the automatic send; the screen follows it as any refresh. */
  autoSend = async (): Promise<'sent' | 'failed' | 'session-over'> => {
    await this.refresh();
    if (this.sessionOver) return 'session-over';
    return this.state.offline ? 'failed' : 'sent';
  };

  /** The cached document first, then the server's; local mode when the server fails. */
  refresh = async (): Promise<void> => {
    this.replace({ refreshing: this.state.refreshing + 1 });
    this.rebuild();
    try {
      await this.exchange();
    } finally {
      this.replace({ refreshing: this.state.refreshing - 1, serverChecked: true });
      this.rebuild();
    }
  };

  private async exchange(): Promise<void> {
    const { store } = this.deps;
    try {
      const cached = await store.dashboard();
      if (cached && this.mounted) this.update({ dashboard: cached });
    } catch {
      // A cache that cannot be read only delays the picture until the server answers.
    }
    try {
      const answer = await store.sync();
      const statuses = new Map(this.state.integrationStatuses);
      const fromServer = answer.integration_statuses;
      if (isJsonObject(fromServer)) mergeStatuses(statuses, Object.entries(fromServer));
      this.replace({
        dashboard: answer,
        integrationStatuses: statuses,
        pendingCount: 0,
        offline: false,
      });
      this.sessionOver = false;
      this.rebuild();
    } catch (e) {
      this.sessionOver = isSessionOver(e);
      let pendingCount = this.state.pendingCount;
      try {
        pendingCount = (await store.pending()).length;
      } catch {
        // Keep the last count.
      }
      this.replace({ pendingCount, offline: true });
      // A refused session is no lost connection: only signing in again helps.
      this.update({ message: isSessionOver(e) ? SIGN_IN_AGAIN : OFFLINE_MESSAGE });
    }
  }

  /** The phone's local date, the "day" of every quick record. */
  today(): string {
    return localDay(this.deps.now());
  }

  /**
   * A failed request stops here: nothing is deleted and the screen stays. A session the
   * server already ended (401, or none stored) is over all the same: it is cleared.
   */
  async logout(): Promise<void> {
    try {
      await this.deps.api.post(ENDPOINTS.logout, {});
    } catch (e) {
      if (!isSessionOver(e)) return;
    }
    await this.deps.clearSession();
    this.deps.onLoggedOut();
  }

  isWoman(): boolean {
    const settings = this.state.dashboard?.settings;
    const sex = isJsonObject(settings) ? settings.sex : undefined;
    return sex != null && String(sex).toLowerCase() === 'mujer';
  }

  async addWeight(): Promise<void> {
    const woman = this.isWoman();
    const answer = await this.deps.dialogs.weight({ woman });
    if (answer == null) return;
    const weight = checkWeight(answer.weight);
    if (!weight.ok) return;
    const value = weight.value;
    const day = this.today();
    const pairs: KindPayload[] = [['metric', { day, kind: 'weight', value }]];
    if (woman) {
      pairs.push(['weight_context', { day, menstruating: answer.menstruating, note: answer.note }]);
    }
    try {
      await this.deps.store.queueMany(pairs);
    } catch (e) {
      this.say(shortError(e));
      return;
    }
    this.tell(WEIGHT_SAVED);
    await this.refresh();
  }

  async addCheckin(): Promise<void> {
    const answer = await this.deps.dialogs.checkin();
    if (answer == null) return;
    await this.saveOffline('checkin', {
      day: this.today(),
      alcohol_free: answer.alcoholFree,
      mood: Math.round(answer.mood),
      energy: Math.round(answer.energy),
      note: '',
    });
  }

  async addWorkout(): Promise<void> {
    const answer = await this.deps.dialogs.workout();
    if (answer == null) return;
    const name = answer.activity.trim();
    const minutes = checkMinutes(answer.minutes);
    if (name === '' || !minutes.ok) return;
    await this.saveOffline('workout', { day: this.today(), name, minutes: minutes.value });
  }

  /** Queues one record, shows it from the cache, then tries to send it. */
  async saveOffline(kind: string, payload: JsonObject): Promise<void> {
    const { store } = this.deps;
    try {
      await store.queue(kind, payload);
      this.replace({
        dashboard: await store.dashboard(),
        pendingCount: (await store.pending()).length,
      });
    } catch (e) {
      this.say(shortError(e));
      return;
    }
    this.say(SAVED_MESSAGE);
    await this.refresh();
  }

  /** Whether the button that opens `destination` can be pressed. */
  canOpen(destination: HomeDestination): boolean {
    // The pending changes are the outbox's: they can be looked at before any document came.
    const ready = this.state.dashboard != null || destination === 'pendingChanges';
    return ready && !!this.deps.navigator?.available.has(destination);
  }

  /** Opens another screen with the document as it stands now. */
  async open(destination: HomeDestination): Promise<void> {
    const { navigator } = this.deps;
    const dashboard = this.state.dashboard;
    if (!navigator || !this.canOpen(destination)) return;
    if (destination === 'pendingChanges') {
      await navigator.open({
        name: destination,
        onChanged: this.refresh,
        watch: (listener) => this.subscribe(listener),
      });
      return this.refresh();
    }
    if (!dashboard) return;
    const onChanged = this.refresh;
    let route: HomeRoute;
    switch (destination) {
      case 'integrations':
        route = {
          name: destination,
          statuses: () => this.currentIntegrationStatuses(),
          commands: this.commands(),
        };
        break;
      case 'competition':
        route = { name: destination, dashboard };
        break;
      case 'healthDetails':
        route = { name: destination, dashboard, changeDocument: (c) => this.changeDocument(c) };
        break;
      default:
        route = { name: destination, dashboard, onChanged };
    }
    await navigator.open(route);
    if (REFRESH_AFTER_CLOSE.has(destination)) await this.refresh();
  }

  /** A new document from the shown one; the one React drew from is never changed. */
  changeDocument(change: (doc: JsonObject) => JsonObject): void {
    const dashboard = this.state.dashboard;
    if (dashboard) this.update({ dashboard: change(dashboard) });
  }

  /** A new map with the same records (the records themselves are shared). */
  currentIntegrationStatuses(): IntegrationStatuses {
    return new Map(this.state.integrationStatuses);
  }

  private commands(): HomeCommands {
    return {
      syncAll: this.syncAll,
      syncHealth: this.syncHealth,
      syncWithings: this.syncWithings,
      syncMyzone: this.syncMyzone,
      configureMyzone: this.configureMyzone,
    };
  }

  /** Writes the status record of one integration. */
  recordIntegration(key: string, ok: boolean, options?: RecordOptions): Promise<void> {
    return this.integrations.recordIntegration(key, ok, options);
  }

  syncAll = (): Promise<void> => this.integrations.syncAll();
  syncHealth = (): Promise<void> => this.integrations.syncHealth();
  syncWithings = (): Promise<void> => this.integrations.syncWithings();
  syncMyzone = (): Promise<void> => this.integrations.syncMyzone();
  configureMyzone = (): Promise<void> => this.integrations.configureMyzone();
}
