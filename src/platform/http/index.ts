/*
 * Builds the client on the global fetch, with file parts as in-memory Blobs that need no cleanup.
 */
import { createHttpClient } from './client';
import type { HttpClient } from './types';

export const http = createHttpClient(
  (url, init) => fetch(url, init),
  async (bytes, _filename, contentType) => ({
    part: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }),
    dispose() {},
  }),
) satisfies HttpClient;
