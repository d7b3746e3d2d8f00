import { settingsFromEnv } from '../../devserver/settings';

/** The demo members as the server under test knows them. */
export const MEMBERS = settingsFromEnv(process.env);

/** What the server did with one outbox operation. */
export interface OperationRecord {
  id: string;
  kind: string;
  result: 'applied' | 'ignored' | 'duplicate';
  reason?: string;
  /** Payload keys an applied operation left out. */
  skipped?: string[];
}

export interface LoggedRequest {
  seq: number;
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** On an outbox exchange that reached the server's rules: one record per operation. */
  operations?: OperationRecord[];
}

export interface FaultRule {
  path: string;
  method?: 'GET' | 'POST';
  count?: number;
  status?: number;
  body?: unknown;
  content_type?: string;
  delay_ms?: number;
  drop?: boolean;
}

export interface MemberState {
  id: number;
  username: string;
  sessions: number;
  dashboard: Record<string, unknown>;
  operations: OperationRecord[];
  /** What the server holds of the Myzone set-up (the secret only as a yes or no). */
  myzone: { client_id: string; account_id: string; has_secret: boolean };
}

/** The server's test controls (/__test/), for journeys to set up and check what it received. */
export class TestServer {
  constructor(readonly url: string) {}

  static fromEnv(): TestServer {
    const url = process.env.OVELO_E2E_SERVER;
    if (!url)
      throw new Error(
        'OVELO_E2E_SERVER is not set: run the journeys through e2e/playwright.config.ts',
      );
    return new TestServer(url);
  }

  private async call<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
    const res = await fetch(this.url + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the seeded household: state, sessions, request log and faults. */
  reset(): Promise<unknown> {
    return this.call('/__test/reset', { body: {} });
  }

  requests(
    filter: { path?: string; method?: string; since?: number } = {},
  ): Promise<LoggedRequest[]> {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(filter)) if (v !== undefined) q.set(k, String(v));
    return this.call(`/__test/requests?${q}`);
  }

  /** Serves a failure for the next `count` (default 1) requests of the path. */
  fault(rule: FaultRule): Promise<unknown> {
    return this.call('/__test/faults', { body: rule });
  }

  /** Ends every fault rule still pending. */
  clearFaults(): Promise<unknown> {
    return this.call('/__test/faults', { method: 'DELETE' });
  }

  member(username: string): Promise<MemberState> {
    return this.call(`/__test/members/${encodeURIComponent(username)}`);
  }

  /** Merges settings, replaces lists, toggles integrations or the second step. */
  changeMember(username: string, change: Record<string, unknown>): Promise<MemberState> {
    return this.call(`/__test/members/${encodeURIComponent(username)}`, { body: change });
  }

  /** The member is answered exactly this nutrition document until it is set back to null. */
  replaceNutrition(username: string, document: Record<string, unknown> | null): Promise<unknown> {
    return this.call(`/__test/members/${encodeURIComponent(username)}/nutrition`, {
      body: { document },
    });
  }

  async totp(username: string): Promise<{ code: string; recovery_codes: string[] }> {
    return this.call(`/__test/members/${encodeURIComponent(username)}/totp`);
  }

  /** A request straight to the API, as a client holding `token` would send it. */
  api(path: string, token: string, body?: unknown): Promise<Response> {
    return fetch(this.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }
}
