/**
 * Messages of the capture's workers, all on the worker bridge. The main thread calls the join
 * worker's `capture` with a capture's 1x pixels; the join worker calls each slice worker's
 * `slice` over a port of their own, joins the answers and answers with the PNG. The main thread
 * only starts the workers, links each slice worker to the join worker, and stops them.
 */
import type { Operation } from '../workers/worker_bridge';
import type { FinishedSlice, Slice } from './sliced_png';

/** To the join worker and to each slice worker: the port that links the two (transferred). */
export interface Link {
  readonly port: MessagePort;
}

/** To the join worker: a capture's 1x picture, its pixels' buffer transferred. */
export interface CaptureRequest {
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
}

/** The join worker's operations: a link to a slice worker; a capture, answered by its PNG (transferred). */
export type JoinOperations = {
  readonly link: Operation<Link, void>;
  readonly capture: Operation<CaptureRequest, ArrayBuffer>;
};

/** A slice worker's operation from the main thread: the link to the join worker, whose slices then come on it. */
export type SliceWorkerOperations = {
  readonly link: Operation<Link, void>;
};

/** A slice worker's operation on its port from the join worker: one slice, done. */
export type SliceOperations = {
  readonly slice: Operation<SliceRequest, SliceAnswer>;
};

/**
 * To a slice worker, over its port: one slice, with the source rows it is made from at the start
 * of `rows` (transferred; the buffer may be longer, as buffers go round again).
 */
export interface SliceRequest {
  /** Size of the whole 1x picture. */
  readonly width: number;
  readonly height: number;
  readonly slice: Slice;
  readonly rows: ArrayBuffer;
}

/**
 * From a slice worker: the slice compressed and ready to join (its bytes transferred), or why
 * not; and the request's rows buffer, handed back for the next slice's rows (so a failed slice
 * is an answer too, not a failed call).
 */
export type SliceAnswer = { readonly rows: ArrayBuffer } & (
  { readonly finished: FinishedSlice } | { readonly error: string }
);

export const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);
