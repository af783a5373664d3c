/**
 * Messages of the capture's workers. The main thread sends a capture's 1x pixels to the join
 * worker, which hands its slices to the slice workers over ports of their own, joins what they
 * send back and answers with the PNG; the main thread only starts and stops the workers.
 */
import type { FinishedSlice, Slice } from './sliced_png';

/** Either end of a worker or port: what the capture's workers talk through. */
export interface Endpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** To the join worker and to each slice worker: the port that links the two. */
export interface LinkMessage {
  readonly kind: 'link';
  readonly port: MessagePort;
}

/** To the join worker: a capture's 1x picture, its pixels' buffer transferred. */
export interface CaptureRequest {
  readonly kind: 'capture';
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
}

/** From the join worker: the finished PNG (transferred), or why there is none. */
export type CaptureReply =
  { readonly id: number; readonly png: ArrayBuffer } | { readonly id: number; readonly error: string };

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
