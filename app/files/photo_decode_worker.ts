/// <reference lib="webworker" />
/**
 * The photo decode worker: a picked photo's size read from its header, then the photo decoded
 * upright straight to the size it is drawn at, all off the page's thread, and the bitmap handed
 * back without a copy.
 */
import { serveBridge } from '../workers/worker_bridge';
import { photoDecodeHandlers, type PhotoDecodeOperations } from './photo_decode_work';

serveBridge<PhotoDecodeOperations>(self, photoDecodeHandlers);
