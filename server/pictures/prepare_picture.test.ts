/*
 * Feeds preparePicture with pictures drawn in memory by sharp, so no sample files are needed, and
 * reads the results back with sharp to check the stored bytes and not just the reported values.
 * The cases cover refusals and their exact messages, turning, scaling and metadata removal, and
 * pictures that must come back unchanged. The last two tests check how the upload limit is read
 * from its setting.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { PictureRefusedError, type PictureUse } from '../store/catalogue_store';
import { isCleanJpeg, isCleanPng } from './clean_files';
import { maxUploadBytes, preparePicture } from './prepare_picture';

/**
 * Returns a sharp pipeline, not bytes: the caller picks the format with png(), jpeg() or webp().
 * The fourth channel is alpha, which the transparent pictures and the cut-out window need.
 */
const solid = (
  width: number,
  height: number,
  background: string | { r: number; g: number; b: number; alpha: number },
) => sharp({ create: { width, height, channels: 4, background } });

/** A PNG whose header claims a size its (absent) pixels never fill: only the header can be read. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // Width and height come first as big-endian 32-bit numbers; the five bytes after them give bit
  // depth 8, colour type 6 (RGBA) and the default compression, filter and interlace methods.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, hence the joined body. A wrong checksum could get the file
  // refused for another reason than its size.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    // The first few bytes of pixel data, far from all of it.
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG uses, worked out bit by bit without a table. JavaScript's bit operations
 * give signed numbers, so the last >>> 0 makes the result unsigned; writeUInt32BE throws on a
 * negative one.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A frame: opaque pink with a transparent window in the middle. */
async function framePng(): Promise<Buffer> {
  const hole = await solid(20, 20, '#000000').png().toBuffer();
  // dest-out erases the pink wherever the hole is opaque, so the hole's own colour doesn't matter:
  // columns 20 to 39 and rows 30 to 49 become transparent.
  return solid(60, 80, '#ff88aa')
    .composite([{ input: hole, left: 20, top: 30, blend: 'dest-out' }])
    .png()
    .toBuffer();
}

async function refusal(bytes: Uint8Array, name: string, use: PictureUse): Promise<string> {
  // Success becomes undefined, so a picture that is wrongly accepted fails the instance check
  // below instead of passing unnoticed.
  const error = await preparePicture(bytes, name, use).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PictureRefusedError);
  return (error as PictureRefusedError).message;
}

describe('picture pipeline', () => {
  // Each row gives a title, a function that makes the bytes when its test runs, the use and the
  // full message. The oversized picture claims 18000 x 12000, or 216 megapixels, but carries just
  // 64 bytes of pixel data, so the refusal must come from the header.
  it.each<[string, () => Uint8Array | Promise<Uint8Array>, PictureUse, string]>([
    [
      'a file that is no picture',
      () => Buffer.from('ftypheic but not really'),
      'design',
      'holiday.heic: not a picture Sugarloft can read',
    ],
    [
      'an SVG, by its content',
      () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40"/></svg>',
        ),
      'category',
      'menu.svg: vector pictures are not accepted',
    ],
    [
      'too many pixels, from the header alone',
      () => pngHeaderOnly(18000, 12000),
      'design',
      'big.png: 18000 x 12000 is more than 50 megapixels',
    ],
    [
      'a truncated JPEG',
      async () => (await solid(200, 200, '#336699').jpeg().toBuffer()).subarray(0, 400),
      'nameCake',
      'cut.jpg: not a picture Sugarloft can read',
    ],
    [
      'a frame without transparent pixels',
      async () => solid(40, 40, '#ffffff').png().toBuffer(),
      'frame',
      'opaque.png: a frame needs transparent pixels where the photo shows through, and this picture has none',
    ],
  ])('refuses %s, naming the file and the reason', async (_, bytes, use, message) => {
    // The file name is the part of the message before the colon, such as "holiday.heic". It is
    // passed in with a folder in front, so the test also shows that the message drops the path.
    const name = message.slice(0, message.indexOf(':'));
    expect(await refusal(await bytes(), `/uploads/${name}`, use)).toBe(message);
  });

  it('turns a photo upright, strips its metadata (GPS included) and stores it as JPEG', async () => {
    // Stored sideways: red on the left, blue on the right; orientation 6 says "turn 90° clockwise".
    const left = await solid(40, 20, '#ff0000').png().toBuffer();
    const drawn = await solid(80, 20, '#0000ff')
      .composite([{ input: left, left: 0, top: 0 }])
      .png()
      .toBuffer();
    const sideways = await sharp(drawn)
      .withExif({
        IFD0: { Copyright: 'Someone' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '48/1 51/1 24/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '2/1 21/1 3/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Proves that the input really carries the orientation and the GPS data; without this, finding
    // none in the result would show nothing.
    const before = await sharp(sideways).metadata();
    expect(before.orientation).toBe(6);
    // The GPS sub-IFD's tag (0x8825), in either byte order.
    const gpsTag = [Buffer.from([0x88, 0x25]), Buffer.from([0x25, 0x88])];
    expect(gpsTag.some((tag) => before.exif?.includes(tag))).toBe(true);

    const prepared = await preparePicture(sideways, 'IMG_0042.jpg', 'design');
    // 80 x 20 turned by a quarter becomes 20 x 80.
    expect(prepared).toMatchObject({ format: 'jpeg', width: 20, height: 80 });
    const meta = await sharp(prepared.bytes).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.icc, meta.orientation]).toEqual([
      'jpeg',
      20,
      80,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Searches the raw bytes as well, so the check does not rest on sharp's metadata reader alone.
    expect(Buffer.from(prepared.bytes).includes('Someone')).toBe(false);
    expect(Buffer.from(prepared.bytes).includes('Exif')).toBe(false);
    expect(Buffer.from(prepared.bytes).includes('Exif')).toBe(false);
    expect(isCleanJpeg(prepared.bytes)).toBe(true);
    // Upright: the red half is now on top.
    const { data } = await sharp(prepared.bytes).raw().toBuffer({ resolveWithObject: true });
    // Raw JPEG pixels are 3 bytes each and 20 to a row: the pixel at (10, 70) starts at (70 * 20 +
    // 10) * 3 = 4230.
    const at = (x: number, y: number) => Array.from(data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3));
    // Index 0 is red and index 2 is blue. JPEG shifts colours a little, so the test asks for a
    // strong value and not for exactly 255.
    expect(at(10, 10)[0]).toBeGreaterThan(200);
    expect(at(10, 70)[2]).toBeGreaterThan(200);
  });

  // In the scaling row the long side goes from 3000 to 2048, and the short one follows: 1000 *
  // 2048 / 3000 = 682.7, rounded to 683.
  it.each<[string, () => Promise<Buffer>, PictureUse, { format: string; width: number; height: number }]>([
    [
      'scales a large picture to 2048 px on its long side',
      () => solid(3000, 1000, '#884422').png().toBuffer(),
      'design',
      { format: 'jpeg', width: 2048, height: 683 },
    ],
    [
      'stores a transparent design as JPEG on white',
      () => solid(30, 30, { r: 0, g: 0, b: 0, alpha: 0 }).png().toBuffer(),
      'category',
      { format: 'jpeg', width: 30, height: 30 },
    ],
    ['keeps a frame a PNG with its window', framePng, 'frame', { format: 'png', width: 60, height: 80 }],
    [
      'reads WebP',
      () => solid(50, 40, '#00aa00').webp().toBuffer(),
      'nameCake',
      { format: 'jpeg', width: 50, height: 40 },
    ],
  ])('%s', async (_, bytes, use, wanted) => {
    // The name "p" has no extension, so the format has to come from the bytes.
    const prepared = await preparePicture(await bytes(), 'p', use);
    expect(prepared).toMatchObject(wanted);
    const meta = await sharp(prepared.bytes).metadata();
    expect([meta.format === 'jpeg' ? 'jpeg' : meta.format, meta.width, meta.height]).toEqual([
      wanted.format,
      wanted.width,
      wanted.height,
    ]);
    // This source is fully transparent black: dropping its alpha without a white background would
    // leave 0, 0, 0 here.
    if (use === 'category') {
      const { data } = await sharp(prepared.bytes).raw().toBuffer({ resolveWithObject: true });
      expect(Array.from(data.subarray(0, 3))).toEqual([255, 255, 255]);
    }
  });

  it('keeps a clean picture byte for byte, so its address survives an export and an import', async () => {
    // The first pass turns the PNG into a JPEG. The second gets that JPEG, already clean and small
    // enough, and must not encode it again, which would change its bytes.
    const once = await preparePicture(await solid(300, 200, '#123456').png().toBuffer(), 'a.png', 'design');
    const twice = await preparePicture(once.bytes, 'a.jpg', 'design');
    expect(Buffer.compare(Buffer.from(twice.bytes), Buffer.from(once.bytes))).toBe(0);
    const frame = await framePng();
    // toBe compares identity: the very buffer passed in comes back, not an equal copy.
    expect((await preparePicture(frame, 'f.png', 'frame')).bytes).toBe(frame);
    // A PNG with a text chunk is encoded again, without it.
    const noted = await sharp(frame)
      .withMetadata()
      .withExif({ IFD0: { ImageDescription: 'Taken at home' } })
      .png()
      .toBuffer();
    // Makes sure the noted picture does count as unclean, so that the clean result below is the
    // work of preparePicture.
    expect(isCleanPng(noted)).toBe(false);
    const cleaned = await preparePicture(noted, 'noted.png', 'frame');
    expect(isCleanPng(cleaned.bytes)).toBe(true);
    expect(Buffer.from(cleaned.bytes).includes('Taken at home')).toBe(false);
  });

  // Without a value the limit is 25 megabytes of 1024 * 1024 bytes, 26214400 in all; "3" gives
  // 3145728.
  it.each([
    [undefined, 25 * 1024 * 1024],
    ['3', 3 * 1024 * 1024],
  ])('takes uploads up to STUDIO_MAX_UPLOAD_MB=%s', (value, bytes) => {
    expect(maxUploadBytes({ STUDIO_MAX_UPLOAD_MB: value })).toBe(bytes);
  });

  // Zero is a whole number but is refused like the fraction and the word, so the smallest limit is
  // 1.
  it.each(['0', '2.5', 'lots'])('refuses STUDIO_MAX_UPLOAD_MB=%s', (value) => {
    expect(() => maxUploadBytes({ STUDIO_MAX_UPLOAD_MB: value })).toThrow(/whole number of megabytes/);
  });
});
