import sharp, { type Metadata, type OutputInfo } from 'sharp';
import {
  PictureRefusedError,
  type PictureUse,
  type PreparePicture,
  type PreparedPicture,
} from '../store/catalogue_store';
import { isCleanJpeg, isCleanPng } from './clean_files';

/** The longest side a stored picture has; larger ones are scaled down to it. */
export const MAX_SIDE = 2048;
export const MAX_MEGAPIXELS = 50;
export const DEFAULT_MAX_UPLOAD_MB = 25;
const JPEG_QUALITY = 88;
/** A frame's window: pixels at most half opaque. */
const TRANSPARENT_BELOW = 128;

export const NOT_READABLE = 'not a picture Sugarloft can read';
export const VECTOR_REFUSED = 'vector pictures are not accepted';
export const NO_WINDOW = 'a frame needs transparent pixels where the photo shows through, and this picture has none';

/** Raster formats the decoder reads; anything else is refused by its content, whatever its name. */
const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif', 'avif']);
const VECTOR_FORMATS = new Set(['svg', 'pdf']);

/** The largest upload in bytes, from STUDIO_MAX_UPLOAD_MB (whole megabytes, 25 unless set). */
export function maxUploadBytes(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.STUDIO_MAX_UPLOAD_MB?.trim();
  if (!text) return DEFAULT_MAX_UPLOAD_MB * 1024 * 1024;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new Error(`STUDIO_MAX_UPLOAD_MB must be a whole number of megabytes above 0, not "${text}"`);
  }
  return Number(text) * 1024 * 1024;
}

/** The name a refusal shows: the file's own name, without any folders or control characters. */
export function displayName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex -- control characters are what is removed here
  const plain = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (plain || 'The file').slice(0, 120);
}

/**
 * The catalogue's picture pipeline over sharp. The header is read first, so a vector picture or
 * one of too many pixels is refused before its pixels are decoded; then the whole picture is
 * decoded (a truncated file fails), turned upright by its EXIF orientation, scaled to at most
 * 2048 px on its long side and encoded again without any metadata: JPEG, or PNG for frames.
 */
export const preparePicture: PreparePicture = async (bytes, fileName, use) => {
  const name = displayName(fileName);
  const refuse = (reason: string) => new PictureRefusedError(name, reason);
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw refuse(NOT_READABLE);
  }
  const format = meta.format ?? '';
  if (VECTOR_FORMATS.has(format)) throw refuse(VECTOR_REFUSED);
  if (!RASTER_FORMATS.has(format) || !meta.width || !meta.height) throw refuse(NOT_READABLE);
  if (meta.width * meta.height > MAX_MEGAPIXELS * 1_000_000) {
    throw refuse(`${meta.width} x ${meta.height} is more than ${MAX_MEGAPIXELS} megapixels`);
  }

  let pixels: { data: Buffer; info: OutputInfo };
  try {
    pixels = await sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_MEGAPIXELS * 1_000_000 })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw refuse(NOT_READABLE);
  }
  const { data, info } = pixels;
  if (use === 'frame' && !hasTransparentPixel(data)) throw refuse(NO_WINDOW);

  const target = use === 'frame' ? 'png' : 'jpeg';
  const upright = !meta.orientation || meta.orientation === 1;
  const fits = meta.width <= MAX_SIDE && meta.height <= MAX_SIDE;
  const clean = target === 'png' ? format === 'png' && isCleanPng(bytes) : format === 'jpeg' && isCleanJpeg(bytes);
  if (upright && fits && clean) {
    return { bytes, format: target, width: meta.width, height: meta.height } satisfies PreparedPicture;
  }

  const raw = sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } });
  const encoded =
    target === 'png'
      ? await raw.png({ compressionLevel: 9 }).toBuffer()
      : await raw.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
  return { bytes: new Uint8Array(encoded), format: target, width: info.width, height: info.height };
};

function hasTransparentPixel(rgba: Buffer): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] < TRANSPARENT_BELOW) return true;
  return false;
}

export type { PictureUse };
