/*
 * Builds an HTTP client from two injected functions, one that performs the fetch and one that
 * turns bytes into a form part. Both kinds of request run the fetch and the body read under one
 * timer, so a slow body also counts against the limit. The body is held to a byte cap, then handed
 * back as bytes and as text. Failures of the exchange leave as a timeout, size or network error,
 * while an HTTP error status is an ordinary response.
 */
import {
  AnswerTooLargeError,
  MAX_ANSWER_BYTES,
  NetworkError,
  TimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type MultipartRequest,
} from './types';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** A file part the platform's FormData accepts, and how to remove what was made for it. */
export interface FilePart {
  part: Blob | File;
  dispose(): void;
}

/** Turns bytes into something the platform's FormData accepts as a file part. */
export type FilePartFn = (
  bytes: Uint8Array,
  filename: string,
  contentType: string,
) => Promise<FilePart>;

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** The body's bytes, refused by its declared length or as soon as it passes the cap. */
async function readCapped(res: Response, limit: number): Promise<Uint8Array> {
  // A missing header gives Number(null), which is 0, so the check passes and the bytes actually
  // read decide.
  const declared = Number(res.headers?.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void res.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(limit);
  }
  const reader = res.body?.getReader();
  if (!reader) {
    // Without a readable stream the body can only be measured once it is wholly in memory.
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > limit) throw new AnswerTooLargeError(limit);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    // The chunk is counted before it is kept: with a limit of 10, chunks of 6 and 5 stop at 11,
    // while exactly 10 passes.
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limit);
    }
    chunks.push(value);
  }
  return concat(chunks, size);
}

async function readBody(res: Response, asked: string, limit: number): Promise<HttpResponse> {
  const bytes = await readCapped(res, limit);
  return {
    status: res.status,
    bytes,
    text: new TextDecoder('utf-8').decode(bytes),
    url: res.url || asked,
    redirected: res.redirected === true,
  };
}

async function withTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await work(controller.signal);
  } catch (e) {
    // Expo's fetch rejects an abort with its own error type: check the signal instead.
    if (controller.signal.aborted) throw new TimeoutError(Math.ceil(timeoutMs / 1000));
    // Errors that already have a meaning for the caller pass unchanged, and the rest are wrapped.
    if (e instanceof TimeoutError || e instanceof NetworkError) throw e;
    if (e instanceof AnswerTooLargeError) throw e;
    throw new NetworkError(e);
  } finally {
    clearTimeout(timer);
  }
}

export function createHttpClient(
  fetchFn: FetchFn,
  filePart: FilePartFn,
  maxAnswerBytes = MAX_ANSWER_BYTES,
): HttpClient {
  return {
    request(req: HttpRequest) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal,
        });
        return readBody(res, req.url, maxAnswerBytes);
      });
    },
    async postMultipart(req: MultipartRequest) {
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
      const { field, filename, bytes, contentType } = req.file;
      // The part is made before the timer starts, so preparing it does not use up timeoutMs.
      const file = await filePart(bytes, filename, contentType);
      try {
        form.append(field, file.part, filename);
        // The await holds back the finally block: returning the bare promise would dispose of the
        // part while it is still being sent.
        return await withTimeout(req.timeoutMs, async (signal) => {
          const res = await fetchFn(req.url, {
            method: 'POST',
            headers: req.headers,
            body: form,
            signal,
          });
          return readBody(res, req.url, maxAnswerBytes);
        });
      } finally {
        file.dispose();
      }
    },
  };
}
