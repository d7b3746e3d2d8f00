import { platform } from '../platform';
import type { HttpResponse } from '../platform/http/types';
import { ENDPOINTS } from './endpoints';
import { AppError } from './errors';
import { ServerError, SIGN_IN_AGAIN } from './server-errors';

export { isSessionOver, ServerError, SIGN_IN_AGAIN } from './server-errors';
import { isJsonObject, jsonText, tryParseJson, type JsonObject, type JsonValue } from './json';

export const DEVICE_NAME = 'Ovelo Fitness móvil';
export const UNEXPECTED_ANSWER =
  'El servidor respondió algo que no es un documento de Ovelo Fitness (¿una red con página de acceso o un proxy?)';

/** What a success answer may be where it replaces stored state. */
export type AnswerRule = 'object' | 'object-or-empty';

/** A request target: the full URL and the one authorization header. */
export interface RequestTarget {
  url: string;
  headers: Record<string, string>;
}

function removeTrailingSlashes(server: string): string {
  return server.replace(/\/+$/, '');
}

/** Only http(s) addresses with a host are used, so typed text cannot point elsewhere. */
function checkedServer(server: string): string {
  const cleaned = removeTrailingSlashes(server);
  let url: URL;
  try {
    url = new URL(cleaned);
  } catch {
    throw new AppError('La dirección del servidor no es válida (ejemplo: https://casa.ejemplo.es)');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw new AppError('La dirección del servidor debe empezar por http:// o https://');
  }
  return cleaned;
}

/** Where a redirect led, without its query (which may carry anything). */
function redirectTarget(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return url;
  }
}

function joinUrl(server: string, path: string): string {
  try {
    return new URL(server + path).toString();
  } catch {
    throw new AppError(SIGN_IN_AGAIN);
  }
}

/** The one gateway to the household server. Keeps nothing: the secure store holds both values. */
export class Api {
  /** Time-outs in milliseconds per kind of call; tests shorten them. */
  static timeouts = { get: 45_000, post: 120_000, login: 20_000 };

  static async _request(path: string): Promise<RequestTarget> {
    const store = platform().secureStore;
    const server = await store.read('server');
    const token = await store.read('token');
    if (server == null || token == null) throw new AppError(SIGN_IN_AGAIN);
    return { url: joinUrl(server, path), headers: { Authorization: `Bearer ${token}` } };
  }

  private static async _getResponse(path: string): Promise<HttpResponse> {
    const { url, headers } = await Api._request(path);
    return platform().http.request({ method: 'GET', url, headers, timeoutMs: Api.timeouts.get });
  }

  static async get(path: string): Promise<JsonObject> {
    return Api._decode(await Api._getResponse(path));
  }

  static async getList(path: string): Promise<JsonValue[]> {
    const res = await Api._getResponse(path);
    if (res.status < 200 || res.status > 299) Api._decode(res);
    const parsed = tryParseJson(res.text);
    if (!Array.isArray(parsed)) throw new AppError('Respuesta inesperada del servidor');
    return [...(parsed as JsonValue[])];
  }

  static async getBytes(path: string): Promise<Uint8Array> {
    const res = await Api._getResponse(path);
    if (res.status < 200 || res.status > 299) Api._decode(res);
    return res.bytes;
  }

  static async post(path: string, body: JsonObject): Promise<JsonObject> {
    return Api._decode(await Api._postResponse(path, body));
  }

  /**
   * A post whose answer replaces stored state (the outbox exchange, the health upload): a
   * success counts only from the address asked, as a JSON object without "error" (or, with
   * 'object-or-empty', an empty body). A captive portal's page is then a failure, not an
   * empty dashboard.
   */
  static async postChecked(path: string, body: JsonObject, rule: AnswerRule): Promise<JsonObject> {
    const res = await Api._postResponse(path, body);
    const map = Api._decode(res);
    if (res.redirected) {
      throw new AppError(`El servidor redirigió la petición a ${redirectTarget(res.url)}`);
    }
    if (rule === 'object-or-empty' && res.text.trim() === '') return map;
    if (!isJsonObject(tryParseJson(res.text))) throw new AppError(UNEXPECTED_ANSWER);
    const error = map.error;
    if (error !== undefined) {
      throw new AppError(
        error === null || jsonText(error) === '' ? UNEXPECTED_ANSWER : jsonText(error),
      );
    }
    return map;
  }

  private static async _postResponse(path: string, body: JsonObject): Promise<HttpResponse> {
    const { url, headers } = await Api._request(path);
    return platform().http.request({
      method: 'POST',
      url,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: Api.timeouts.post,
    });
  }

  static async postFile(
    path: string,
    bytes: Uint8Array,
    field: string,
    filename: string,
    fields: Record<string, string> = {},
  ): Promise<JsonObject> {
    const { url, headers } = await Api._request(path);
    const res = await platform().http.postMultipart({
      url,
      headers,
      fields,
      file: { field, filename, bytes, contentType: 'application/octet-stream' },
      timeoutMs: Api.timeouts.post,
    });
    return Api._decode(res);
  }

  /** The answer as an object (empty when it is not one); a non-success status raises. */
  static _decode(res: Pick<HttpResponse, 'status' | 'text'>): JsonObject {
    const parsed = tryParseJson(res.text);
    const map: JsonObject = isJsonObject(parsed) ? { ...parsed } : {};
    if (res.status >= 200 && res.status <= 299) return map;
    const error = map.error;
    throw new ServerError(
      error !== undefined && error !== null
        ? jsonText(error)
        : `Error del servidor (${res.status})`,
      res.status,
    );
  }

  /** First sign-in step. Returns the challenge text when the server asks for a second step. */
  static async login(server: string, username: string, password: string): Promise<string | null> {
    const cleaned = checkedServer(server);
    const answer = await Api._signInStep(cleaned, ENDPOINTS.login, { username, password });
    const store = platform().secureStore;
    await store.write('server', cleaned);
    // With the server, the user name says whose outbox and cache the phone holds.
    await store.write('user', username);
    if (answer.mfa_required === true) return jsonText(answer.challenge);
    await Api._storeToken(answer);
    return null;
  }

  static async verifyLoginMfa(challenge: string, code: string): Promise<void> {
    const server = await platform().secureStore.read('server');
    if (server == null) throw new AppError(SIGN_IN_AGAIN);
    await Api._storeToken(await Api._signInStep(server, ENDPOINTS.loginMfa, { challenge, code }));
  }

  /** A sign-in request: no authorization header, the device name added to the body. */
  private static async _signInStep(
    server: string,
    path: string,
    fields: Record<string, string>,
  ): Promise<JsonObject> {
    const res = await platform().http.request({
      method: 'POST',
      url: joinUrl(server, path),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...fields, device_name: DEVICE_NAME }),
      timeoutMs: Api.timeouts.login,
    });
    return Api._decode(res);
  }

  // A success without a token would be a sign-in that cannot make a single request.
  private static async _storeToken(answer: JsonObject): Promise<void> {
    const token = answer.token;
    if (token === undefined || token === null || jsonText(token) === '') {
      throw new AppError('El servidor no devolvió una sesión; inténtalo de nuevo');
    }
    await platform().secureStore.write('token', jsonText(token));
  }
}
