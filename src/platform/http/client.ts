import {
  NetworkError,
  TimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type MultipartRequest,
} from './types';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;
/** Turns bytes into something the platform's FormData accepts as a file part. */
export type FilePartFn = (
  bytes: Uint8Array,
  filename: string,
  contentType: string,
) => Promise<Blob | File>;

async function readBody(res: Response): Promise<HttpResponse> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, bytes, text: new TextDecoder('utf-8').decode(bytes) };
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
    if (e instanceof TimeoutError || e instanceof NetworkError) throw e;
    throw new NetworkError(e);
  } finally {
    clearTimeout(timer);
  }
}

export function createHttpClient(fetchFn: FetchFn, filePart: FilePartFn): HttpClient {
  return {
    request(req: HttpRequest) {
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal,
        });
        return readBody(res);
      });
    },
    async postMultipart(req: MultipartRequest) {
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
      const { field, filename, bytes, contentType } = req.file;
      form.append(field, await filePart(bytes, filename, contentType), filename);
      const res = await withTimeout(req.timeoutMs, (signal) =>
        fetchFn(req.url, { method: 'POST', headers: req.headers, body: form, signal }),
      );
      try {
        return await readBody(res);
      } catch (e) {
        throw new NetworkError(e);
      }
    },
  };
}
