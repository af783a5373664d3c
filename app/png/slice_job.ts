/**
 * One slice of a capture, as a slice worker does it: doubled and Paeth-filtered from its source
 * rows, compressed by the platform's zlib (CompressionStream "deflate", level 6) and readied to
 * be joined.
 */
import { serveBridge, transferred, type BridgeEndpoint, type Transferred } from '../workers/worker_bridge';
import {
  errorText,
  type SliceAnswer,
  type SliceOperations,
  type SliceRequest,
  type SliceWorkerOperations,
} from './capture_messages';
import { filterSlice, finishSlice } from './sliced_png';

/**
 * The platform's zlib: a zlib stream (RFC 1950) at its default level, 6. Its chunks are read and
 * joined here: with many workers at once that is a third faster than Response.arrayBuffer().
 */
export async function deflateWithCompressionStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Read while writing: the stream holds back further input until its output is taken.
  const written = Promise.all([writer.write(bytes as Uint8Array<ArrayBuffer>), writer.close()]);
  written.catch(() => {}); // a failed write also fails the read, which reports it
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  await written;
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Does one slice; the answer's buffers move rather than being copied. */
export async function runSliceJob(request: SliceRequest): Promise<Transferred<SliceAnswer>> {
  const { width, height, slice, rows } = request;
  try {
    const rowBytes = (slice.srcEnd - slice.srcFirst) * width * 4;
    const filtered = filterSlice(width, height, slice, new Uint8Array(rows, 0, rowBytes));
    const finished = finishSlice(await deflateWithCompressionStream(filtered), filtered.length, slice.last);
    return transferred({ rows, finished }, [rows, finished.deflate.buffer as ArrayBuffer]);
  } catch (error) {
    return transferred({ rows, error: errorText(error) }, [rows]);
  }
}

/**
 * A slice worker's life: it is sent the port to the join worker, then does the slices called for
 * on it one after another (a slice's filtered rows live in memory that the next one reuses).
 */
export function serveSlices(scope: BridgeEndpoint): void {
  serveBridge<SliceWorkerOperations>(scope, {
    link: ({ port }) => {
      serveBridge<SliceOperations>(port, { slice: runSliceJob }, { oneAtATime: true });
    },
  });
}
