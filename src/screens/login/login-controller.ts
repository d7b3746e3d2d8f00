/*
 * Holds the login form as plain state, decides when to warn about unencrypted http, and runs
 * sign-in as one action with an optional second step. The stored challenge selects the step: while
 * it is null, login() sends the password; once it is set, the same call sends the code instead.
 * Both paths then register the background task and call onLoggedIn, and a failure on the way
 * becomes the error text.
 */
import { ScreenController } from '../../app/screen-controller';
import { shortError } from '../../core/errors';

export const PLAIN_HTTP_WARNING =
  'Esta dirección usa http:// sin cifrar: tu contraseña y tu sesión viajarían sin protección. Fuera de tu red de casa, usa https://.';

function isPrivateIpv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function isLocalHost(hostname: string): boolean {
  // URL hostnames keep the brackets of an IPv6 literal, so "[::1]" must become "::1" before the
  // tests below; one trailing dot, as in "localhost.", is dropped too.
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.endsWith('.local') || host.endsWith('.home.arpa')) return true;
  if (isPrivateIpv4(host)) return true;
  // IPv6 loopback, unique local (fc00::/7) and link-local (fe80::/10).
  return host === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host);
}

/** The warning under the server field: plain http to a host outside the home network. */
export function plainHttpWarning(server: string): string | null {
  let url: URL;
  try {
    url = new URL(server.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname === '') return null;
  return isLocalHost(url.hostname) ? null : PLAIN_HTTP_WARNING;
}

export interface LoginState {
  server: string;
  username: string;
  password: string;
  code: string;
  /** The pending second-step challenge, until signed in or "Volver". */
  challenge: string | null;
  busy: boolean;
  error: string | null;
}

export interface LoginDeps {
  /**
   * Resolves to a challenge when a second step is needed, or to null when the password was enough.
   */
  login(server: string, username: string, password: string): Promise<string | null>;
  verifyLoginMfa(challenge: string, code: string): Promise<void>;
  registerBackgroundTask(): Promise<void>;
  onLoggedIn(): void;
  defaultServer: string;
}

type Field = 'server' | 'username' | 'password' | 'code';

/** The login screen's state and its one action, without React. */
export class LoginController extends ScreenController<LoginState> {
  constructor(private readonly deps: LoginDeps) {
    super({
      server: deps.defaultServer,
      username: 'tobo',
      password: '',
      code: '',
      challenge: null,
      busy: false,
      error: null,
    });
  }

  setField(field: Field, value: string): void {
    this.update({ [field]: value });
  }

  /** Leaves the second step for the password step (the server may have ended the challenge). */
  back(): void {
    if (this.state.busy) return;
    this.update({ challenge: null, code: '', error: null });
  }

  async login(): Promise<void> {
    if (this.state.busy) return;
    // Set before the first await, so a second tap returns at the guard above.
    this.update({ busy: true });
    try {
      const { challenge } = this.state;
      if (challenge == null) {
        const s = this.state;
        const newChallenge = await this.deps.login(s.server.trim(), s.username.trim(), s.password);
        if (newChallenge != null) {
          // The return still passes through finally, which clears busy so the code can be entered.
          this.update({ challenge: newChallenge, error: null });
          return;
        }
      } else {
        await this.deps.verifyLoginMfa(challenge, this.state.code.trim());
      }
      // If this rejects, onLoggedIn is not called and the error is shown instead.
      await this.deps.registerBackgroundTask();
      this.deps.onLoggedIn();
    } catch (e) {
      this.update({ error: shortError(e) });
    } finally {
      this.update({ busy: false });
    }
  }
}
