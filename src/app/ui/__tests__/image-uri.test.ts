/*
 * Checks the image byte helpers and both versions of useImageUri, imported under two names so that
 * they can run side by side. The phone hook is compared with a data URI built by Node's Buffer;
 * the browser hook runs against stubbed URL functions that record what was created and revoked.
 */
import { renderHook } from '@testing-library/react-native';
import { base64, imageMimeType } from '../image-bytes';
import { useImageUri as useDataUri } from '../image-uri';
import { useImageUri as useObjectUrl } from '../image-uri.web';

/**
 * Ten bytes leave one over after three groups of three, so the data URI below also covers "=="
 * padding.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

// Lengths 0, 1, 2, 3 and 5 cover no padding, two "=" and one "=", with and without a full group
// before it.
test.each([[[]], [[0]], [[1, 2]], [[1, 2, 3]], [[255, 254, 253, 252, 0]]])(
  'base64 of %p is the standard one',
  (bytes) => {
    expect(base64(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  },
);

test.each([
  [png, 'image/png'],
  [jpeg, 'image/jpeg'],
  [new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
  [new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'image/gif'],
])('type of a picture by its first bytes', (bytes, type) => {
  expect(imageMimeType(bytes)).toBe(type);
});

test('on the phone: a data URI of the bytes', () => {
  const { result } = renderHook(() => useDataUri(png));
  expect(result.current).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
});

describe('in the browser', () => {
  let created: string[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    // Numbers the URLs in order of creation, so a test can tell which picture each one belongs to.
    URL.createObjectURL = () => {
      created.push(`blob:${created.length + 1}`);
      return created[created.length - 1];
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
    };
  });

  test('each picture gets an object URL, revoked when replaced and when the screen closes', () => {
    const { result, rerender, unmount } = renderHook(
      ({ bytes }: { bytes: Uint8Array | null }) => useObjectUrl(bytes),
      { initialProps: { bytes: png as Uint8Array | null } },
    );
    expect(result.current).toBe('blob:1');
    rerender({ bytes: jpeg });
    expect(result.current).toBe('blob:2');
    expect(revoked).toEqual(['blob:1']);
    // Null revokes the second URL and creates none, which is why the next picture gets blob:3.
    rerender({ bytes: null });
    expect(result.current).toBeNull();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    rerender({ bytes: png });
    unmount();
    expect(revoked).toEqual(['blob:1', 'blob:2', 'blob:3']);
  });
});
