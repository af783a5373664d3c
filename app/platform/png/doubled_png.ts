import { scale2x } from './bilinear';
import { encodePng, type Deflate } from './png_encoder';
import type { RgbaImage } from './rgba_image';

/** The capture's picture: `image` scaled to twice its width and height, encoded as PNG. */
export function encodeDoubledPng(image: RgbaImage, deflate: Deflate): Promise<Uint8Array> {
  return encodePng(scale2x(image), deflate);
}
