/**
 * Messages of the capture's workers. The main thread calls the join worker's `capture` with a
 * capture's 1x pixels (on the worker bridge); the join worker hands its slices to the slice
 * workers over ports of their own, joins what they send back and answers with the PNG. The main
 * thread only starts the workers, links each slice worker to the join worker, and stops them.
 */
import type { Operation } from '../workers/worker_bridge';
import type { FinishedSlice, Slice } from './sliced_png';

/** Either end of a worker or port: what the capture's workers talk through. */
export interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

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

/** A slice worker's operation on the bridge: the link to the join worker, whose slices then come on it. */
export type SliceWorkerOperations = {
  readonly link: Operation<Link, void>;
};

/**
 * To a slice worker, over its port: one slice, with the source rows it is made from at the start
 * of `rows` (transferred; the buffer may be longer, as buffers go round again).
 */
export interface SliceRequest {
  readonly capture: number;
  /** Size of the whole 1x picture. */
  readonly width: number;
  readonly height: number;
  readonly slice: Slice;
  readonly rows: ArrayBuffer;
}

/**
 * From a slice worker: the slice compressed and ready to join (its bytes transferred), or why
 * not; and the request's rows buffer, handed back for the next slice's rows.
 */
export type SliceReply = { readonly capture: number; readonly index: number; readonly rows: ArrayBuffer } & (
  { readonly finished: FinishedSlice } | { readonly error: string }
);

export const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);
