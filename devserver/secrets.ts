import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares a typed secret with a stored digest in constant time. */
export function matchesDigest(text: string, stored: Buffer): boolean {
  return timingSafeEqual(digest(text), stored);
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Recovery codes are compared without blanks or dashes and without regard to case. */
export function normalizedCode(code: string): string {
  return code.replace(/[\s-]/g, '').toLowerCase();
}
