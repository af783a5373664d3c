/// <reference lib="webworker" />
/** A capture worker of the pool in encode_off_thread: runs the slices it is sent. */
import type { SliceRequest } from './capture_messages';
import { runSliceJob } from './slice_job';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<SliceRequest>) => {
  const { reply, transfer } = await runSliceJob(event.data);
  scope.postMessage(reply, transfer);
};
