/*
 * Collects a request's body chunks until the request ends, then puts one record in the list the
 * test holds and passes that same record to the handler. The handler must end the response itself,
 * for instance through `reply`, or the client keeps waiting.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 for tests: records every request, answers by handler. */
export async function startTestServer(handler: Handler) {
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a handler can count the current request: on the first
      // one `received.length` is already 1.
      received.push(r);
      void Promise.resolve(handler(r, res)).catch((e: unknown) => {
        res.statusCode = 599;
        res.end(String(e));
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would hold back the `close` callback, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status, a body and (by default) a JSON content type. */
export function reply(res: ServerResponse, status: number, body = '', type = 'application/json') {
  res.statusCode = status;
  // An empty body, as in `reply(res, 204)`, sends no content type.
  if (body) res.setHeader('Content-Type', type);
  res.end(body);
}
