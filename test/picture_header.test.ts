/*
 * Feeds readPictureSize the bytes of PNG, JPEG, GIF and WebP pictures and checks the width and
 * height it reports, or undefined where no size can be read. The JPEG cases share one photo:
 * `stored` is that photo with its EXIF block cut out, and withExifOrientation derives the turned
 * variants from it. The WebP header is built by hand in webpExtended.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '../e2e/fixtures/photos/exif';
import { readPictureSize } from '../app/files/picture_header';

const photos = join(__dirname, '..', 'e2e', 'fixtures', 'photos');
const file = (name: string) => new Uint8Array(readFileSync(join(photos, name)));
/** sideways.jpg without its tag: the JPEG as the sensor stored it, 80 x 40. */
const stored = (() => {
  const bytes = file('sideways.jpg');
  // Its APP1 (EXIF) block comes right after SOI: cut it out.
  const length = (bytes[4] << 8) | bytes[5];
  // The length in bytes 4 and 5 counts itself but not the two marker bytes before it, so the block
  // ends at 4 + length.
  return Uint8Array.of(...bytes.subarray(0, 2), ...bytes.subarray(4 + length));
})();

/** A WebP file's first 30 bytes with an extended (VP8X) header of `width` x `height`. */
function webpExtended(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(30);
  bytes.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  bytes.set(
    [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
    8,
  );
  const w = width - 1;
  const h = height - 1;
  // Each side is kept less one in three bytes, lowest first: 4000 becomes 3999, 0x0f9f, written 9f
  // 0f 00.
  bytes.set([w & 255, (w >> 8) & 255, w >> 16, h & 255, (h >> 8) & 255, h >> 16], 24);
  return bytes;
}

describe('readPictureSize', () => {
  it.each([
    ['a PNG', file('square.png'), { width: 60, height: 60 }],
    ['a JPEG without orientation', stored, { width: 80, height: 40 }],
    ['a JPEG turned a quarter by its EXIF tag (6)', file('sideways.jpg'), { width: 40, height: 80 }],
    ['a JPEG upside down (3) keeps its sides', withExifOrientation(stored, 3), { width: 80, height: 40 }],
    ['a JPEG mirrored and turned (5)', withExifOrientation(stored, 5), { width: 40, height: 80 }],
    ['a GIF', Uint8Array.of(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x2c, 0x01, 0xc8, 0x00), { width: 300, height: 200 }],
    ['an extended WebP', webpExtended(4000, 3000), { width: 4000, height: 3000 }],
  ])('reads %s', (_, bytes, size) => {
    expect(readPictureSize(bytes)).toEqual(size);
  });

  it.each([
    ['text', new TextEncoder().encode('This is not a picture at all, only words.')],
    ['a JPEG cut off before its frame header', stored.subarray(0, 20)],
    ['nothing', new Uint8Array(0)],
  ])('knows no size in %s', (_, bytes) => {
    expect(readPictureSize(bytes)).toBeUndefined();
  });
});
