/**
 * One slice of a capture, as a slice worker does it: doubled and Paeth-filtered from its source
 * rows, compressed by the platform's zlib (CompressionStream "deflate", level 6) and readied to
 * be joined.
 */
import { errorText, type Endpoint, type LinkMessage, type SliceReply, type SliceRequest } from './capture_messages';
import { filterSlice, finishSlice } from './sliced_png';

/** The platform's zlib: a zlib stream (RFC 1950) at its default level, 6. */
export async function deflateWithCompressionStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Read while writing: the stream holds back further input until its output is taken.
  const output = new Response(stream.readable).arrayBuffer();
  await Promise.all([writer.write(bytes as Uint8Array<ArrayBuffer>), writer.close()]);
  return new Uint8Array(await output);
}

/** Does one slice; the reply's bytes are in `transfer`, to be moved rather than copied. */
export async function runSliceJob(request: SliceRequest): Promise<{ reply: SliceReply; transfer: ArrayBuffer[] }> {
  const { capture, width, height, slice, rows } = request;
  try {
    const filtered = filterSlice(width, height, slice, new Uint8Array(rows));
    const finished = finishSlice(await deflateWithCompressionStream(filtered), filtered.length, slice.last);
    return { reply: { capture, index: slice.index, finished }, transfer: [finished.deflate.buffer as ArrayBuffer] };
  } catch (error) {
    return { reply: { capture, index: slice.index, error: errorText(error) }, transfer: [] };
  }
}

/** A slice worker's life: it is sent the port to the join worker, then does the slices that come on it. */
export function serveSlices(scope: Endpoint): void {
  scope.onmessage = (event: MessageEvent<LinkMessage>) => {
    const { port } = event.data;
    port.onmessage = async (job: MessageEvent<SliceRequest>) => {
      const { reply, transfer } = await runSliceJob(job.data);
      port.postMessage(reply, transfer);
    };
  };
}
