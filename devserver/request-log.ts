import type { FastifyRequest } from 'fastify';
import type { JsonValue } from '../src/core/json';
import type { OperationRecord } from './household';

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  /** The path with its query text, as requested. */
  url: string;
  /** The path alone. */
  path: string;
  headers: Record<string, string>;
  /** Parsed JSON, the raw text when it did not parse, a multipart summary, or null. */
  body: JsonValue;
  /** For an outbox exchange: what the server did with each operation, in the order sent. */
  operations?: OperationRecord[];
}

export interface LogFilter {
  path?: string;
  method?: string;
  since?: number;
}

const MAX_ENTRIES = 2000;

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** What the server received, for journeys to assert on. Kept only in test mode, in memory. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private byRequest = new WeakMap<FastifyRequest, LoggedRequest>();
  private seq = 0;

  add(request: FastifyRequest, time: string): void {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time,
      method: request.method,
      url: request.url,
      path: pathOf(request.url),
      headers,
      body: null,
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    this.byRequest.set(request, entry);
  }

  setBody(request: FastifyRequest, body: JsonValue): void {
    const entry = this.byRequest.get(request);
    if (entry) entry.body = body;
  }

  setOperations(request: FastifyRequest, records: readonly OperationRecord[]): void {
    const entry = this.byRequest.get(request);
    if (entry) entry.operations = records.map((r) => ({ ...r }));
  }

  list(filter: LogFilter = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || e.path === filter.path) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
        (filter.since === undefined || e.seq > filter.since),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
