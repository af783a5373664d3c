/** Messages between the capture's main-thread pool and its slice workers. */
import type { FinishedSlice, Slice } from './sliced_png';

/** To a worker: one slice of a capture, with the source rows it is made from (transferred). */
export interface SliceRequest {
  readonly capture: number;
  /** Size of the whole 1x picture. */
  readonly width: number;
  readonly height: number;
  readonly slice: Slice;
  readonly rows: ArrayBuffer;
}

/** From a worker: the slice compressed and ready to join (its bytes transferred), or why not. */
export type SliceReply =
  | { readonly capture: number; readonly index: number; readonly finished: FinishedSlice }
  | { readonly capture: number; readonly index: number; readonly error: string };
