/**
 * zlib compression (RFC 1950) by the platform's own zlib, through CompressionStream("deflate"),
 * which browsers and their workers have. Chromium compresses at zlib's default level, 6.
 */
export function hasCompressionStream(): boolean {
  return typeof CompressionStream === 'function';
}

export async function deflateWithCompressionStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
