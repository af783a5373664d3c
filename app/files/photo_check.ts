/**
 * Whether a picked file can be opened as the photo, told before it is decoded where its header
 * says so: a file that is no picture, or a picture too large for a phone to decode, is refused
 * with words the user can act on.
 */
import { HEADER_BYTES, readPictureHeader } from './picture_format';

/** 50 megapixels: a decoded picture of more costs hundreds of megabytes and seconds of screen time. */
export const MAX_PHOTO_PIXELS = 50_000_000;

export const NOT_A_PICTURE_MESSAGE = 'This file is not a picture that can be opened.';
export const PICTURE_TOO_LARGE_MESSAGE = 'This picture is too large to open (over 50 megapixels).';

export type PhotoRefusal = 'not-a-picture' | 'too-large';

/** A picked file that will not be opened as the photo; `userMessage` is what the user is told. */
export class PhotoNotOpened extends Error {
  readonly userMessage: string;
  constructor(
    readonly reason: PhotoRefusal,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(detail, options);
    this.userMessage = reason === 'too-large' ? PICTURE_TOO_LARGE_MESSAGE : NOT_A_PICTURE_MESSAGE;
  }
}

function described(file: Blob): string {
  const name = (file as Partial<File>).name;
  return `${name ? `"${name}" ` : ''}(${file.type || 'unknown type'}, ${file.size} bytes)`;
}

/** Reads the file's header: refuses an empty file, one that is no picture, or more than 50 megapixels. */
export async function checkPhotoHeader(file: Blob): Promise<void> {
  if (file.size === 0) throw new PhotoNotOpened('not-a-picture', `The file ${described(file)} is empty`);
  const header = readPictureHeader(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (header.kind === 'not-a-picture') {
    throw new PhotoNotOpened('not-a-picture', `The file ${described(file)} is not a picture`);
  }
  const { width, height } = header;
  if (width !== undefined && height !== undefined) {
    if (width === 0 || height === 0) {
      throw new PhotoNotOpened('not-a-picture', `The picture ${described(file)} is ${width}x${height} pixels`);
    }
    if (width * height > MAX_PHOTO_PIXELS) {
      throw new PhotoNotOpened('too-large', `The picture ${described(file)} is ${width}x${height} pixels`);
    }
  }
}

/** A failure to decode a file whose header looked right (cut short, damaged, an unknown codec). */
export function notDecodable(file: Blob, error: unknown): PhotoNotOpened {
  if (error instanceof PhotoNotOpened) return error;
  const text = error instanceof Error ? error.message : String(error);
  return new PhotoNotOpened('not-a-picture', `The file ${described(file)} could not be decoded: ${text}`, {
    cause: error,
  });
}
