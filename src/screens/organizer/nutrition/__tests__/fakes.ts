/*
 * Feeds the nutrition controller from memory, so its tests need no server and no screen.
 * `nutritionDeps` wires a fake api and fake dialogs into one dependency object and hands back the
 * arrays that collect status messages and copied text. A test scripts answers and dialog results
 * first, runs a flow, then reads what was recorded.
 */
import { AppError } from '../../../../core/errors';
import type { JsonObject } from '../../../../core/json';
import type {
  GenerationMethod,
  NutritionApi,
  NutritionDeps,
  NutritionDialogs,
  PromptSession,
} from '../nutrition-controller';
import type { SwapChoice } from '../nutrition-document';

/**
 * The JSON round trip cuts shared references: a later change to a body or to `document` cannot
 * alter what was recorded or answered.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

type Answer = JsonObject | Error | (() => Promise<JsonObject>);

/** A household server in memory: scripted answers per path, every request recorded. */
export class FakeNutritionApi implements NutritionApi {
  readonly requests: { method: 'GET' | 'POST'; path: string; body?: JsonObject }[] = [];
  /** The next answers of a path, in order; when used up, `document` (GET) or {} (POST). */
  readonly script = new Map<string, Answer[]>();
  document: JsonObject = { plan: null };

  answer(path: string, ...answers: Answer[]): this {
    this.script.set(path, [...(this.script.get(path) ?? []), ...answers]);
    return this;
  }

  /**
   * Waits one microtask before settling, so a caller's code after the call sees the request still
   * pending. Scripted answers are used up one by one: after a single scripted error, the next call
   * on that path gets the fallback.
   */
  private async reply(path: string, fallback: JsonObject): Promise<JsonObject> {
    await Promise.resolve();
    const next = this.script.get(path)?.shift();
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return clone(next ?? fallback);
  }

  get(path: string) {
    this.requests.push({ method: 'GET', path });
    return this.reply(path, this.document);
  }

  post(path: string, body: JsonObject) {
    this.requests.push({ method: 'POST', path, body: clone(body) });
    return this.reply(path, {});
  }

  posts(path?: string) {
    return this.requests.filter((r) => r.method === 'POST' && (!path || r.path === path));
  }
}

export const serverError = (message: string) => new AppError(message);
export const timeout = () => new TypeError('The operation was aborted due to timeout');

/** Dialogs answered by the test; the prompt dialog is driven through `promptSession`. */
export class FakeDialogs implements NutritionDialogs {
  method: GenerationMethod | null = null;
  confirm = false;
  swapAnswer: number | null = null;
  exclusionsAnswer: string | null = null;
  readonly swapChoices: SwapChoice[] = [];
  readonly exclusionValues: string[] = [];
  confirmations = 0;
  /** Called with the open prompt dialog; the dialog closes when it resolves or `close` runs. */
  onPrompt: (session: PromptSession, close: () => void) => Promise<void> = async () => {};

  async chooseMethod() {
    return this.method;
  }
  async confirmPaidCall() {
    this.confirmations++;
    return this.confirm;
  }
  /**
   * Whichever comes first, `close` or the end of `onPrompt`, settles the promise; the second
   * `resolve` has no effect.
   */
  prompt(session: PromptSession) {
    return new Promise<void>((resolve) => {
      void this.onPrompt(session, resolve).then(resolve);
    });
  }
  async swapDay(choice: SwapChoice) {
    this.swapChoices.push(choice);
    return this.swapAnswer;
  }
  async exclusions(current: string) {
    this.exclusionValues.push(current);
    return this.exclusionsAnswer;
  }
}

/**
 * The defaults are built anew on each call, so tests share no recorded requests. Empty the
 * returned arrays in place, because `deps` pushes to these same arrays.
 */
export function nutritionDeps(api = new FakeNutritionApi(), dialogs = new FakeDialogs()) {
  const statuses: string[] = [];
  const copied: string[] = [];
  const deps: NutritionDeps = {
    api,
    dialogs,
    clipboard: {
      async setText(text) {
        copied.push(text);
      },
    },
    status: (m) => statuses.push(m),
  };
  return { deps, api, dialogs, statuses, copied };
}
