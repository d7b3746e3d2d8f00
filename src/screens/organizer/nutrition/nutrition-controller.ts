import { ScreenController } from '../../../app/screen-controller';
import { ENDPOINTS } from '../../../core/endpoints';
import { shortError } from '../../../core/errors';
import { jsonText, type JsonObject, type JsonValue } from '../../../core/json';
import {
  excludedFoods,
  isNewAttempt,
  lastAttempt,
  mealRating,
  shoppingCheckBody,
  swapChoice,
  tokenSuffix,
  type NutritionDocument,
  type SwapChoice,
} from './nutrition-document';

export const GENERATING = 'Generando y verificando el ciclo de dos meses…';
export const NO_RETRY = '. No se realizará ningún reintento automático.';
export const GENERATED = 'Ciclo familiar generado y compartido';
export const FINISHED_LATE = 'La dieta terminó y quedó guardada';
export const IMPORTED = 'Menú importado y verificado';
export const RESTORED = 'Dieta histórica restaurada sin consumir tokens';
export const RECOVERED = 'Dieta recuperada sin consumir tokens';
export const SWAPPED = 'Platos intercambiados para Lirena y Tobo · 0 tokens';
export const LIKED = 'Plato guardado como favorito';
export const DISLIKED = 'Se evitará en los próximos menús';
export const EXCLUSIONS_SAVED = 'Restricciones sincronizadas para Lirena y Tobo';

export type GenerationMethod = 'prompt' | 'api';

export interface NutritionState {
  nutrition: NutritionDocument | null;
  nutritionBusy: boolean;
  /** Zero-based week of the plan shopping list; clamped where it is read. */
  shoppingWeek: number;
}

export interface NutritionApi {
  get(path: string): Promise<JsonObject>;
  post(path: string, body: JsonObject): Promise<JsonObject>;
}

/** What the prompt dialog can do while it is open. */
export interface PromptSession {
  prompt: string;
  /** Puts the prompt on the clipboard; rejects when the clipboard refuses. */
  copy(): Promise<void>;
  /** Sends the pasted text; `close` is called on success. Answers the error text, or null. */
  importPlan(text: string, close: () => void): Promise<string | null>;
}

/** The sheets and dialogs of the nutrition flows; each resolves null when dismissed. */
export interface NutritionDialogs {
  chooseMethod(): Promise<GenerationMethod | null>;
  confirmPaidCall(): Promise<boolean>;
  /** Resolves when the prompt dialog closes. */
  prompt(session: PromptSession): Promise<void>;
  /** The index of the chosen day. */
  swapDay(choice: SwapChoice): Promise<number | null>;
  /** The edited text, or null unless "Guardar" was pressed. */
  exclusions(current: string): Promise<string | null>;
}

export interface NutritionDeps {
  api: NutritionApi;
  dialogs: NutritionDialogs;
  clipboard: { setText(text: string): Promise<void> };
  /** Writes the organizer's status line. */
  status(message: string): void;
}

/** The family nutrition plan of the organizer: loading, generation and the small changes. */
export class NutritionController extends ScreenController<NutritionState> {
  constructor(private readonly deps: NutritionDeps) {
    super({ nutrition: null, nutritionBusy: false, shoppingWeek: 0 }, false);
  }

  private status(message: string): void {
    if (this.mounted) this.deps.status(message);
  }

  private setBusy(nutritionBusy: boolean): void {
    this.update({ nutritionBusy });
  }

  /** Fetches the document; a failure keeps the one shown. Also the pull-to-refresh. */
  _loadNutrition = async (): Promise<void> => {
    this.setBusy(true);
    try {
      const nutrition = await this.deps.api.get(ENDPOINTS.nutrition);
      this.update({ nutrition });
    } catch (e) {
      this.status(shortError(e));
    } finally {
      this.setBusy(false);
    }
  };

  /** Runs `work` as one busy nutrition request, with its success and failure messages. */
  private async busyRequest(work: () => Promise<unknown>, success: string): Promise<void> {
    this.setBusy(true);
    try {
      await work();
      this.status(success);
      if (this.mounted) await this._loadNutrition();
    } catch (e) {
      this.status(shortError(e));
    } finally {
      this.setBusy(false);
    }
  }

  _chooseNutritionGeneration = async (): Promise<void> => {
    const method = await this.deps.dialogs.chooseMethod();
    if (method === 'api') await this._generateNutrition();
    else if (method === 'prompt') await this._generateNutritionPrompt();
  };

  /** One paid call, never repeated; after a failure the server says what became of it. */
  _generateNutrition = async (): Promise<void> => {
    if (!(await this.deps.dialogs.confirmPaidCall())) return;
    const before = lastAttempt(this.state.nutrition).id;
    this.update({ nutritionBusy: true });
    this.status(GENERATING);
    try {
      const answer = await this.deps.api.post(ENDPOINTS.nutritionGenerate, {
        consent_openai: true,
      });
      this.status(GENERATED + tokenSuffix(answer.usage));
      await this._loadNutrition();
    } catch (e) {
      const failed = shortError(e) + NO_RETRY;
      try {
        const nutrition = await this.deps.api.get(ENDPOINTS.nutrition);
        this.update({ nutrition });
        const attempt = lastAttempt(nutrition);
        // A refused request leaves the previous attempt in place: its success is not this one's.
        if (attempt.status === 'completed' && isNewAttempt(before, attempt)) {
          this.status(FINISHED_LATE + tokenSuffix(attempt.usage));
        } else {
          this.status(failed);
        }
      } catch {
        this.status(failed);
      }
    } finally {
      this.setBusy(false);
    }
  };

  _generateNutritionPrompt = async (): Promise<void> => {
    this.setBusy(true);
    try {
      let prompt: string;
      try {
        const answer = await this.deps.api.post(ENDPOINTS.nutritionPrompt, {});
        prompt = jsonText(answer.prompt);
      } catch (e) {
        this.status(shortError(e));
        return;
      }
      if (!this.mounted) return;
      await this.deps.dialogs.prompt({
        prompt,
        copy: () => this.deps.clipboard.setText(prompt),
        importPlan: (text, close) => this.importPlan(text, close),
      });
    } finally {
      this.setBusy(false);
    }
  };

  /** The pasted text goes exactly as typed; the server verifies it. */
  async importPlan(text: string, close: () => void): Promise<string | null> {
    try {
      await this.deps.api.post(ENDPOINTS.nutritionImport, { plan: text });
    } catch (e) {
      const message = shortError(e);
      this.status(message);
      return message;
    }
    close();
    this.status(IMPORTED);
    await this._loadNutrition();
    return null;
  }

  _restoreNutritionPlan = (planId: JsonValue): Promise<void> =>
    this.busyRequest(
      () => this.deps.api.post(ENDPOINTS.nutritionRestore, { plan_id: planId }),
      RESTORED,
    );

  _recoverNutritionAttempt = (attemptId: JsonValue): Promise<void> =>
    this.busyRequest(
      () => this.deps.api.post(ENDPOINTS.nutritionRecover, { attempt_id: attemptId }),
      RECOVERED,
    );

  _swapMeal = async (weekIndex: number, dayIndex: number, meal: JsonObject): Promise<void> => {
    const choice = swapChoice(this.state.nutrition, weekIndex, dayIndex, meal);
    if (!choice || !this.mounted) return;
    const target = await this.deps.dialogs.swapDay(choice);
    if (target === null || !this.mounted) return;
    await this.busyRequest(
      () =>
        this.deps.api.post(ENDPOINTS.nutritionSwapMeals, {
          week_index: weekIndex,
          source_day_index: dayIndex,
          target_day_index: target,
          meal_kind: choice.kind,
        }),
      SWAPPED,
    );
  };

  /** Pressing the lit button again clears the rating; the message names the button pressed. */
  _rateMeal = async (meal: JsonObject, rating: 1 | -1): Promise<void> => {
    const sent = mealRating(meal) === rating ? 0 : rating;
    try {
      await this.deps.api.post(ENDPOINTS.nutritionFeedback, {
        dish: jsonText(meal.dish),
        rating: sent,
      });
    } catch (e) {
      this.status(shortError(e));
      return;
    }
    await this._loadNutrition();
    this.status(rating === 1 ? LIKED : DISLIKED);
  };

  _editFoodExclusions = async (): Promise<void> => {
    const edited = await this.deps.dialogs.exclusions(excludedFoods(this.state.nutrition));
    if (edited === null) return;
    try {
      await this.deps.api.post(ENDPOINTS.settings, { excluded_foods: edited.trim() });
    } catch (e) {
      this.status(shortError(e));
      return;
    }
    this.status(EXCLUSIONS_SAVED);
    await this._loadNutrition();
  };

  setShoppingWeek(value: number | null): void {
    this.update({ shoppingWeek: value ?? 0 });
  }

  /** Marks a plan shopping item on the server; the reload shows the mark it kept. */
  checkPlanItem = async (item: JsonObject, completed: boolean): Promise<void> => {
    const body = shoppingCheckBody(this.state.nutrition, this.state.shoppingWeek, item, completed);
    if (!body) return;
    try {
      await this.deps.api.post(ENDPOINTS.nutritionShoppingCheck, body);
    } catch (e) {
      this.status(shortError(e));
      return;
    }
    await this._loadNutrition();
  };
}
