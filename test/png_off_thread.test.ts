import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deflateWithCompressionStream } from '../app/platform/png/deflate_stream';
import { encodeDoubledPng } from '../app/platform/png/doubled_png';
import type { RgbaImage } from '../app/platform/png/rgba_image';
import { decodePng } from './support/png_decode';

const picture = (): RgbaImage => ({ width: 3, height: 2, data: new Uint8Array(24).map((_, i) => (i * 53) & 0xff) });

/** A worker that loads but fails (as a module that cannot be fetched does): an error event, no answer. */
class FailingWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  static made: FailingWorker[] = [];
  constructor() {
    FailingWorker.made.push(this);
  }
  postMessage() {
    setTimeout(() => this.onerror?.({ message: 'Failed to fetch a worker script', preventDefault() {} }), 0);
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  vi.resetModules();
  FailingWorker.made = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('encoding off the main thread', () => {
  it('encodes on this thread, with the same bytes, where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const { encodeDoubledPngOffThread } = await import('../app/platform/png/encode_off_thread');
    const png = await encodeDoubledPngOffThread(picture());
    expect(png).toEqual(await encodeDoubledPng(picture(), deflateWithCompressionStream));
    expect([decodePng(png).width, decodePng(png).height]).toEqual([6, 4]);
  });

  it('redoes a job on this thread when the workers cannot start, and stops using them', async () => {
    vi.stubGlobal('Worker', FailingWorker);
    const { encodeDoubledPngOffThread } = await import('../app/platform/png/encode_off_thread');
    const png = await encodeDoubledPngOffThread(picture());
    expect(png).toEqual(await encodeDoubledPng(picture(), deflateWithCompressionStream));
    expect(FailingWorker.made).toHaveLength(2);
    expect(FailingWorker.made.every((w) => w.terminated)).toBe(true);
    await encodeDoubledPngOffThread(picture());
    expect(FailingWorker.made).toHaveLength(2);
  });
});
