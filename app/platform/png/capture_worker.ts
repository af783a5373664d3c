/// <reference lib="webworker" />
/**
 * The capture's scaling worker: doubles the captured picture and Paeth-filters it in bands, which
 * it sends straight to the compression worker over the job's port, so scaling and compression run
 * side by side.
 */
import { doubleAndFilterInBands } from './banded';
import type { BandMessage, ScaleRequest, WorkerFailure } from './capture_messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ScaleRequest>) => {
  const { id, width, height, pixels, port } = event.data;
  try {
    doubleAndFilterInBands({ width, height, data: new Uint8Array(pixels) }, (band) => {
      port.postMessage({ kind: 'band', band: band.buffer as ArrayBuffer } satisfies BandMessage, [
        band.buffer as ArrayBuffer,
      ]);
    });
    port.postMessage({ kind: 'end' } satisfies BandMessage);
  } catch (error) {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    port.postMessage({ kind: 'failed', error: message } satisfies BandMessage);
    scope.postMessage({ id, error: message } satisfies WorkerFailure);
  } finally {
    port.close();
  }
};
