import { useMemo } from 'react';
import { base64, imageMimeType } from './image-bytes';

/** A source for an Image from bytes held in memory: a data URI on the phone. */
export function useImageUri(bytes: Uint8Array | null): string | null {
  return useMemo(
    () => (bytes ? `data:${imageMimeType(bytes)};base64,${base64(bytes)}` : null),
    [bytes],
  );
}
