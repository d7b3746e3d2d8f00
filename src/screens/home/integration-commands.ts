import { ENDPOINTS } from '../../core/endpoints';
import { AppError, errorText, shortError } from '../../core/errors';
import { isJsonObject, jsonText, objectText, type JsonObject } from '../../core/json';
import { localDateTime } from '../../core/dates';
import { splitKeywords, storedKeywordText } from '../../sync/calendar-keywords';
import { STATUSES_KEY } from './integration-statuses';
import type { HomeDeps, HomeState, MyzoneAccount } from './home-controller';

export const SYNC_ALL_PROGRESS = 'Sincronizando servidor e integraciones…';
/** Written by the health run: when it last finished. */
export const LAST_HEALTH_SYNC = 'lastHealthSync';

export interface RecordOptions {
  error?: string | null;
  permissionStatus?: string | null;
}

type Attempt<T> = { ok: true; value: T } | { ok: false; error: unknown };

async function attempt<T>(work: () => Promise<T>): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The stored calendar keywords: split at commas, semicolons and line breaks, trimmed. */
export function calendarKeywords(dashboard: JsonObject | null): string[] {
  return splitKeywords(storedKeywordText(dashboard));
}

/** A count from a server answer; absent counts as 0. */
const count = (v: unknown) => (v == null ? '0' : jsonText(v));

export const MYZONE_NO_ACCOUNTS = 'Myzone no ha devuelto cuentas';

/** The texts of one Myzone account as the server lists it. */
function myzoneAccount(record: JsonObject): MyzoneAccount {
  return { name: jsonText(record.name), accountId: jsonText(record.account_id) };
}

/** What the commands reach of the home screen: its state, its redraw and its refresh. */
export interface CommandHost {
  state(): HomeState;
  /** Whether the home screen is still shown. */
  mounted(): boolean;
  /** Sets fields without redrawing. */
  set(patch: Partial<HomeState>): void;
  /** Redraws, but only while the screen is shown. */
  rebuild(): void;
  /** Sets fields and redraws, but only while the screen is shown. */
  update(patch: Partial<HomeState>): void;
  refresh(): Promise<void>;
  /** Puts a command's result in the snack bar too, drawn with the next redraw. */
  notify(text: string): void;
}

/** Sync-all and the single integration commands, writing their status records. */
export class IntegrationCommands {
  constructor(
    private readonly deps: HomeDeps,
    private readonly host: CommandHost,
  ) {}

  private get state(): HomeState {
    return this.host.state();
  }

  private set(patch: Partial<HomeState>): void {
    this.host.set(patch);
  }

  private rebuild(): void {
    this.host.rebuild();
  }

  private update(patch: Partial<HomeState>): void {
    this.host.update(patch);
  }

  private refresh(): Promise<void> {
    return this.host.refresh();
  }

  /** A result for the message line and the snack bar. */
  private say(message: string): void {
    this.host.notify(message);
    this.update({ message });
  }

  /**
   * Writes the status record of one integration: a copy of the previous record (fields only
   * the server writes survive in place) with the seven fields set in order. Kept in memory,
   * stored whole, then posted; a failed post leaves the local record standing.
   */
  async recordIntegration(
    key: string,
    ok: boolean,
    { error = null, permissionStatus = null }: RecordOptions = {},
  ): Promise<void> {
    const at = localDateTime(this.deps.now());
    const previous = this.state.integrationStatuses.get(key) ?? {};
    const record: JsonObject = { ...previous };
    record.provider = key;
    record.status = ok ? 'ok' : permissionStatus === 'denied' ? 'permission_required' : 'error';
    record.last_attempt = at;
    record.last_success = ok ? at : (previous.last_success ?? null);
    record.error = ok ? null : error;
    record.permission_status = permissionStatus ?? previous.permission_status ?? null;
    record.platform = 'android';
    const statuses = new Map(this.state.integrationStatuses).set(key, record);
    this.set({ integrationStatuses: statuses });
    await this.deps.preferences.setItem(STATUSES_KEY, objectText(statuses));
    this.rebuild();
    try {
      await this.deps.api.post(ENDPOINTS.integrationStatus, record);
    } catch {
      // The server learns of it with the next record; the phone keeps this one.
    }
  }

  /** Inside sync-all no failure escapes, not even a record that cannot be stored. */
  private async note(key: string, ok: boolean, options: RecordOptions): Promise<void> {
    try {
      await this.recordIntegration(key, ok, options);
    } catch {
      // The record is in memory; it is stored again with the next one.
    }
  }

  /** Every synchronisation in a fixed order, each step isolated from the others' failures. */
  syncAll = async (): Promise<void> => {
    const { store, api } = this.deps;
    const done: string[] = [];
    const pending: string[] = [];
    this.update({ busy: true, message: SYNC_ALL_PROGRESS });

    const server = await attempt(() => store.sync());
    if (server.ok) {
      this.set({ dashboard: server.value });
      done.push('servidor');
      await this.note('server', true, { permissionStatus: 'granted' });
    } else {
      pending.push('servidor');
      await this.note('server', false, { error: errorText(server.error) });
    }

    const health = await attempt(() => this.deps.healthService().sync(false));
    if (health.ok && health.value) {
      done.push('salud');
      await this.note('phone_health', true, { permissionStatus: 'granted' });
    } else if (health.ok) {
      pending.push('salud');
      await this.note('phone_health', false, {
        error: 'No hay permisos para leer los datos de salud',
        permissionStatus: 'denied',
      });
    } else {
      pending.push('salud');
      await this.note('phone_health', false, { error: errorText(health.error) });
    }

    const withings = await attempt(async () => {
      if ((await api.get(ENDPOINTS.withingsStatus)).configured !== true) return false;
      await api.get(ENDPOINTS.withingsSync);
      return true;
    });
    if (withings.ok && withings.value) {
      done.push('Withings');
      await this.note('withings', true, { permissionStatus: 'granted' });
    } else if (!withings.ok) {
      pending.push('Withings');
      await this.note('withings', false, { error: errorText(withings.error) });
    }

    const myzone = await attempt(async () => {
      if ((await api.get(ENDPOINTS.myzoneStatus)).connected !== true) return false;
      await api.post(ENDPOINTS.myzoneSync, {});
      return true;
    });
    if (myzone.ok && myzone.value) {
      done.push('Myzone');
      await this.note('myzone', true, { permissionStatus: 'granted' });
    } else if (!myzone.ok) {
      pending.push('Myzone');
      await this.note('myzone', false, { error: errorText(myzone.error) });
    }

    const keywords = calendarKeywords(this.state.dashboard);
    if (keywords.length > 0) {
      const calendar = await attempt(() => this.deps.calendarService().sync(keywords));
      if (calendar.ok) {
        done.push('calendario');
        await this.note('calendar', true, { permissionStatus: 'granted' });
      } else {
        pending.push('calendario');
        const error = shortError(calendar.error);
        const denied = /permiso|acceso/.test(error.toLowerCase());
        await this.note('calendar', false, {
          error,
          permissionStatus: denied ? 'denied' : null,
        });
      }
    }

    const final = await attempt(() => store.sync());
    if (final.ok) {
      this.set({ dashboard: final.value, offline: false, pendingCount: 0 });
      done.push('cambios finales');
    } else {
      this.set({ offline: true });
      pending.push('descarga final');
    }

    const rest = pending.length > 0 ? ` · Pendiente: ${pending.join(', ')}` : '';
    const summary = `Sincronizado: ${done.join(', ')}${rest}`;
    this.host.notify(summary);
    this.set({ message: summary });
    this.update({ busy: false });
  };

  /**
   * Runs one single command: busy while it runs, its failure recorded and shown. `secret`, when
   * given, is masked in the failure text in case the server quotes it back.
   */
  private async single(key: string, work: () => Promise<void>, secret = ''): Promise<void> {
    try {
      await work();
    } catch (e) {
      const error = secret === '' ? shortError(e) : shortError(e).split(secret).join('••••');
      await this.recordIntegration(key, false, { error });
      this.say(error);
    } finally {
      this.update({ busy: false });
    }
  }

  /** The phone health run started by a person: it may ask for the permissions. */
  syncHealth = async (): Promise<void> => {
    this.update({ busy: true, message: null });
    await this.single('phone_health', async () => {
      const granted = await this.deps.healthService().sync(true);
      await this.recordIntegration(
        'phone_health',
        granted,
        granted
          ? { permissionStatus: 'granted' }
          : { error: 'No se concedieron los permisos de salud', permissionStatus: 'denied' },
      );
      const lastRun = granted
        ? ((await this.deps.preferences.getItem(LAST_HEALTH_SYNC)) ?? '')
        : '';
      this.say(granted ? `Salud sincronizada · ${lastRun}` : 'No se concedieron los permisos');
      await this.refresh();
    });
  };

  syncWithings = async (): Promise<void> => {
    this.update({ busy: true });
    await this.single('withings', async () => {
      const answer = await this.deps.api.get(ENDPOINTS.withingsSync);
      await this.recordIntegration('withings', true, { permissionStatus: 'granted' });
      this.say(
        `Withings: ${count(answer.imported)} datos · ${count(answer.workouts_found)} entrenamientos revisados`,
      );
      await this.refresh();
    });
  };

  syncMyzone = async (): Promise<void> => {
    this.update({ busy: true });
    await this.single('myzone', async () => {
      const answer = await this.deps.api.post(ENDPOINTS.myzoneSync, {});
      await this.recordIntegration('myzone', true, { permissionStatus: 'granted' });
      this.say(`Myzone: ${count(answer.workouts_found)} entrenamientos revisados`);
      await this.refresh();
    });
  };

  /**
   * Hands the Myzone credentials to the server; without an account id the server looks the
   * accounts up and the person picks one. Only the server keeps the credentials.
   */
  configureMyzone = async (): Promise<void> => {
    const { api, dialogs } = this.deps;
    const status = await api.get(ENDPOINTS.myzoneStatus);
    if (!this.host.mounted()) return;
    const answer = await dialogs.myzone({
      clientId: jsonText(status.client_id),
      accountId: jsonText(status.account_id),
      hasSecret: status.has_secret === true,
    });
    if (answer == null) return;
    this.update({ busy: true });
    await this.single(
      'myzone',
      async () => {
        const body = {
          client_id: answer.clientId.trim(),
          // Sent as typed: a blank may belong to the secret, and empty keeps the stored one.
          client_secret: answer.clientSecret,
          account_id: answer.accountId.trim(),
        };
        await api.post(ENDPOINTS.myzoneConfigure, body);
        if (body.account_id !== '') {
          this.update({ message: 'Myzone conectado' });
        } else {
          const listed = (await api.get(ENDPOINTS.myzoneAccounts)).accounts;
          const accounts = (Array.isArray(listed) ? listed : [])
            .filter(isJsonObject)
            .map(myzoneAccount);
          if (accounts.length === 0) throw new AppError(MYZONE_NO_ACCOUNTS);
          if (!this.host.mounted()) return;
          const chosen = await dialogs.myzoneAccount(accounts);
          if (chosen != null) {
            body.account_id = chosen.accountId;
            await api.post(ENDPOINTS.myzoneConfigure, body);
            this.update({ message: `Cuenta ${chosen.name} conectada` });
          }
        }
        await this.recordIntegration('myzone', true, { permissionStatus: 'granted' });
      },
      answer.clientSecret,
    );
  };
}
