import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SliceRequest } from '../app/platform/png/capture_messages';
import { encodeDoubledPng } from '../app/platform/png/doubled_png';
import type { RgbaImage } from '../app/platform/png/rgba_image';
import { deflateWithCompressionStream, runSliceJob } from '../app/platform/png/slice_job';
import { decodePng } from './support/png_decode';

/** A picture tall enough for every slice, with noise so slices differ. */
const picture = (): RgbaImage => ({
  width: 23,
  height: 41,
  data: new Uint8Array(23 * 41 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 53 + ((i * i) >> 7)) & 0xff)),
});

/**
 * A worker that runs the capture worker's own job, answering after a random pause, so slices
 * come back out of order as they do from real workers under load.
 */
class SliceWorker {
  static made: SliceWorker[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    SliceWorker.made.push(this);
  }
  postMessage(request: SliceRequest) {
    const copy = structuredClone(request);
    setTimeout(
      () =>
        void runSliceJob(copy).then(({ reply }) => {
          if (!this.terminated) this.onmessage?.({ data: structuredClone(reply) });
        }),
      Math.random() * 5,
    );
  }
  terminate() {
    this.terminated = true;
  }
}

/** A worker whose script does not load: an error event and no answer, as a failed fetch gives. */
class FailingWorker extends SliceWorker {
  postMessage() {
    setTimeout(() => this.onerror?.({ message: '', preventDefault() {} }), Math.random() * 5);
  }
}

/** A worker that loads but cannot compress: it answers every slice with its error. */
class BrokenSliceWorker extends SliceWorker {
  postMessage(request: SliceRequest) {
    const reply = { capture: request.capture, index: request.slice.index, error: 'TypeError: no compressor' };
    setTimeout(() => this.onmessage?.({ data: reply }), 0);
  }
}

async function freshEncoder() {
  vi.resetModules();
  return (await import('../app/platform/png/encode_off_thread')).encodeDoubledPngOffThread;
}

beforeEach(() => {
  SliceWorker.made = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('encoding off the main thread', () => {
  it.each([1, 2, 5, 64])('gives the same bytes as the reference with %i cores', async (cores) => {
    vi.stubGlobal('Worker', SliceWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: cores });
    const encode = await freshEncoder();
    const png = await encode(picture());
    expect(png).toEqual(await encodeDoubledPng(picture(), deflateWithCompressionStream));
    expect([decodePng(png).width, decodePng(png).height]).toEqual([46, 82]);
    expect(SliceWorker.made).toHaveLength(Math.max(1, Math.min(14, cores - 1)));
  });

  it('runs captures asked for at once, each with its own bytes, on the same workers', async () => {
    vi.stubGlobal('Worker', SliceWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
    const encode = await freshEncoder();
    const small: RgbaImage = { width: 2, height: 3, data: new Uint8Array(24).fill(90) };
    const [a, b] = await Promise.all([encode(picture()), encode(small)]);
    expect(a).toEqual(await encodeDoubledPng(picture(), deflateWithCompressionStream));
    expect(b).toEqual(await encodeDoubledPng(small, deflateWithCompressionStream));
    expect(SliceWorker.made).toHaveLength(3);
  });

  it('fails with the reason when the workers cannot load, and starts new ones for the next capture', async () => {
    vi.stubGlobal('Worker', FailingWorker);
    const encode = await freshEncoder();
    await expect(encode(picture())).rejects.toThrow(
      'Encoding the captured picture failed: a capture worker stopped (its script did not load)',
    );
    expect(SliceWorker.made.length).toBeGreaterThan(0);
    expect(SliceWorker.made.every((w) => w.terminated)).toBe(true);
    const before = SliceWorker.made.length;
    vi.stubGlobal('Worker', SliceWorker);
    await expect(encode(picture())).resolves.toBeInstanceOf(Uint8Array);
    expect(SliceWorker.made.length).toBeGreaterThan(before);
  });

  it.each([
    ['no workers', undefined, 'Encoding the captured picture failed: this browser has no workers to encode it with'],
    [
      'workers refused',
      class {
        constructor() {
          throw new Error('Access to the script is denied');
        }
      },
      'Encoding the captured picture failed: the capture workers could not start (Access to the script is denied)',
    ],
  ])('fails with the reason where there are %s', async (_name, worker, message) => {
    vi.stubGlobal('Worker', worker);
    const encode = await freshEncoder();
    await expect(encode(picture())).rejects.toThrow(message);
  });

  it('fails with the slice and its reason when a worker cannot do a slice', async () => {
    vi.stubGlobal('Worker', BrokenSliceWorker);
    const encode = await freshEncoder();
    await expect(encode(picture())).rejects.toThrow(
      /^Encoding the captured picture failed: slice \d+ of 56: TypeError: no compressor$/,
    );
    // A picture whose pixels do not fill its size is refused before any worker sees it.
    await expect(encode({ width: 4, height: 4, data: new Uint8Array(10) })).rejects.toThrow(/needs 64 bytes/);
  });
});
