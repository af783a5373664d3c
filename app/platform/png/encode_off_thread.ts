/**
 * Runs the capture's doubling and PNG encoding off the main thread, so the processing sheet and
 * input stay smooth: one worker scales and filters in bands while a second compresses the bands
 * already done. Where workers are not available (or cannot start) it runs on the calling thread,
 * with the same bytes as the result.
 */
import type { CompressReply, CompressRequest, ScaleRequest, WorkerFailure } from './capture_messages';
import { deflateWithCompressionStream } from './deflate_stream';
import { encodeDoubledPng } from './doubled_png';
import type { RgbaImage } from './rgba_image';

interface Job {
  readonly image: RgbaImage | undefined;
  resolve(png: Uint8Array): void;
  reject(error: Error): void;
}

interface WorkerPair {
  readonly scaler: Worker;
  readonly compressor: Worker;
}

let pair: WorkerPair | undefined;
let workersUnavailable = false;
/** Until a job has come back from the workers, jobs keep a copy of their pixels to redo on this thread. */
let workersProven = false;
let nextId = 1;
const jobs = new Map<number, Job>();

function encodeHere(image: RgbaImage): Promise<Uint8Array> {
  return encodeDoubledPng(image, deflateWithCompressionStream);
}

function settle(id: number, outcome: { png: Uint8Array } | { error: string }): void {
  const job = jobs.get(id);
  if (!job) return;
  jobs.delete(id);
  if ('png' in outcome) {
    workersProven = true;
    job.resolve(outcome.png);
  } else {
    job.reject(new Error(`Encoding the captured picture failed: ${outcome.error}`));
  }
}

function startWorkers(): WorkerPair | undefined {
  if (pair) return pair;
  if (workersUnavailable || typeof Worker !== 'function' || typeof MessageChannel !== 'function') return undefined;
  try {
    const scaler = new Worker(new URL('./capture_worker.ts', import.meta.url), {
      type: 'module',
      name: 'capture-scale',
    });
    const compressor = new Worker(new URL('./deflate_worker.ts', import.meta.url), {
      type: 'module',
      name: 'capture-deflate',
    });
    pair = { scaler, compressor };
  } catch {
    workersUnavailable = true;
    return undefined;
  }
  pair.scaler.onmessage = (event: MessageEvent<WorkerFailure>) => settle(event.data.id, { error: event.data.error });
  pair.compressor.onmessage = (event: MessageEvent<CompressReply>) => {
    const reply = event.data;
    settle(reply.id, 'png' in reply ? { png: new Uint8Array(reply.png) } : { error: reply.error });
  };
  // A worker that cannot load (or dies) hands its jobs back to this thread.
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    abandonWorkers(event.message || 'a capture worker stopped');
  };
  pair.scaler.onerror = onError;
  pair.compressor.onerror = onError;
  return pair;
}

function abandonWorkers(reason: string): void {
  workersUnavailable = true;
  pair?.scaler.terminate();
  pair?.compressor.terminate();
  pair = undefined;
  const waiting = [...jobs.values()];
  jobs.clear();
  for (const job of waiting) {
    if (job.image) encodeHere(job.image).then(job.resolve, job.reject);
    else job.reject(new Error(`Encoding the captured picture failed: ${reason}`));
  }
}

/** Starts the workers ahead of the first capture (module workers take a moment to load). */
export function warmUpEncoder(): void {
  startWorkers();
}

/** `image` doubled in each direction and encoded as PNG. Its pixel buffer may be transferred away. */
export function encodeDoubledPngOffThread(image: RgbaImage): Promise<Uint8Array> {
  const workers = startWorkers();
  if (!workers) return encodeHere(image);
  const id = nextId++;
  const data = image.data;
  const owned = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  const pixels = (owned ? data.buffer : data.slice().buffer) as ArrayBuffer;
  const copy = workersProven ? undefined : { width: image.width, height: image.height, data: new Uint8Array(data) };
  return new Promise<Uint8Array>((resolve, reject) => {
    jobs.set(id, { image: copy, resolve, reject });
    const channel = new MessageChannel();
    const compress: CompressRequest = { id, width: image.width * 2, height: image.height * 2, port: channel.port2 };
    workers.compressor.postMessage(compress, [channel.port2]);
    const scale: ScaleRequest = { id, width: image.width, height: image.height, pixels, port: channel.port1 };
    workers.scaler.postMessage(scale, [pixels, channel.port1]);
  });
}
