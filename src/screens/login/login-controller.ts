import { shortError } from '../../core/errors';

export interface LoginState {
  server: string;
  username: string;
  password: string;
  code: string;
  /** The pending second-step challenge; once set it stays for the life of the screen. */
  challenge: string | null;
  busy: boolean;
  error: string | null;
}

export interface LoginDeps {
  login(server: string, username: string, password: string): Promise<string | null>;
  verifyLoginMfa(challenge: string, code: string): Promise<void>;
  registerBackgroundTask(): Promise<void>;
  onLoggedIn(): void;
  defaultServer: string;
}

type Field = 'server' | 'username' | 'password' | 'code';

/** The login screen's state and its one action, without React. */
export class LoginController {
  state: LoginState;
  private listeners = new Set<() => void>();
  private mounted = true;

  constructor(private readonly deps: LoginDeps) {
    this.state = {
      server: deps.defaultServer,
      username: 'tobo',
      password: '',
      code: '',
      challenge: null,
      busy: false,
      error: null,
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen is gone: later results no longer touch its state. */
  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  setField(field: Field, value: string): void {
    this.update({ [field]: value });
  }

  async login(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      const { challenge } = this.state;
      if (challenge == null) {
        const s = this.state;
        const newChallenge = await this.deps.login(s.server.trim(), s.username.trim(), s.password);
        if (newChallenge != null) {
          this.update({ challenge: newChallenge, error: null });
          return;
        }
      } else {
        await this.deps.verifyLoginMfa(challenge, this.state.code.trim());
      }
      await this.deps.registerBackgroundTask();
      this.deps.onLoggedIn();
    } catch (e) {
      this.update({ error: shortError(e) });
    } finally {
      this.update({ busy: false });
    }
  }

  private update(patch: Partial<LoginState>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }
}
