/**
 * The capture's doubling and PNG encoding, off the main thread: the picture's slices (see
 * sliced_png) are doubled, filtered and compressed side by side by a small pool of workers, and
 * joined here into one PNG. The pool starts on first use (or warmUpEncoder) and stays for the
 * next captures. Its size follows the device's cores; the bytes do not, as the slices are fixed.
 */
import type { SliceReply, SliceRequest } from './capture_messages';
import type { RgbaImage } from './rgba_image';
import { checkRgbaImage } from './rgba_image';
import { assembleSlicedPng, planSlices, sourceRowsOf, type FinishedSlice, type Slice } from './sliced_png';

/** At most this many workers, however many cores there are: more slices in flight gain little. */
const MAX_WORKERS = 14;
/** Slices a worker holds at once: the next is ready when one ends, without waiting for this thread. */
const SLICES_PER_WORKER = 2;

interface Capture {
  readonly id: number;
  readonly image: RgbaImage;
  readonly slices: readonly Slice[];
  /** Index of the next slice to hand out. */
  next: number;
  readonly finished: (FinishedSlice | undefined)[];
  remaining: number;
  resolve(png: Uint8Array): void;
  reject(error: Error): void;
}

interface PoolWorker {
  readonly worker: Worker;
  /** Slices sent and not yet answered, as capture id and slice index. */
  readonly busy: Set<string>;
}

let pool: PoolWorker[] | undefined;
let nextId = 1;
/** Captures in the order they were asked for; the first gets the free workers first. */
const captures: Capture[] = [];

function workerCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 4 : 4;
  return Math.max(1, Math.min(MAX_WORKERS, cores - 1));
}

const failure = (reason: string) => new Error(`Encoding the captured picture failed: ${reason}`);

function startPool(): PoolWorker[] {
  if (pool) return pool;
  if (typeof Worker !== 'function') throw failure('this browser has no workers to encode it with');
  const started: PoolWorker[] = [];
  try {
    for (let i = 0; i < workerCount(); i++) {
      const worker = new Worker(new URL('./slice_worker.ts', import.meta.url), {
        type: 'module',
        name: `capture-${i + 1}`,
      });
      const member: PoolWorker = { worker, busy: new Set() };
      // Only the current pool's workers are heard: a stopped worker's last events are dropped.
      const current = () => pool?.includes(member) === true;
      worker.onmessage = (event: MessageEvent<SliceReply>) => {
        if (current()) onReply(member, event.data);
      };
      // A worker whose script cannot load, or that dies, ends the pool; the next capture starts a new one.
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        if (current()) stopPool(`a capture worker stopped (${event.message || 'its script did not load'})`);
      };
      worker.onmessageerror = () => {
        if (current()) stopPool('a capture worker sent a message that could not be read');
      };
      started.push(member);
    }
  } catch (error) {
    for (const member of started) member.worker.terminate();
    const text = error instanceof Error ? error.message : String(error);
    throw failure(`the capture workers could not start (${text})`);
  }
  pool = started;
  return pool;
}

function stopPool(reason: string): void {
  for (const member of pool ?? []) member.worker.terminate();
  pool = undefined;
  const failed = captures.splice(0);
  for (const capture of failed) capture.reject(failure(reason));
}

function onReply(member: PoolWorker, reply: SliceReply): void {
  member.busy.delete(`${reply.capture}/${reply.index}`);
  const capture = captures.find((c) => c.id === reply.capture);
  if (capture) {
    if ('error' in reply) {
      captures.splice(captures.indexOf(capture), 1);
      capture.reject(failure(`slice ${reply.index + 1} of ${capture.slices.length}: ${reply.error}`));
    } else if (!capture.finished[reply.index]) {
      capture.finished[reply.index] = reply.finished;
      if (--capture.remaining === 0) {
        captures.splice(captures.indexOf(capture), 1);
        finish(capture);
      }
    }
  }
  dispatch();
}

function finish(capture: Capture): void {
  try {
    const { width, height } = capture.image;
    capture.resolve(assembleSlicedPng(width * 2, height * 2, capture.finished as FinishedSlice[]));
  } catch (error) {
    capture.reject(failure(error instanceof Error ? error.message : String(error)));
  }
}

/** Hands out slices to workers with room, first capture first. */
function dispatch(): void {
  if (!pool) return;
  for (const capture of captures) {
    while (capture.next < capture.slices.length) {
      const member = leastBusy(pool);
      if (!member) return;
      const slice = capture.slices[capture.next++];
      // A copy of just the rows the slice needs, whose buffer moves to the worker.
      const rows = sourceRowsOf(capture.image, slice).slice();
      const request: SliceRequest = {
        capture: capture.id,
        width: capture.image.width,
        height: capture.image.height,
        slice,
        rows: rows.buffer,
      };
      member.busy.add(`${capture.id}/${slice.index}`);
      member.worker.postMessage(request, [rows.buffer]);
    }
  }
}

function leastBusy(workers: PoolWorker[]): PoolWorker | undefined {
  let best: PoolWorker | undefined;
  for (const member of workers) {
    if (member.busy.size < SLICES_PER_WORKER && (!best || member.busy.size < best.busy.size)) best = member;
  }
  return best;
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
 * row, one zlib stream at level 6. Rejects with an error saying why when the workers cannot run.
 */
export function encodeDoubledPngOffThread(image: RgbaImage): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    checkRgbaImage(image, 'captured picture');
    startPool();
    const slices = planSlices(image.height);
    captures.push({
      id: nextId++,
      image,
      slices,
      next: 0,
      finished: new Array<FinishedSlice | undefined>(slices.length),
      remaining: slices.length,
      resolve,
      reject,
    });
    dispatch();
  });
}
