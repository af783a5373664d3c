import { createHash } from 'node:crypto';
import type { PictureRef, PreparedPicture } from './catalogue_store';

/** A content address: 64 hex digits of SHA-256 and the format's extension. */
export const PICTURE_NAME = /^([0-9a-f]{64})\.(jpg|png)$/;

export function pictureName(ref: Pick<PictureRef, 'hash' | 'ext'>): string {
  return `${ref.hash}.${ref.ext}`;
}

export function pictureRefOf(picture: PreparedPicture): PictureRef {
  return {
    hash: createHash('sha256').update(picture.bytes).digest('hex'),
    ext: picture.format === 'jpeg' ? 'jpg' : 'png',
    width: picture.width,
    height: picture.height,
  };
}

/** The ref a stored row describes, or throws when the row's name is not a content address. */
export function pictureRefFromRow(name: string, width: number, height: number): PictureRef {
  const match = PICTURE_NAME.exec(name);
  if (!match) throw new Error(`The catalogue holds a picture under a name that is no content address: ${name}`);
  return { hash: match[1], ext: match[2] as PictureRef['ext'], width, height };
}

export function contentTypeOf(name: string): 'image/jpeg' | 'image/png' {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

const MAX_ID = (1n << 63n) - 1n;

/**
 * The canonical decimal form of a row id ("0007" is "7"), or undefined for anything that is not a
 * positive 64-bit integer. Ids from outside go through this before they reach a query.
 */
export function canonicalId(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!/^\d{1,25}$/.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return value >= 1n && value <= MAX_ID ? value.toString() : undefined;
}
