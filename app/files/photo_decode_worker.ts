/// <reference lib="webworker" />
/**
 * The photo decode worker: a picked photo's size read from its header, then the photo decoded
 * upright straight to the size it is drawn at, all off the page's thread, and the bitmap handed
 * back without a copy.
 */
import type { DecodeReply, DecodeRequest } from './photo_decode_messages';
import { decodeToFit } from './photo_decode_work';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const { id, file, maxLongSide } = event.data;
  let reply: DecodeReply;
  try {
    const bitmap = await decodeToFit(file, maxLongSide);
    reply = { id, bitmap };
    scope.postMessage(reply, [bitmap]);
    return;
  } catch (error) {
    reply = {
      id,
      error: error instanceof Error ? error.message : String(error),
      notAPicture: error instanceof Error && error.name === 'NotAPictureError',
    };
  }
  scope.postMessage(reply);
};
