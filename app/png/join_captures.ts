/**
 * The join worker's work: cuts each capture into its slices, keeps every slice worker busy with
 * them (up to two each, so the next is there when one ends), joins the finished slices into the
 * PNG and answers the main thread. Captures are served in the order they came.
 */
import {
  serveBridge,
  transferred,
  WorkerBridge,
  type BridgeEndpoint,
  type Transferred,
} from '../workers/worker_bridge';
import {
  errorText,
  type JoinOperations,
  type SliceAnswer,
  type SliceOperations,
  type SliceRequest,
} from './capture_messages';
import { checkRgbaImage, type RgbaImage } from './rgba_image';
import { assembleSlicedPng, planSlices, sourceRowsOf, type FinishedSlice, type Slice } from './sliced_png';

/** Slices a worker holds at once: the next is ready when one ends, without waiting for a reply. */
const SLICES_PER_WORKER = 2;

interface Capture {
  readonly id: number;
  readonly image: RgbaImage;
  readonly slices: readonly Slice[];
  /** Index of the next slice to hand out. */
  next: number;
  readonly finished: (FinishedSlice | undefined)[];
  remaining: number;
  /** Answers the main thread's call: the PNG's buffer, moved; or why there is none. */
  readonly done: (png: Transferred<ArrayBuffer>) => void;
  readonly failed: (reason: string) => void;
}

interface SliceWorker {
  readonly slices: WorkerBridge<SliceOperations>;
  busy: number;
}

export function serveCaptures(scope: BridgeEndpoint): void {
  const workers: SliceWorker[] = [];
  const captures: Capture[] = [];
  // Rows buffers that came back from the slice workers, used again: fresh buffers in many
  // threads at once cost more than the copying into them.
  const spareBuffers: ArrayBuffer[] = [];
  const bufferFor = (bytes: number): ArrayBuffer => {
    const at = spareBuffers.findIndex((b) => b.byteLength >= bytes);
    return at >= 0 ? spareBuffers.splice(at, 1)[0] : new ArrayBuffer(bytes);
  };

  let nextCapture = 1;

  const drop = (capture: Capture) => {
    const at = captures.indexOf(capture);
    if (at >= 0) captures.splice(at, 1);
  };

  const finish = (capture: Capture) => {
    try {
      const { width, height } = capture.image;
      const png = assembleSlicedPng(width * 2, height * 2, capture.finished as FinishedSlice[]);
      capture.done(transferred(png.buffer as ArrayBuffer, [png.buffer as ArrayBuffer]));
    } catch (error) {
      capture.failed(errorText(error));
    }
  };

  const onSlice = (worker: SliceWorker, id: number, index: number, reply: SliceAnswer | { error: string }) => {
    worker.busy--;
    if ('rows' in reply) spareBuffers.push(reply.rows);
    // Kept: as many as can be out at once, the largest (a smaller picture's stay too short for a larger).
    if (spareBuffers.length > workers.length * 2) {
      spareBuffers.sort((a, b) => b.byteLength - a.byteLength);
      spareBuffers.length = workers.length * 2;
    }
    const capture = captures.find((c) => c.id === id);
    if (capture) {
      if ('error' in reply) {
        drop(capture);
        capture.failed(`slice ${index + 1} of ${capture.slices.length}: ${reply.error}`);
      } else if (!capture.finished[index]) {
        capture.finished[index] = reply.finished;
        if (--capture.remaining === 0) {
          drop(capture);
          finish(capture);
        }
      }
    }
    dispatch();
  };

  /** Hands out slices to the least busy workers with room, first capture first. */
  const dispatch = () => {
    for (const capture of captures) {
      while (capture.next < capture.slices.length) {
        let worker: SliceWorker | undefined;
        for (const w of workers) if (w.busy < SLICES_PER_WORKER && (!worker || w.busy < worker.busy)) worker = w;
        if (!worker) return;
        const slice = capture.slices[capture.next++];
        // A copy of just the rows the slice needs, whose buffer moves to the worker.
        const source = sourceRowsOf(capture.image, slice);
        const rows = bufferFor(source.length);
        new Uint8Array(rows).set(source);
        const { width, height } = capture.image;
        const request: SliceRequest = { width, height, slice, rows };
        const { id } = capture;
        const chosen = worker;
        worker.busy++;
        worker.slices.call('slice', request, { transfer: [rows] }).then(
          (reply) => onSlice(chosen, id, slice.index, reply),
          (error: unknown) => onSlice(chosen, id, slice.index, { error: errorText(error) }),
        );
      }
    }
  };

  serveBridge<JoinOperations>(scope, {
    link: ({ port }) => {
      const worker: SliceWorker = { slices: new WorkerBridge<SliceOperations>(port), busy: 0 };
      workers.push(worker);
      dispatch();
    },
    capture: ({ width, height, pixels }) =>
      new Promise<Transferred<ArrayBuffer>>((resolve, reject) => {
        const image: RgbaImage = { width, height, data: new Uint8Array(pixels) };
        try {
          checkRgbaImage(image, 'captured picture');
        } catch (error) {
          reject(new Error(errorText(error)));
          return;
        }
        const slices = planSlices(height);
        captures.push({
          id: nextCapture++,
          image,
          slices,
          next: 0,
          finished: new Array<FinishedSlice | undefined>(slices.length),
          remaining: slices.length,
          done: resolve,
          failed: (reason) => reject(new Error(reason)),
        });
        dispatch();
      }),
  });
}
