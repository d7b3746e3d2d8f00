/*
 * Recognises picture formats by their leading bytes and builds simple PNG files by hand. discPng
 * paints raw RGB rows, compresses them with zlib and has chunk wrap each part with its length and
 * a crc32 checksum.
 */
import { deflateSync } from 'node:zlib';

/** The image type by its first bytes, or null for anything that is not a picture. */
export function imageType(bytes: Uint8Array): string | null {
  // Input shorter than the signature compares undefined with a number and fails to match, without
  // throwing.
  const starts = (...sig: number[]) => sig.every((b, k) => bytes[k] === b);
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  // This format opens with a four-byte box size, so its marks start at byte 4.
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'heim'].includes(ascii(8, 12))) {
    return 'image/heic';
  }
  return null;
}

export function imageExtension(contentType: string): string {
  return contentType.split('/')[1] === 'jpeg' ? 'jpg' : contentType.split('/')[1];
}

/**
 * Precomputes the eight bit steps for each byte value, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, which writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the skip of 4 bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real PNG for the seed: a disc of one colour on another, so the avatar and the
 * progress photos are pictures a browser can show.
 */
export function discPng(size: number, fg: [number, number, number], bg: [number, number, number]) {
  const rows: Buffer[] = [];
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, followed by three bytes per
    // pixel.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Measures from the pixel's centre. With size 10 the radius is 4: pixel (5, 1) gives 12.5,
      // within 16, and is inside; (5, 0) gives 20.5 and is outside.
      const inside = (x + 0.5 - r) ** 2 + (y + 0.5 - r) ** 2 <= (r * 0.8) ** 2;
      const [cr, cg, cb] = inside ? fg : bg;
      row.set([cr, cg, cb], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel, RGB colour, then the standard compression and filter methods and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.concat(rows))),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}
