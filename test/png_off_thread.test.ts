import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SliceOperations, SliceWorkerOperations } from '../app/png/capture_messages';
import { serveBridge, transferred } from '../app/workers/worker_bridge';
import { serveCaptures } from '../app/png/join_captures';
import { encodeDoubledPng } from '../app/png/doubled_png';
import type { RgbaImage } from '../app/png/rgba_image';
import { deflateWithCompressionStream, serveSlices } from '../app/png/slice_job';
import { decodePng } from './support/png_decode';

/** A picture tall enough for every slice, with noise so slices differ. */
const picture = (): RgbaImage => ({
  width: 23,
  height: 41,
  data: new Uint8Array(23 * 41 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 53 + ((i * i) >> 7)) & 0xff)),
});

type Serve = (scope: MessagePort) => void;

/**
 * A worker in this thread: it runs the capture workers' own code (the join worker's or a slice
 * worker's, by its script's name) behind a message channel, as a real worker runs it.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  private readonly outside: MessagePort;
  private readonly inside: MessagePort;
  constructor(url: URL) {
    FakeWorker.made.push(this);
    const { port1, port2 } = new MessageChannel();
    this.outside = port1;
    this.inside = port2;
    port1.onmessage = (e) => {
      if (!this.terminated) this.onmessage?.(e);
    };
    for (const port of [port1, port2]) (port as unknown as { unref?: () => void }).unref?.();
    this.serve(url.pathname.includes('join_worker') ? serveCaptures : serveSlices)(port2);
  }
  protected serve(code: Serve): Serve {
    return code;
  }
  postMessage(message: unknown, transfer: Transferable[] = []) {
    this.outside.postMessage(message, transfer);
  }
  terminate() {
    this.terminated = true;
    this.outside.close();
    this.inside.close();
  }
}

/** A worker whose script does not load: an error event and no answer, as a failed fetch gives. */
class FailingWorker extends FakeWorker {
  protected serve(): Serve {
    return () => setTimeout(() => this.onerror?.({ message: '', preventDefault() {} }), Math.random() * 5);
  }
}

/** Slice workers that load but cannot compress: they answer every slice with their error. */
class BrokenSliceWorker extends FakeWorker {
  protected serve(code: Serve): Serve {
    if (code === serveCaptures) return code;
    return (scope) => {
      serveBridge<SliceWorkerOperations>(scope, {
        link: ({ port }) => {
          serveBridge<SliceOperations>(port, {
            slice: ({ rows }) => transferred({ rows, error: 'TypeError: no compressor' }, [rows]),
          });
        },
      });
    };
  }
}

async function freshEncoder() {
  vi.resetModules();
  return (await import('../app/png/encode_off_thread')).encodeDoubledPngOffThread;
}

beforeEach(() => {
  // The fake workers share this thread and so one set of SIMD kernels, whose memory each slice
  // reuses (real workers have a set each): here the slices take the plain code, whose bytes the
  // SIMD kernels match (bilinear.test).
  vi.stubGlobal('WebAssembly', undefined);
  FakeWorker.made = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('encoding off the main thread', () => {
  it.each([1, 2, 5, 64])('gives the same bytes as the reference with %i cores', async (cores) => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: cores });
    const encode = await freshEncoder();
    const png = await encode(picture());
    expect(png).toEqual(await encodeDoubledPng(picture(), deflateWithCompressionStream));
    expect([decodePng(png).width, decodePng(png).height]).toEqual([46, 82]);
    expect(FakeWorker.made).toHaveLength(1 + Math.max(1, Math.min(14, cores - 1)));
  });

  it('runs captures asked for at once, each with its own bytes, on the same workers', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
    const encode = await freshEncoder();
    // The pixels' buffer moves to the workers: each capture gets its own picture.
    const small = (): RgbaImage => ({ width: 2, height: 3, data: new Uint8Array(24).fill(90) });
    const [a, b] = await Promise.all([encode(picture()), encode(small())]);
    expect(a).toEqual(await encodeDoubledPng(picture(), deflateWithCompressionStream));
    expect(b).toEqual(await encodeDoubledPng(small(), deflateWithCompressionStream));
    expect(FakeWorker.made).toHaveLength(1 + 3);
  });

  it('fails with the reason when the workers cannot load, and starts new ones for the next capture', async () => {
    vi.stubGlobal('Worker', FailingWorker);
    const encode = await freshEncoder();
    await expect(encode(picture())).rejects.toThrow(
      'Encoding the captured picture failed: a capture worker stopped (its script did not load)',
    );
    expect(FakeWorker.made.length).toBeGreaterThan(0);
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    const before = FakeWorker.made.length;
    vi.stubGlobal('Worker', FakeWorker);
    await expect(encode(picture())).resolves.toBeInstanceOf(Uint8Array);
    expect(FakeWorker.made.length).toBeGreaterThan(before);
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
      /^Encoding the captured picture failed: slice \d+ of 28: TypeError: no compressor$/,
    );
    // A picture whose pixels do not fill its size is refused before any worker sees it.
    await expect(encode({ width: 4, height: 4, data: new Uint8Array(10) })).rejects.toThrow(/needs 64 bytes/);
  });
});
