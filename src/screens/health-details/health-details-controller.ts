import { ScreenController } from '../../app/screen-controller';
import { shortError } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { queueKept, type OutboxStore } from '../../core/queue-outcome';
import { menstrual, noteOf, weightContexts, withDayContexts } from './health-metrics';

/** Changes the home's document: given what it shows now, returns what it shows next. */
export type DocumentChange = (doc: JsonObject) => JsonObject;

export interface HealthDetailsDeps {
  dashboard: JsonObject;
  /** The home applies the same change, so the mark shows there after return. */
  changeDocument: (change: DocumentChange) => void;
  store: OutboxStore;
}

export interface HealthDetailsState {
  doc: JsonObject;
  /** A short error for the snack bar, or null. */
  error: string | null;
}

/** The health details screen: the shown document and the period marks, without React. */
export class HealthDetailsController extends ScreenController<HealthDetailsState> {
  constructor(private readonly deps: HealthDetailsDeps) {
    super({ doc: deps.dashboard, error: null }, false);
  }

  /** Both documents change through the same pure change; no drawn object is touched. */
  private apply(change: DocumentChange): void {
    this.set({ doc: change(this.state.doc) });
    this.deps.changeDocument(change);
  }

  dismissError(): void {
    this.set({ error: null });
  }

  /**
   * Flips the day's period mark, keeping the note written for that day. When the mark does
   * not reach the outbox, both documents get the day's records back and the error shows.
   */
  async toggleMenstrual(day: string): Promise<void> {
    const doc = this.state.doc;
    const before = weightContexts(doc).filter((c) => c.day === day);
    const row: JsonObject = { day, menstruating: !menstrual(doc, day), note: noteOf(doc, day) };
    this.apply((d) => withDayContexts(d, day, [row]));
    const outcome = await queueKept(this.deps.store, [['weight_context', row]]);
    if (outcome.ok) return;
    this.apply((d) => withDayContexts(d, day, before));
    if (this.mounted) this.set({ error: shortError(outcome.error) });
  }
}
