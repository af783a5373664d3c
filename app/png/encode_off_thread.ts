/**
 * The capture's doubling and PNG encoding, off the main thread. The picture goes to a join
 * worker, which has its slices (see sliced_png) doubled, filtered and compressed side by side by
 * a small pool of slice workers and joins them into the PNG; this thread only sends the pixels
 * and gets the file. The workers start on first use (or warmUpEncoder) and stay for the next
 * captures. How many there are follows the device's cores; the bytes do not, as the slices are fixed.
 */
import { WorkerBridge } from '../workers/worker_bridge';
import type { JoinOperations, SliceWorkerOperations } from './capture_messages';
import { checkRgbaImage, type RgbaImage } from './rgba_image';

/** At most this many slice workers, however many cores there are: beyond it they gain little. */
const MAX_SLICE_WORKERS = 14;

interface Pool {
  readonly join: Worker;
  readonly slicers: readonly Worker[];
  /** The join worker's calls: the captures waiting for their PNG. */
  readonly captures: WorkerBridge<JoinOperations>;
}

let pool: Pool | undefined;

function sliceWorkerCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 4 : 4;
  return Math.max(1, Math.min(MAX_SLICE_WORKERS, cores - 1));
}

const failure = (reason: string) => new Error(`Encoding the captured picture failed: ${reason}`);

function startPool(): Pool {
  if (pool) return pool;
  if (typeof Worker !== 'function') throw failure('this browser has no workers to encode it with');
  const started: Worker[] = [];
  // Each `new Worker(new URL(...))` is written out in full: that is how the bundler finds a worker's script.
  const watch = (worker: Worker) => {
    started.push(worker);
    // Only the current pool's workers are heard: a stopped worker's last events are dropped.
    const current = () => pool !== undefined && (pool.join === worker || pool.slicers.includes(worker));
    // A worker whose script cannot load, or that dies, ends the pool; the next capture starts a new one.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (current()) stopPool(`a capture worker stopped (${event.message || 'its script did not load'})`);
    };
    worker.onmessageerror = () => {
      if (current()) stopPool('a capture worker sent a message that could not be read');
    };
    return worker;
  };
  let next: Pool;
  try {
    const join = watch(
      new Worker(new URL('./join_worker.ts', import.meta.url), { type: 'module', name: 'capture-join' }),
    );
    const captures = new WorkerBridge<JoinOperations>(join);
    const slicers: Worker[] = [];
    for (let i = 0; i < sliceWorkerCount(); i++) {
      const slicer = watch(
        new Worker(new URL('./slice_worker.ts', import.meta.url), { type: 'module', name: `capture-slices-${i + 1}` }),
      );
      const link = new MessageChannel();
      // A link that fails means a worker that failed, which its error event reports.
      captures.call('link', { port: link.port1 }, { transfer: [link.port1] }).catch(() => {});
      new WorkerBridge<SliceWorkerOperations>(slicer)
        .call('link', { port: link.port2 }, { transfer: [link.port2] })
        .catch(() => {});
      slicers.push(slicer);
    }
    next = { join, slicers, captures };
  } catch (error) {
    for (const worker of started) worker.terminate();
    throw failure(`the capture workers could not start (${error instanceof Error ? error.message : String(error)})`);
  }
  pool = next;
  return pool;
}

function stopPool(reason: string): void {
  if (!pool) return;
  for (const worker of [pool.join, ...pool.slicers]) worker.terminate();
  pool.captures.close(failure(reason));
  pool = undefined;
}

/** Starts the workers ahead of the first capture (module workers take a moment to load). */
export function warmUpEncoder(): void {
  try {
    startPool();
  } catch {
    // The capture itself reports it.
  }
}

/**
 * `image` doubled in each direction and encoded as PNG: 8-bit RGBA, the Paeth filter on every
 * row, one zlib stream at level 6. Its pixel buffer may be transferred away. Rejects with an
 * error saying why when the workers cannot do it.
 */
export async function encodeDoubledPngOffThread(image: RgbaImage): Promise<Uint8Array> {
  checkRgbaImage(image, 'captured picture');
  const { captures } = startPool();
  const data = image.data;
  const owned = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  const pixels = (owned ? data.buffer : data.slice().buffer) as ArrayBuffer;
  try {
    const png = await captures.call(
      'capture',
      { width: image.width, height: image.height, pixels },
      { transfer: [pixels] },
    );
    return new Uint8Array(png);
  } catch (error) {
    // A stopped pool's calls already fail with its reason; the join worker's own failures say theirs.
    if (error instanceof Error && error.message.startsWith('Encoding the captured picture failed: ')) throw error;
    throw failure(error instanceof Error ? error.message : String(error));
  }
}
