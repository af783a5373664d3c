/*
 * Covers the path of a photo from its size arithmetic to its decode in a worker. The pure
 * functions for the target size, resize quality and smaller copies are checked by tables. The
 * decode tests swap the global Worker for ChannelWorker, which runs the real handlers in this
 * thread, and then load a fresh copy of the page-side module so that it starts its worker from the
 * stub. The static list of made workers is shared by these tests and emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitLongSide, PHOTO_MAX_LONG_SIDE } from '../app/files/photo_decode';
import { copySizes, photoDecodeHandlers, resizeQualityFor } from '../app/files/photo_decode_work';
import { serveBridge } from '../app/workers/worker_bridge';

describe('fitLongSide', () => {
  it.each([
    ['a 24 MP landscape photo', 6000, 4000, { width: 2048, height: 1365 }],
    ['a 24 MP portrait photo', 4000, 6000, { width: 1365, height: 2048 }],
    ['a 50 MP panorama', 16000, 3125, { width: 2048, height: 400 }],
    ['a very thin strip keeps one pixel', 100000, 10, { width: 2048, height: 1 }],
    ['exactly the limit', 2048, 1000, { width: 2048, height: 1000 }],
    ['a small photo is never scaled up', 640, 480, { width: 640, height: 480 }],
  ])('%s', (_name, width, height, expected) => {
    // The long side sets the scale and the short side is rounded: 4000 x 2048 / 6000 = 1365.3
    // gives 1365. For the thin strip, 10 x 2048 / 100000 is about 0.2, which is held at 1 rather
    // than rounded to 0.
    expect(fitLongSide(width, height, PHOTO_MAX_LONG_SIDE)).toEqual(expected);
  });

  it('refuses a picture without pixels', () => {
    expect(() => fitLongSide(0, 10, PHOTO_MAX_LONG_SIDE)).toThrow('0x10');
  });
});

/** The photo decode worker's own handlers in this thread, behind a message channel as in a real worker. */
class ChannelWorker {
  static made: ChannelWorker[] = [];
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  private readonly outside: MessagePort;
  private readonly inside: MessagePort;
  constructor() {
    ChannelWorker.made.push(this);
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ port1: this.outside, port2: this.inside } = new MessageChannel());
    serveBridge(this.inside, photoDecodeHandlers);
  }
  /**
   * Assigning onmessage on a MessagePort also starts it, so messages queued before this are
   * delivered then.
   */
  set onmessage(listener: ((event: MessageEvent) => void) | null) {
    this.outside.onmessage = listener;
  }
  postMessage(message: unknown, transfer: Transferable[] = []) {
    // Messages are structured-cloned here as with a real worker, so an error of a custom class
    // does not keep its class on the way across.
    this.outside.postMessage(message, transfer);
  }
  terminate() {
    this.terminated = true;
    this.outside.close();
    this.inside.close();
  }
}

describe('resizeQualityFor', () => {
  it.each([
    ['a 12 MP photo to its drawn size (under half)', 4000, 3000, 'low'],
    ['exactly half on each side', 4096, 3072, 'low'],
    ['a 24 MP photo, shrunk by almost three', 6000, 4000, 'medium'],
    ['a 50 MP panorama', 16000, 3125, 'medium'],
    ['a photo already small enough', 640, 480, 'low'],
  ] as const)('%s', (_name, width, height, expected) => {
    const target = fitLongSide(width, height, PHOTO_MAX_LONG_SIDE);
    // The shrink factor decides: 4096 to 2048 is exactly 2 and still low, while 6000 to 2048 is
    // about 2.9 and gives medium.
    expect(resizeQualityFor({ width, height }, target)).toBe(expected);
  });
});

describe('copySizes', () => {
  it.each([
    ['a 12 MP photo at its decoded size: a half, then 450 on its short side', 2048, 1536, ['1024x768', '600x450']],
    ['a portrait photo', 1365, 2048, ['683x1024', '450x675']],
    ['two halves before the last', 4000, 3000, ['2000x1500', '1000x750', '600x450']],
    ['a half that is close to the smallest already', 1100, 1000, ['550x500']],
    ['no half, one copy at 450', 1000, 800, ['563x450']],
    ['a photo close to the smallest: no copy', 640, 480, []],
    ['a panorama, its short side below the smallest: no copy', 2048, 400, []],
  ])('%s', (_name, width, height, expected) => {
    // For 4000x3000 the halves are 2000x1500 and 1000x750; the next would have a short side of
    // 375, below 450, so the last copy is made at 450 instead.
    expect(copySizes(width, height).map((s) => `${s.width}x${s.height}`)).toEqual(expected);
  });
});

describe('decoding a photo in its worker', () => {
  afterEach(() => {
    // splice(0) empties the shared list while handing over its workers, so made[0] in the next
    // test is that test's own first worker.
    for (const worker of ChannelWorker.made.splice(0)) worker.terminate();
    vi.unstubAllGlobals();
  });

  async function freshDecoder(decode: () => Promise<never>) {
    vi.stubGlobal('Worker', ChannelWorker);
    vi.stubGlobal('createImageBitmap', decode);
    // Without the reset the import would return the cached module, along with any worker an
    // earlier test left in it.
    vi.resetModules();
    return import('../app/files/photo_decode');
  }

  // A Blob, not a File: Node's structured clone drops a File's name, which browsers keep.
  const notes = new Blob(['shopping: flour, eggs'], { type: 'text/plain' });

  it.each([
    [
      'bytes the browser knows as no picture: still a NotAPictureError on the page',
      () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
      'NotAPictureError',
      'The file (text/plain, 21 bytes) is not a picture this browser can open: The source image could not be decoded.',
    ],
    [
      'a decode that fails otherwise',
      () => Promise.reject(new TypeError('out of memory')),
      'Error',
      'The photo (text/plain, 21 bytes) could not be decoded: out of memory',
    ],
  ])('%s', async (_case, decode, name, message) => {
    // NotAPictureError must come from this same import, because each reloaded module defines its
    // own class and instanceof would fail against another copy.
    const { decodePhoto, NotAPictureError } = await freshDecoder(decode);
    const error = await decodePhoto(notes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof NotAPictureError).toBe(name === 'NotAPictureError');
    expect(error).toMatchObject({ name, message });
  });

  it('fails what waits when the worker stops, and starts a new one for the next photo', async () => {
    // This decode never settles, so the photo is still waiting when the worker reports its error.
    const { decodePhoto } = await freshDecoder(() => new Promise<never>(() => {}));
    const waiting = decodePhoto(notes);
    // The worker must already exist here, with no await in between, so decodePhoto has to create
    // it during the call itself. The empty message leads to the text about the script not loading.
    ChannelWorker.made[0].onerror?.({ message: '', preventDefault() {} });
    await expect(waiting).rejects.toThrow('The photo decode worker stopped (its script did not load)');
    expect(ChannelWorker.made[0].terminated).toBe(true);
    // Just the start of a second worker matters here; the catch keeps a later rejection from going
    // unhandled.
    void decodePhoto(notes).catch(() => {});
    expect(ChannelWorker.made).toHaveLength(2);
  });
});
