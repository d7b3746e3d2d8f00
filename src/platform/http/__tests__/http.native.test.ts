// expo-file-system is replaced by a map of paths to bytes, with File names and folder removal.
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  return {
    Paths: { cache: 'file:///cache' },
    Directory: class {
      uri: string;
      constructor(...parts: unknown[]) {
        this.uri = join(parts);
      }
      create() {}
      /**
       * Folders are not stored: one exists only while some file path lies beneath it, so a folder
       * without files reads as absent.
       */
      get exists() {
        return [...mockFiles.keys()].some((k) => k.startsWith(`${this.uri}/`));
      }
      delete() {
        for (const k of [...mockFiles.keys()])
          if (k.startsWith(`${this.uri}/`)) mockFiles.delete(k);
      }
    },
    File: class {
      uri: string;
      constructor(...parts: unknown[]) {
        this.uri = join(parts);
      }
      get name() {
        return this.uri.split('/').pop();
      }
      create() {
        // Throwing on a taken path makes two uploads that share a folder fail here instead of the
        // second silently replacing the first.
        if (mockFiles.has(this.uri)) throw new Error('exists');
        mockFiles.set(this.uri, new Uint8Array());
      }
      write(bytes: Uint8Array) {
        mockFiles.set(this.uri, bytes.slice());
      }
    },
  };
});

import { setClock } from '../../../core/clock';
import { cacheFilePart } from '../index.native';

const nameOf = (part: unknown) => (part as { name: string }).name;

beforeEach(() => mockFiles.clear());
afterEach(() => setClock());

test('two uploads of one name in one instant keep their own files, named as given', async () => {
  const at = new Date(2025, 0, 1, 12);
  // With the clock frozen, time alone cannot keep the two folders apart.
  setClock(() => at);
  const first = await cacheFilePart(new Uint8Array([1]), 'IMG_1.jpg');
  const second = await cacheFilePart(new Uint8Array([2]), 'IMG_1.jpg');
  expect([nameOf(first.part), nameOf(second.part)]).toEqual(['IMG_1.jpg', 'IMG_1.jpg']);
  expect([...mockFiles.values()]).toEqual([new Uint8Array([1]), new Uint8Array([2])]);
  // Removing the first folder must leave the second upload's bytes in place.
  first.dispose();
  expect([...mockFiles.values()]).toEqual([new Uint8Array([2])]);
  second.dispose();
  expect(mockFiles.size).toBe(0);
});

// Separators become underscores, and a name that is empty or means the parent folder falls back to
// 'upload'.
test.each([
  ['a/b.jpg', 'a_b.jpg'],
  ['..', 'upload'],
  ['', 'upload'],
])('the name %p stays inside its folder as %p', async (given, stored) => {
  expect(nameOf((await cacheFilePart(new Uint8Array([3]), given)).part)).toBe(stored);
});
