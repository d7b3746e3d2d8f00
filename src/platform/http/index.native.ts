import { File, Paths } from 'expo-file-system';
import { createHttpClient } from './client';
import type { HttpClient } from './types';

// React Native's Blob refuses byte arrays: the bytes go through a cache file, which
// Expo's FormData accepts as a file part. The file is removed once the request is over.
export const http = createHttpClient(
  (url, init) => fetch(url, init),
  async (bytes, filename) => {
    const file = new File(Paths.cache, `upload-${Date.now()}-${filename}`);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return {
      part: file as unknown as Blob,
      dispose() {
        try {
          if (file.exists) file.delete();
        } catch {
          // The cache folder is the system's to clear if this fails.
        }
      },
    };
  },
) satisfies HttpClient;
