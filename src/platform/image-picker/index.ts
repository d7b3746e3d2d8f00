/*
 * Lets the person choose a picture in the browser and returns it as JPEG bytes with a matching
 * file name. The chosen file is decoded to a bitmap, drawn on a canvas no wider than the cap and
 * encoded from there. Closing the chooser gives null, while a picture that cannot be decoded or
 * encoded raises an AppError. One module variable tracks the open chooser, so a new pick settles
 * the previous one.
 */
import { now } from '../../core/clock';
import { AppError } from '../../core/errors';
import {
  JPEG_QUALITY,
  UNREADABLE_IMAGE,
  jpegFileName,
  scaledSize,
  type ImagePicker,
  type PickImageOptions,
} from './types';

let pending: ((file: File | null) => void) | null = null;

/** Opens the browser's file chooser; null when it is closed without a file. */
function chooseFile(): Promise<File | null> {
  // Answers an unfinished earlier pick with null, so its caller is not left waiting.
  pending?.(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      // A late event from an older input must not clear the entry of a newer chooser.
      if (pending === finish) pending = null;
      input.remove();
      resolve(file);
    };
    pending = finish;
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    // Applies the orientation stored in the file, so the width measured later is that of the
    // upright picture.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new AppError(UNREADABLE_IMAGE);
  }
}

/** Draws the picture at most `maxWidth` wide on a white ground and encodes it as JPEG. */
async function encode(bitmap: ImageBitmap, maxWidth: number): Promise<Uint8Array> {
  const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new AppError(UNREADABLE_IMAGE);
  // JPEG has no transparency: transparent pixels would turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new AppError(UNREADABLE_IMAGE);
  return new Uint8Array(await blob.arrayBuffer());
}

export const imagePicker = {
  async pickImage({ maxWidth }: PickImageOptions) {
    const file = await chooseFile();
    if (!file) return null;
    const bitmap = await decode(file);
    try {
      return { name: jpegFileName(file.name, now()), bytes: await encode(bitmap, maxWidth) };
    } finally {
      // Frees the decoded pixels even when encoding fails.
      bitmap.close();
    }
  },
} satisfies ImagePicker;
