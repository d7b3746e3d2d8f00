import { Directory, File, Paths } from 'expo-file-system';
import { timeRandomId } from '../../core/clock';
import { createHttpClient, type FilePart } from './client';
import type { HttpClient } from './types';

/**
 * React Native's Blob refuses byte arrays: the bytes go through a cache file, which Expo's
 * FormData accepts as a file part. The part is named after the file itself, so each upload
 * gets a folder of its own where the file keeps the name as given, and two uploads never
 * share a file. The folder is removed once the request is over.
 */
export async function cacheFilePart(bytes: Uint8Array, filename: string): Promise<FilePart> {
  const folder = new Directory(Paths.cache, `upload-${timeRandomId()}`);
  folder.create({ intermediates: true, idempotent: true });
  const plain = filename.replace(/[/\\]/g, '_');
  const file = new File(folder, plain === '' || plain === '.' || plain === '..' ? 'upload' : plain);
  file.create();
  file.write(bytes);
  return {
    part: file as unknown as Blob,
    dispose() {
      try {
        if (folder.exists) folder.delete();
      } catch {
        // The cache folder is the system's to clear if this fails.
      }
    },
  };
}

export const http = createHttpClient(
  (url, init) => fetch(url, init),
  cacheFilePart,
) satisfies HttpClient;
