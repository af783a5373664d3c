/**
 * The capture's PNG computed in Node from the same 1x raster, slice by slice with pako (a port of
 * zlib's reference deflate; Node's bundled zlib is a tuned fork whose level 6 finds other
 * matches). The browser's bytes must equal these.
 */
import pako from 'pako';
import { encodeDoubledPng } from '../app/png/doubled_png';
import type { RgbaImage } from '../app/png/rgba_image';

export function referenceCapturePng(image: RgbaImage): Promise<Uint8Array> {
  return encodeDoubledPng(image, (bytes) => pako.deflate(bytes, { level: 6 }));
}
