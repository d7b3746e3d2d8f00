import { ScreenController } from '../../app/screen-controller';
import { format } from 'date-fns';
import { parseIsoDate } from '../../core/dates';
import { shortError } from '../../core/errors';
import { jsonText } from '../../core/json';
import type { HomeCommands } from '../home/home-controller';
import type { IntegrationStatuses } from '../home/integration-statuses';

const PERMISSION_LABELS: ReadonlyMap<string, string> = new Map([
  ['granted', 'concedidos'],
  ['denied', 'no concedidos'],
  ['authorization_required', 'autorización necesaria'],
  ['not_requested', 'sin solicitar'],
  ['file_import', 'importación mediante archivo'],
]);

/** The Spanish label of a permission state; an unknown state is shown as it is. */
export function permissionLabel(state: string): string {
  return PERMISSION_LABELS.get(state) ?? state;
}

/** A stored ISO 8601 date-time in local time as "dd/MM/yyyy HH:mm"; null when it does not parse. */
export function formatDate(value: unknown): string | null {
  const date = parseIsoDate(jsonText(value));
  return date ? format(date, 'dd/MM/yyyy HH:mm') : null;
}

export type CommandName = keyof HomeCommands;

export interface CardSpec {
  icon: string;
  title: string;
  description: string;
  key: string;
  main: { label: string; command: CommandName } | null;
  secondary: CommandName | null;
}

/** The integrations in the order shown; the server card runs the whole sync-all command. */
export const CARDS: readonly CardSpec[] = [
  {
    icon: 'heart',
    title: 'Salud del teléfono',
    description: 'Apple Health en iPhone y Health Connect en Android.',
    key: 'phone_health',
    main: { label: 'Permisos y sincronización', command: 'syncHealth' },
    secondary: null,
  },
  {
    icon: 'watch',
    title: 'Withings',
    description: 'Actividad, mediciones y entrenamientos del servidor.',
    key: 'withings',
    main: { label: 'Sincronizar Withings', command: 'syncWithings' },
    secondary: null,
  },
  {
    icon: 'heart-pulse',
    title: 'Myzone',
    description: 'Entrenamientos, pulso, calorías y MEPs.',
    key: 'myzone',
    main: { label: 'Sincronizar Myzone', command: 'syncMyzone' },
    secondary: 'configureMyzone',
  },
  {
    icon: 'calendar',
    title: 'Calendario',
    description: 'Solo se sincronizan las palabras clave configuradas en Agenda.',
    key: 'calendar',
    main: null,
    secondary: null,
  },
  {
    icon: 'cloud-check',
    title: 'Servidor Ovelo',
    description: 'Envía los cambios locales y descarga los del servidor.',
    key: 'server',
    main: { label: 'Sincronizar servidor', command: 'syncAll' },
    secondary: null,
  },
  {
    icon: 'file-upload',
    title: 'Importación Apple Health',
    description: 'Importaciones de export.zip realizadas desde la web.',
    key: 'apple_health_import',
    main: null,
    secondary: null,
  },
];

export type StatusLook = 'ok' | 'error' | 'pending';
export type LineTone = 'plain' | 'granted' | 'warning' | 'error';

export interface CardLine {
  text: string;
  tone: LineTone;
}

export interface CardView {
  look: StatusLook;
  lines: CardLine[];
}

/** What one card shows for the record under `key` (none counts as an empty record). */
export function cardView(key: string, statuses: IntegrationStatuses): CardView {
  const record = statuses.get(key) ?? {};
  const status = record.status == null ? 'pending' : jsonText(record.status);
  const error = jsonText(record.error).trim();
  const permission = jsonText(record.permission_status).trim();
  const success = formatDate(record.last_success);
  const attempt = formatDate(record.last_attempt);

  const look: StatusLook =
    status === 'ok' ? 'ok' : error !== '' || status === 'permission_required' ? 'error' : 'pending';
  const lines: CardLine[] = [];
  if (success != null)
    lines.push({ text: `Última sincronización correcta: ${success}`, tone: 'plain' });
  if (attempt != null && attempt !== success) {
    lines.push({ text: `Último intento: ${attempt}`, tone: 'plain' });
  }
  if (permission !== '') {
    const good = permission === 'granted' || permission === 'file_import';
    lines.push({
      text: `Permisos: ${permissionLabel(permission)}`,
      tone: good ? 'granted' : 'warning',
    });
  }
  if (error !== '') lines.push({ text: error, tone: 'error' });
  if (success == null && attempt == null && error === '') {
    lines.push({ text: 'Todavía no se ha sincronizado.', tone: 'plain' });
  }
  return { look, lines };
}

export interface IntegrationsState {
  running: boolean;
  /** The short text of a failure that a command let through, until the snackbar closes. */
  failure: string | null;
}

/** The integrations screen's own state: one command at a time, its escaped failure shown. */
export class IntegrationsController extends ScreenController<IntegrationsState> {
  constructor(private readonly commands: HomeCommands) {
    super({ running: false, failure: null }, false);
  }

  /** Runs one command with `running` set; a failure it lets through is shown, not dropped. */
  run = async (name: CommandName): Promise<void> => {
    this.update({ running: true, failure: null });
    try {
      await this.commands[name]();
      this.update({ running: false });
    } catch (e) {
      this.update({ running: false, failure: shortError(e) });
    }
  };

  dismissFailure = (): void => {
    this.update({ failure: null });
  };
}
