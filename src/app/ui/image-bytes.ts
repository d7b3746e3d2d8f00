/** The picture type by its first bytes; JPEG when unknown (what the app itself sends). */
export function imageMimeType(bytes: Uint8Array): string {
  // An index past the end reads undefined, which equals no signature byte, so short or empty input
  // falls through to JPEG.
  const starts = (...sig: number[]) => sig.every((b, k) => bytes[k] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  const webp = [0x57, 0x45, 0x42, 0x50].every((b, k) => bytes[8 + k] === b);
  if (starts(0x52, 0x49, 0x46, 0x46) && webp) return 'image/webp';
  return 'image/jpeg';
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Packs three bytes into 24 bits, read back as four 6-bit indexes. Absent bytes count as zero
    // and their characters become "=": a lone 0 gives "AA==".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out +=
      ALPHABET[(n >> 18) & 63] +
      ALPHABET[(n >> 12) & 63] +
      (i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=') +
      (i + 2 < bytes.length ? ALPHABET[n & 63] : '=');
  }
  return out;
}
