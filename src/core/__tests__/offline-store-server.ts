import { startTestServer } from '../../test-support/http-server';

/** One request as the server received it, answered when the test says so. */
export interface SyncRequest {
  path: string;
  authorization: string | undefined;
  body: string;
  /** The operation ids of the body, in order. */
  ids: string[];
  reply(status: number, text: string): void;
  /** Closes the connection without an answer. */
  drop(): void;
}

export interface SyncServer {
  url: string;
  received: SyncRequest[];
  /** Answers each request as it arrives; null holds requests for `next`. */
  answer: ((req: SyncRequest) => void) | null;
  /** The oldest held request not yet taken, waiting for one if none is held. */
  next(): Promise<SyncRequest>;
  close(): Promise<void>;
}

function idsOf(body: string): string[] {
  try {
    const parsed = JSON.parse(body) as { operations?: { id: string }[] };
    return (parsed.operations ?? []).map((op) => op.id);
  } catch {
    return [];
  }
}

/** A tiny household server on 127.0.0.1 that records every request. */
export async function startSyncServer(): Promise<SyncServer> {
  const held: SyncRequest[] = [];
  const waiting: ((r: SyncRequest) => void)[] = [];
  const base = await startTestServer((req, res) => {
    const body = req.body.toString('utf8');
    const r: SyncRequest = {
      path: req.url,
      authorization: req.headers.authorization,
      body,
      ids: idsOf(body),
      reply(status, text) {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(text);
      },
      drop() {
        res.socket?.destroy();
      },
    };
    self.received.push(r);
    if (self.answer) return self.answer(r);
    const w = waiting.shift();
    if (w) w(r);
    else held.push(r);
  });
  const self: SyncServer = {
    url: base.url,
    received: [],
    answer: (r) => r.reply(200, '{}'),
    next() {
      const r = held.shift();
      return r ? Promise.resolve(r) : new Promise((resolve) => waiting.push(resolve));
    },
    close: base.close,
  };
  return self;
}
