/**
 * The album tile's small picture: the stored picture scaled to fit 320 x 480 (twice a phone's
 * tile, keeping its shape), as WebP with its transparency. Decoding and scaling are the browser's
 * own, off the main thread; a browser that cannot write WebP writes PNG, which tiles show alike.
 */
export const THUMB_MAX_WIDTH = 320;
export const THUMB_MAX_HEIGHT = 480;

/** The thumbnail's size for a `width` x `height` picture: within the bounds, its shape kept, never larger. */
export function thumbnailSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, THUMB_MAX_WIDTH / width, THUMB_MAX_HEIGHT / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function makeThumbnailImage(picture: Blob): Promise<Blob> {
  // A PNG's size is in its header (IHDR, right after the signature): no decode to learn it.
  const header = new DataView(await picture.slice(16, 24).arrayBuffer());
  if (header.byteLength < 8) throw new Error(`A stored picture of ${picture.size} bytes is too short to be a PNG`);
  const size = thumbnailSize(header.getUint32(0), header.getUint32(4));
  const bitmap = await createImageBitmap(picture, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g: OffscreenCanvasRenderingContext2D | null = canvas.getContext('2d');
    if (!g) throw new Error('No 2D canvas is available for the thumbnail');
    g.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
  } finally {
    bitmap.close();
  }
}
