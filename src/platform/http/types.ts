/** A response whose body has been read whole. */
export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8. */
  text: string;
  bytes: Uint8Array;
  /** The address that answered: differs from the one asked when a redirect was followed. */
  url: string;
  redirected: boolean;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Limit for the whole exchange, body included. */
  timeoutMs: number;
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  file: { field: string; filename: string; bytes: Uint8Array; contentType: string };
  /** Limit for the whole exchange, the answer's body included. */
  timeoutMs: number;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  postMultipart(req: MultipartRequest): Promise<HttpResponse>;
}

/** Answers larger than this are refused: the biggest real dashboard is a few megabytes. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** A request that got no answer in time. */
export class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`El servidor no respondió en ${seconds} s`);
    this.name = 'TimeoutError';
  }
}

/** No connection, a refused connection or a broken answer. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    super(`No se pudo conectar con el servidor (${detail})`);
    this.name = 'NetworkError';
  }
}

/** An answer over the size cap; reading stopped at the cap. */
export class AnswerTooLargeError extends Error {
  constructor(limitBytes: number) {
    super(
      `La respuesta del servidor supera ${Math.round(limitBytes / (1024 * 1024))} MB y no se ha leído`,
    );
    this.name = 'AnswerTooLargeError';
  }
}
