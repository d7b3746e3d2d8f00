// The three Expo modules are replaced by a small model: a picker that answers what the test
// set, a manipulator that records what it was asked and "encodes" by writing a cache file.
const mockState = {
  pickResult: null as unknown,
  pickOptions: [] as unknown[],
  /** Width the manipulator reports when it renders without a resize. */
  decodedWidth: 0,
  resizes: [] as { width?: number | null }[],
  saves: [] as unknown[],
  files: new Map<string, Uint8Array>(),
  failRender: false,
};

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async (options: unknown) => {
    mockState.pickOptions.push(options);
    return mockState.pickResult;
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      // Each manipulation starts at the decoded width and resize replaces it, so a render reports
      // whichever holds at that moment: 3000 for a first probe, then 1200 after a resize to 1200.
      let width = mockState.decodedWidth;
      return {
        resize(size: { width?: number | null }) {
          mockState.resizes.push(size);
          width = size.width ?? width;
          return this;
        },
        async renderAsync() {
          // The failure comes from rendering, not from manipulate, so it is raised once the picker
          // already holds a context.
          if (mockState.failRender) throw new Error(`cannot decode ${uri}`);
          return {
            width,
            async saveAsync(options: unknown) {
              mockState.saves.push(options);
              const out = `file:///cache/out-${mockState.saves.length}.jpg`;
              // The third byte carries the rendered width modulo 256, so the returned bytes reveal
              // which size was encoded: 2200 gives 152 and 1200 gives 176.
              mockState.files.set(out, new Uint8Array([0xff, 0xd8, width % 256]));
              return { uri: out, width, height: 1 };
            },
            release() {},
          };
        },
        release() {},
      };
    },
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async bytes() {
      // The bytes must be read before the file is deleted: afterwards the map has no entry and
      // this answers undefined.
      return mockState.files.get(this.uri)!;
    }
    delete() {
      mockState.files.delete(this.uri);
    }
  },
}));

import { imagePicker } from '../index.native';
import { jpegFileName, scaledSize } from '../types';

/**
 * The height stays at 600 because only the width decides whether a resize is asked for.
 */
const asset = (width: number, fileName: string | null = 'IMG_0042.HEIC') => ({
  canceled: false,
  assets: [{ uri: 'file:///gallery/1', width, height: 600, fileName, mimeType: 'image/heic' }],
});

beforeEach(() => {
  // The fields are replaced on the same object, since the mocked modules read mockState at each
  // call; the fresh arrays and map keep one test's records out of the next.
  Object.assign(mockState, {
    pickResult: null,
    pickOptions: [],
    decodedWidth: 0,
    resizes: [],
    saves: [],
    files: new Map(),
    failRender: false,
  });
});

describe('picking from the gallery', () => {
  // The width column is what the picker reports, and decoded is what a render without a resize
  // yields. In the last row a width of 0 forces a probe render, which answers 3000, above the cap
  // of 1200, so one resize follows. A width equal to the cap must not cause one.
  test.each`
    case                              | width   | maxWidth | decoded | resizes              | encodedWidth
    ${'narrower than the cap'}        | ${800}  | ${1200}  | ${800}  | ${[]}                | ${800}
    ${'exactly the cap'}              | ${1200} | ${1200}  | ${1200} | ${[]}                | ${1200}
    ${'wider than the cap'}           | ${4032} | ${2200}  | ${4032} | ${[{ width: 2200 }]} | ${2200}
    ${'size unknown, turns out wide'} | ${0}    | ${1200}  | ${3000} | ${[{ width: 1200 }]} | ${1200}
  `('$case', async ({ width, maxWidth, decoded, resizes, encodedWidth }) => {
    mockState.pickResult = asset(width);
    mockState.decodedWidth = decoded;
    const picked = await imagePicker.pickImage({ maxWidth });
    expect(mockState.resizes).toEqual(resizes);
    // Always re-encoded once as JPEG at 0.88, and the cache file is removed afterwards.
    expect(mockState.saves).toEqual([{ compress: 0.88, format: 'jpeg' }]);
    expect(picked).toEqual({
      name: 'IMG_0042.jpg',
      bytes: new Uint8Array([0xff, 0xd8, encodedWidth % 256]),
    });
    // An empty map shows that the encoded file was deleted after its bytes were read.
    expect(mockState.files.size).toBe(0);
    expect(mockState.pickOptions).toEqual([
      { mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 },
    ]);
  });

  // A closed picker has null assets and an odd answer may have an empty list; both must end in
  // null, not in an error.
  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s answers null and encodes nothing', async (_case, result) => {
    mockState.pickResult = result;
    expect(await imagePicker.pickImage({ maxWidth: 1200 })).toBeNull();
    expect(mockState.saves).toEqual([]);
  });

  // The manipulator's own "cannot decode" text must not reach the caller, which gets the fixed
  // message instead.
  test('a picture that cannot be decoded fails with a Spanish message', async () => {
    mockState.pickResult = asset(500);
    mockState.failRender = true;
    await expect(imagePicker.pickImage({ maxWidth: 1200 })).rejects.toThrow(
      'No se pudo leer la imagen elegida',
    );
  });
});

describe('scaledSize', () => {
  // Only the width is capped, so 1200×5000 stays as it is. The height follows the ratio and is
  // rounded: 3001×10 at 1200 gives 3.998, hence 4. For 9000×1 the ratio gives 0.13, but the
  // expected height is 1, since a picture needs at least one row.
  test.each`
    width   | height  | maxWidth | expected
    ${640}  | ${480}  | ${1200}  | ${{ width: 640, height: 480, resized: false }}
    ${1200} | ${5000} | ${1200}  | ${{ width: 1200, height: 5000, resized: false }}
    ${4000} | ${3000} | ${2200}  | ${{ width: 2200, height: 1650, resized: true }}
    ${3001} | ${10}   | ${1200}  | ${{ width: 1200, height: 4, resized: true }}
    ${9000} | ${1}    | ${1200}  | ${{ width: 1200, height: 1, resized: true }}
  `('$width×$height with cap $maxWidth', ({ width, height, maxWidth, expected }) => {
    expect(scaledSize(width, height, maxWidth)).toEqual(expected);
  });
});

describe('jpegFileName', () => {
  // Month index 0 is January, so this instant is stamped as 20250102-030405 in the fallback names.
  const at = new Date(2025, 0, 2, 3, 4, 5);
  // Only the last extension is replaced, and folders go with either kind of slash. When nothing
  // usable is left before the extension, as with '.hidden' or blanks, the dated name is expected.
  test.each`
    picked                     | expected
    ${'IMG_0042.HEIC'}         | ${'IMG_0042.jpg'}
    ${'foto.png'}              | ${'foto.jpg'}
    ${'ya.jpg'}                | ${'ya.jpg'}
    ${'sin extensión'}         | ${'sin extensión.jpg'}
    ${'a.b.webp'}              | ${'a.b.jpg'}
    ${'../../etc/passwd'}      | ${'passwd.jpg'}
    ${'C:\\fotos\\día 1.jpeg'} | ${'día 1.jpg'}
    ${'.hidden'}               | ${'foto-20250102-030405.jpg'}
    ${'a\u0000b<>.png'}        | ${'ab.jpg'}
    ${''}                      | ${'foto-20250102-030405.jpg'}
    ${null}                    | ${'foto-20250102-030405.jpg'}
    ${undefined}               | ${'foto-20250102-030405.jpg'}
    ${'   .png'}               | ${'foto-20250102-030405.jpg'}
  `('$picked → $expected', ({ picked, expected }) => {
    expect(jpegFileName(picked, at)).toBe(expected);
  });
});
