/*
 * Feeds readPictureHeader the leading bytes of several formats and checks the format and pixel
 * size it finds. The JPEG and PNG come from real fixture files, while the other headers are put
 * together from the small byte helpers below. A file can count as a picture without a known size,
 * as the shortened JPEG does.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPictureHeader } from '../app/files/picture_format';

const photos = join(import.meta.dirname, '..', 'e2e', 'fixtures', 'photos');
const sidewaysJpeg = readFileSync(join(photos, 'sideways.jpg'));
const ringPng = readFileSync(join(photos, 'ring.png'));

/**
 * The binary encoding writes one byte per character, so signatures such as GIF89a land unchanged
 * between the numeric parts.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'binary') : Buffer.from(p))));
const u16le = (n: number) => [n & 0xff, n >> 8];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * The unsigned shift keeps values from 2^31 up positive. The BMP height -480 >>> 0 is 0xFFFFFE20,
 * written as 20 FE FF FF, and the reader has to return its magnitude, 480.
 */
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(n >>> 16)];
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

describe('readPictureHeader', () => {
  // The extended WebP header stores each side minus one, so 9999 and 7999 stand for 10000 and
  // 8000.
  it.each([
    ['a PNG', ringPng, { format: 'png', width: 100, height: 100 }],
    // The stored size: the orientation tag turns it, which leaves the pixel count as it is.
    ['a JPEG with EXIF before its frame', sidewaysJpeg, { format: 'jpeg', width: 80, height: 40 }],
    ['a JPEG cut before its frame', sidewaysJpeg.subarray(0, 30), { format: 'jpeg' }],
    ['a GIF', bytes('GIF89a', u16le(300), u16le(200)), { format: 'gif', width: 300, height: 200 }],
    [
      'an extended WebP',
      bytes('RIFF', u32le(30), 'WEBPVP8X', u32le(10), [0, 0, 0, 0], u24le(9999), u24le(7999)),
      { format: 'webp', width: 10000, height: 8000 },
    ],
    [
      'a BMP stored bottom up',
      bytes('BM', Array(16).fill(0), u32le(640), u32le(-480 >>> 0)),
      { format: 'bmp', width: 640, height: 480 },
    ],
    [
      'a HEIC with its item size',
      bytes(u32be(24), 'ftypheic', Array(12).fill(0), u32be(20), 'ispe', [0, 0, 0, 0], u32be(4032), u32be(3024)),
      { format: 'heif', width: 4032, height: 3024 },
    ],
  ])('reads %s', (_what, file, expected) => {
    expect(readPictureHeader(file)).toEqual({ kind: 'picture', ...expected });
  });

  // A signature is not enough by itself: the PNG has no header after its eight bytes, and the JPEG
  // has text where its next marker should begin.
  it.each([
    ['text', Buffer.from('shopping: flour, eggs\n')],
    ['nothing', Buffer.alloc(0)],
    ['a PNG signature alone', ringPng.subarray(0, 8)],
    ['a JPEG start followed by junk', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0], 'not a marker')],
  ])('finds no picture in %s', (_what, file) => {
    expect(readPictureHeader(file)).toEqual({ kind: 'not-a-picture' });
  });
});
