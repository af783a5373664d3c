/**
 * Runs the capture's doubling and PNG encoding in a module worker, so the main thread stays free
 * for the processing sheet and input; where workers are not available (or the worker cannot
 * start) it runs on the calling thread instead, with the same bytes as the result.
 */
import type { EncodeReply, EncodeRequest } from './capture_worker';
import { deflateWithCompressionStream } from './deflate_stream';
import { encodeDoubledPng } from './doubled_png';
import type { RgbaImage } from './rgba_image';

interface Pending {
  resolve(png: Uint8Array): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let workerBroken = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function startWorker(): Worker | undefined {
  if (workerBroken || typeof Worker !== 'function') return undefined;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./capture_worker.ts', import.meta.url), { type: 'module', name: 'capture' });
  } catch {
    workerBroken = true;
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<EncodeReply>) => {
    const reply = event.data;
    const job = pending.get(reply.id);
    if (!job) return;
    pending.delete(reply.id);
    if ('png' in reply) job.resolve(new Uint8Array(reply.png));
    else job.reject(new Error(`Encoding the captured picture failed: ${reply.error}`));
  };
  // A worker that fails to load (or dies) hands its jobs back to the main thread.
  worker.onerror = (event) => {
    event.preventDefault();
    abandonWorker();
  };
  return worker;
}

const fallbacks = new Map<number, RgbaImage>();

function abandonWorker(): void {
  workerBroken = true;
  worker?.terminate();
  worker = undefined;
  const jobs = [...pending.entries()];
  pending.clear();
  for (const [id, job] of jobs) {
    const image = fallbacks.get(id);
    fallbacks.delete(id);
    if (image) encodeDoubledPng(image, deflateWithCompressionStream).then(job.resolve, job.reject);
    else job.reject(new Error('The capture worker stopped before it answered'));
  }
}

/** Starts the worker ahead of the first capture (module workers take a moment to load). */
export function warmUpEncoder(): void {
  startWorker();
}

/** `image` doubled in each direction and encoded as PNG. The pixel buffer may be transferred away. */
export function encodeDoubledPngOffThread(image: RgbaImage): Promise<Uint8Array> {
  const w = startWorker();
  if (!w) return encodeDoubledPng(image, deflateWithCompressionStream);
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, {
      resolve: (png) => {
        fallbacks.delete(id);
        resolve(png);
      },
      reject: (error) => {
        fallbacks.delete(id);
        reject(error);
      },
    });
    const data = image.data;
    const owned = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
    const pixels = owned ? (data.buffer as ArrayBuffer) : (data.slice().buffer as ArrayBuffer);
    // Until the worker has proved it runs, keep a copy so a failed start loses nothing.
    if (!workerProven) fallbacks.set(id, { width: image.width, height: image.height, data: new Uint8Array(data) });
    const request: EncodeRequest = { id, width: image.width, height: image.height, pixels };
    w.postMessage(request, [pixels]);
  }).then((png) => {
    workerProven = true;
    return png;
  });
}

let workerProven = false;
