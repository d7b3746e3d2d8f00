/*
 * Holds the pending changes screen's rows and message and runs its commands against the offline
 * store. Sending and discarding both follow one path: set busy, call the store, reload the rows
 * from it, then show the result and clear busy. The rows are therefore read again from the store
 * instead of being edited in place. A discard takes two steps through the confirming field, which
 * askDiscard fills and which cancelDiscard or confirmDiscard empties.
 */
import { ScreenController } from '../../app/screen-controller';
import { shortError } from '../../core/errors';
import type { AsideOutbox, Operation } from '../../core/offline-store';
import { isSessionOver, SIGN_IN_AGAIN } from '../../core/server-errors';
import { countText, lastSyncText, ledgerRow, type LedgerRow } from './ledger';

export const DISCARD_QUESTION = 'Este cambio no llegará al servidor. ¿Descartarlo?';
export const SENT_MESSAGE = 'Enviado: el servidor tiene todos tus cambios';
export const SENDING_NOW =
  'Este cambio se está enviando ahora; no se puede descartar hasta que termine el envío';

/** The offline store operations this screen uses. */
export interface PendingStore {
  pending(): Promise<Operation[]>;
  aside(): Promise<AsideOutbox[]>;
  lastServerSync(): Promise<string | null>;
  sync(): Promise<unknown>;
  discard(id: string): Promise<void>;
  /** Ids of the batch on its way now. */
  sending(): ReadonlySet<string>;
  /** Ids of the batch the server refused last. */
  refusedBatch(): readonly string[];
}

export interface AsideSection {
  title: string;
  rows: LedgerRow[];
}

export interface PendingState {
  loaded: boolean;
  rows: LedgerRow[];
  aside: AsideSection[];
  count: string;
  lastSync: string;
  /** Rows of the batch the server keeps refusing. */
  refused: ReadonlySet<string>;
  busy: boolean;
  message: string | null;
  /** The row whose discard waits for the person's answer. */
  confirming: LedgerRow | null;
}

export interface PendingDeps {
  store: PendingStore;
  now: () => Date;
  /** The home screen brings its state up to date. */
  onChanged: () => Promise<void>;
}

/**
 * Only null or undefined falls through to the next choice, so an account without a name shows its
 * username, and one with neither shows "otra cuenta".
 */
function asideTitle(e: AsideOutbox): string {
  return `Guardados para ${e.account.name ?? e.account.username ?? 'otra cuenta'}`;
}

/** The "Cambios pendientes" screen's state and commands, without React. */
export class PendingChangesController extends ScreenController<PendingState> {
  constructor(private readonly deps: PendingDeps) {
    super({
      loaded: false,
      rows: [],
      aside: [],
      count: countText(0),
      lastSync: '',
      refused: new Set(),
      busy: false,
      message: null,
      confirming: null,
    });
  }

  /** Sets fields and redraws (the screen closes its message line through this). */
  override update(patch: Partial<PendingState>): void {
    super.update(patch);
  }

  async load(): Promise<void> {
    const { store, now } = this.deps;
    try {
      const [ops, aside, last] = await Promise.all([
        store.pending(),
        store.aside(),
        store.lastServerSync(),
      ]);
      const rows = ops.map(ledgerRow);
      // The rows, their count and the refused marks change in one update, so no redraw shows a
      // count that differs from the rows. The refused ids are copied into a set of the screen's
      // own.
      this.update({
        loaded: true,
        rows,
        aside: aside.map((e) => ({ title: asideTitle(e), rows: e.operations.map(ledgerRow) })),
        count: countText(rows.length),
        lastSync: lastSyncText(last, now()),
        refused: new Set(store.refusedBatch()),
      });
    } catch (e) {
      // A failed read keeps the rows from before and still counts as loaded.
      this.update({ loaded: true, message: shortError(e) });
    }
  }

  /** Runs the outbox exchange and shows what came of it. */
  async sendNow(): Promise<void> {
    // confirmDiscard sets busy too, so a send cannot start while a discard is running.
    if (this.state.busy) return;
    this.update({ busy: true, message: null });
    let message: string;
    let sent = false;
    try {
      await this.deps.store.sync();
      message = SENT_MESSAGE;
      sent = true;
    } catch (e) {
      message = isSessionOver(e) ? SIGN_IN_AGAIN : shortError(e);
      // With one refused change the text ends in "el cambio marcado"; with three it ends in "los 3
      // cambios marcados". Zero means the failure had another cause, and nothing is added.
      const refused = this.deps.store.refusedBatch().length;
      if (refused > 0) {
        message += ` · El servidor rechaza ${refused === 1 ? 'el cambio marcado' : `los ${refused} cambios marcados`}`;
      }
    }
    // The reload comes first because load writes its own error into message; the result of the
    // send is set after it. Busy stays true until the new rows are in.
    await this.load();
    this.update({ busy: false, message });
    if (sent) await this.deps.onChanged();
  }

  askDiscard(row: LedgerRow): void {
    // A change in the batch on its way gets an explanation instead of the question.
    if (this.deps.store.sending().has(row.id)) {
      this.update({ message: SENDING_NOW });
      return;
    }
    this.update({ confirming: row });
  }

  cancelDiscard(): void {
    this.update({ confirming: null });
  }

  async confirmDiscard(): Promise<void> {
    const row = this.state.confirming;
    if (row === null) return;
    // This closes the question at once; the local row still supplies the id and the title below.
    this.update({ confirming: null, busy: true });
    let message: string;
    try {
      await this.deps.store.discard(row.id);
      message = `Descartado: ${row.title}`;
    } catch (e) {
      message = shortError(e);
    }
    await this.load();
    this.update({ busy: false, message });
    // Unlike sendNow, this tells the home screen after a failed discard as well.
    await this.deps.onChanged();
  }
}
