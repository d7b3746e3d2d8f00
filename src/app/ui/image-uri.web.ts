import { useEffect, useState } from 'react';
import { imageMimeType } from './image-bytes';

/**
 * A source for an Image from bytes held in memory: an object URL in the browser, revoked when
 * the bytes change or the component goes away.
 */
export function useImageUri(bytes: Uint8Array | null): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUri(null);
      return;
    }
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeType(bytes) }),
    );
    setUri(url);
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return uri;
}
