/// <reference lib="webworker" />
/**
 * The capture's compression worker: feeds the filtered bands into the platform's zlib
 * (CompressionStream "deflate", level 6) as they arrive, then wraps the stream in PNG chunks.
 */
import type { BandMessage, CompressReply, CompressRequest } from './capture_messages';
import { assemblePng } from './png_encoder';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function fail(id: number, error: unknown): void {
  scope.postMessage({
    id,
    error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  } satisfies CompressReply);
}

scope.onmessage = (event: MessageEvent<CompressRequest>) => {
  const { id, width, height, port } = event.data;
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Read while writing: the stream holds back further input until its output is taken.
  const output = new Response(stream.readable).arrayBuffer();
  let failed = false;
  const abort = (error: unknown) => {
    if (failed) return;
    failed = true;
    port.close();
    writer.abort(error).catch(() => {});
    fail(id, error);
  };
  port.onmessage = (message: MessageEvent<BandMessage>) => {
    const data = message.data;
    if (failed) return;
    if (data.kind === 'band') {
      writer.write(new Uint8Array(data.band)).catch(abort);
    } else if (data.kind === 'end') {
      port.close();
      writer
        .close()
        .then(() => output)
        .then((zlib) => {
          const png = assemblePng(width, height, new Uint8Array(zlib));
          const buffer = png.buffer as ArrayBuffer;
          scope.postMessage({ id, png: buffer } satisfies CompressReply, [buffer]);
        })
        .catch(abort);
    } else {
      // The scaling worker reports its own failure to the main thread.
      failed = true;
      port.close();
      writer.abort(data.error).catch(() => {});
    }
  };
  output.catch(abort);
};
