/*
 * Builds the HTTP server for the demo household with Fastify and, on request, starts it listening.
 * A request passes the onRequest hook, body parsing and the preHandler hook before it reaches a
 * route; unknown paths end in the not-found handler and thrown errors in the error handler. One
 * DevContext is made per server and handed to the route modules, so the hooks and routes work on
 * the same state, request log and faults. createServer assembles the app without opening a port,
 * and startServer adds the listening step.
 */
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { now } from '../src/core/clock';
import { localDateTime } from '../src/core/dates';
import type { JsonValue } from '../src/core/json';
import { registerAuth } from './auth';
import { registerCompetition } from './competition';
import { DevContext } from './context';
import { registerDashboard } from './dashboard';
import { registerHealth } from './health';
import { HttpError } from './http-error';
import { registerIntegrations } from './integrations';
import { registerNutrition } from './nutrition';
import { pathOf } from './request-log';
import { settingsFromEnv, type DevSettings } from './settings';
import { serveStatic } from './static-files';
import { registerTestControls } from './test-controls';
import { testModeRefusal } from './test-mode-guard';

export interface ServerOptions {
  /** Adds the control API under /__test/ (reset, request log, member state, faults). */
  testMode?: boolean;
  /** Folder of the web build, served on the same origin with an index.html fallback. */
  staticDir?: string;
  /** Answers browser pre-flight requests, for `expo start --web` on another port. */
  cors?: boolean;
  settings?: DevSettings;
}

const JSON_LIMIT = 2 * 1024 * 1024;

function isApi(path: string) {
  return path.startsWith('/api/');
}

// JSON.parse keeps "__proto__" as a plain key; dropping it keeps merges safe.
function parseJson(text: string): JsonValue {
  return JSON.parse(text, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  ) as JsonValue;
}

export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const ctx = new DevContext(options.settings ?? settingsFromEnv(), options.testMode === true);
  // A JSON body above 2 MiB (2,097,152 bytes) fails with status 413, which the error handler below
  // turns into its own message. forceCloseConnections lets close() finish without waiting for idle
  // keep-alive clients.
  const app = Fastify({ logger: false, bodyLimit: JSON_LIMIT, forceCloseConnections: true });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The raw text is recorded before parsing, so a body that turns out to be invalid JSON still
    // shows in the log; a successful parse then records the parsed value.
    if (ctx.testMode) ctx.log.setBody(request, text);
    // A blank body counts as no body: the handler receives undefined instead of the request
    // failing as invalid JSON.
    if (text.trim() === '') return done(null, undefined);
    try {
      const parsed = parseJson(text);
      if (ctx.testMode) ctx.log.setBody(request, parsed);
      done(null, parsed);
    } catch {
      done(new HttpError(400, 'El cuerpo de la petición no es JSON válido'), undefined);
    }
  });
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { files: 1, fields: 10, parts: 12, fieldSize: 10_000 },
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (ctx.testMode) {
      // Runs before logging and the CORS headers, so a refused request leaves no entry in the log.
      const refusal = testModeRefusal(path, request.headers);
      if (refusal !== null) return reply.code(403).send({ error: refusal });
    }
    // Calls to /__test/ are not logged, so reading or clearing the log does not add to it.
    if (ctx.testMode && isApi(path)) ctx.log.add(request, localDateTime(now()));
    if (options.cors && isApi(path)) {
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      // A pre-flight request ends here with an empty 204 and never reaches the routes.
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  // Faults act after the body is read, so the log still shows what the client sent.
  app.addHook('preHandler', async (request, reply) => {
    if (!ctx.testMode) return;
    const fault = ctx.faults.take(request.method, pathOf(request.url));
    if (!fault) return;
    // The delay comes first and combines with the rest: 2000 ms plus status 503 answers 503 after
    // two seconds, while a delay alone falls through to the real handler.
    if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      // hijack stops Fastify from sending a reply of its own; destroying the socket then gives the
      // client a broken connection instead of an HTTP status.
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    }
    if (fault.status !== null) {
      // A string body is sent as it is, as HTML unless the rule names a type; null sends an empty
      // body; anything else is serialized as JSON.
      const text = typeof fault.body === 'string' ? fault.body : null;
      reply.code(fault.status);
      if (text !== null) reply.type(fault.contentType ?? 'text/html; charset=utf-8').send(text);
      else if (fault.body === null) reply.send('');
      else
        reply
          .type(fault.contentType ?? 'application/json; charset=utf-8')
          .send(JSON.stringify(fault.body));
      return reply;
    }
  });

  registerAuth(app, ctx);
  registerDashboard(app, ctx);
  registerHealth(app, ctx);
  registerIntegrations(app, ctx);
  registerNutrition(app, ctx);
  registerCompetition(app, ctx);
  if (ctx.testMode) registerTestControls(app, ctx);

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    // API and control paths never fall back to index.html, so a mistyped one gets a JSON 404 and
    // not a page with status 200.
    const web = !isApi(path) && !path.startsWith('/__test/');
    if (options.staticDir && web && (request.method === 'GET' || request.method === 'HEAD')) {
      return serveStatic(options.staticDir, path, reply);
    }
    return reply.code(404).send({ error: `No existe ${request.method} ${path}` });
  });

  // The order matters: an HttpError carries a message meant for the client, the specific cases
  // come next, and the general 4xx branch would hide their texts if it ran earlier. What remains
  // is logged and answered with a fixed 500 text.
  app.setErrorHandler(async (error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 413) {
      return reply.code(413).send({ error: 'El cuerpo de la petición es demasiado grande' });
    }
    if (status === 415) return reply.code(415).send({ error: 'Tipo de contenido no admitido' });
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return reply.code(400).send({ error: 'Se esperaba un formulario multipart' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'Petición no válida' });
    }
    // Only the stack: request bodies and headers may carry passwords or tokens.
    console.error(error.stack ?? String(error));
    return reply.code(500).send({ error: 'Error interno del servidor de la casa' });
  });

  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close: () => Promise<void>;
}

export async function startServer(
  options: ServerOptions & { host?: string; port?: number },
): Promise<RunningServer> {
  const app = await createServer(options);
  const host = options.host ?? '127.0.0.1';
  // Port 0 asks the system for a free port, so the real number is known only after listening and
  // is read back from the socket.
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}`, close: () => app.close() };
}
