/// <reference lib="webworker" />
/**
 * Doubles and encodes a captured picture off the main thread. Message in: { id, width, height,
 * pixels } (pixels an ArrayBuffer of RGBA, transferred); out: { id, png } (transferred) or
 * { id, error }.
 */
import { deflateWithCompressionStream } from './deflate_stream';
import { encodeDoubledPng } from './doubled_png';

export interface EncodeRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
}
export type EncodeReply = { readonly id: number; readonly png: ArrayBuffer } | { readonly id: number; readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<EncodeRequest>) => {
  const { id, width, height, pixels } = event.data;
  try {
    const png = await encodeDoubledPng({ width, height, data: new Uint8Array(pixels) }, deflateWithCompressionStream);
    const buffer = png.buffer as ArrayBuffer;
    scope.postMessage({ id, png: buffer } satisfies EncodeReply, [buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) } satisfies EncodeReply);
  }
};
