/** Messages between the capture's main-thread client and its two workers. */

/** To the scaling worker: the 1x picture (its buffer transferred) and the port to the compressor. */
export interface ScaleRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly pixels: ArrayBuffer;
  readonly port: MessagePort;
}

/** To the compression worker: a new job, whose bands arrive on `port`. */
export interface CompressRequest {
  readonly id: number;
  /** Size of the doubled picture. */
  readonly width: number;
  readonly height: number;
  readonly port: MessagePort;
}

/** From the scaling worker to the compression worker, over the job's port. */
export type BandMessage =
  | { readonly kind: 'band'; readonly band: ArrayBuffer }
  | { readonly kind: 'end' }
  | { readonly kind: 'failed'; readonly error: string };

export interface WorkerFailure {
  readonly id: number;
  readonly error: string;
}

/** From the compression worker: the finished PNG (transferred). */
export type CompressReply = { readonly id: number; readonly png: ArrayBuffer } | WorkerFailure;
