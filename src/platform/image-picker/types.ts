/** One picture from the gallery, re-encoded as JPEG. */
export interface PickedImage {
  /** A plain file name (no folders) ending in ".jpg". */
  name: string;
  bytes: Uint8Array;
}

export interface PickImageOptions {
  /** Wider pictures are scaled down to this width; narrower ones keep their size. */
  maxWidth: number;
}

/** The phone's gallery, reduced to picking one picture. */
export interface ImagePicker {
  /** Answers null when the user closes the gallery without choosing. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** JPEG quality of every picture the app sends (0 to 1). */
export const JPEG_QUALITY = 0.88;

/** The size to encode at: scaled down to `maxWidth` keeping the aspect, never scaled up. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number; resized: boolean } {
  if (!(width > maxWidth)) return { width, height, resized: false };
  return {
    width: maxWidth,
    height: Math.max(1, Math.round((height * maxWidth) / width)),
    resized: true,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The name to send with re-encoded bytes: the picked name without folders, control or
 * reserved characters, its extension replaced by ".jpg"; a generated one when nothing is left.
 */
export function jpegFileName(picked: string | null | undefined, now: Date): string {
  const base = (picked ?? '')
    .split(/[/\\]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '')
    .trim()
    .replace(/\.[^.]*$/, '')
    .replace(/^\.+/, '')
    .slice(0, 80);
  if (base !== '') return `${base}.jpg`;
  const stamp =
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}` +
    `-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `foto-${stamp}.jpg`;
}

/** The error shown when the chosen file cannot be decoded as a picture. */
export const UNREADABLE_IMAGE = 'No se pudo leer la imagen elegida';
