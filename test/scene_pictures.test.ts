import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadNetworkPicture } from '../app/scene/pictures';

afterEach(() => vi.unstubAllGlobals());

function bodyOf(parts: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const n of parts) controller.enqueue(new Uint8Array(n));
      controller.close();
    },
  });
}

function stubDecoder(size = { width: 64, height: 48 }) {
  const decode = vi.fn((blob: Blob) => Promise.resolve({ ...size, bytes: blob.size }));
  vi.stubGlobal('createImageBitmap', decode);
  return decode;
}

describe('loadNetworkPicture', () => {
  it.each([
    ['with a length', { 'Content-Length': '30' }, 30],
    ['without a length', {}, undefined],
    [
      'compressed in transit (the length counts other bytes)',
      { 'Content-Length': '12', 'Content-Encoding': 'gzip' },
      undefined,
    ],
  ])('asks with CORS and no credentials and reports the bytes as they arrive, %s', async (_name, headers, total) => {
    const fetchMock = vi.fn(() =>
      Promise.resolve(new Response(bodyOf([10, 20]), { headers: { 'Content-Type': 'image/jpeg', ...headers } })),
    );
    vi.stubGlobal('fetch', fetchMock);
    const decode = stubDecoder();
    const progress: [number, number | undefined][] = [];
    const picture = await loadNetworkPicture('https://cakes.example/a.jpg', {
      onProgress: (l, t) => progress.push([l, t]),
    });
    expect(fetchMock).toHaveBeenCalledWith(
      'https://cakes.example/a.jpg',
      expect.objectContaining({ mode: 'cors', credentials: 'omit' }),
    );
    expect(progress).toEqual([
      [0, total],
      [10, total],
      [30, total],
    ]);
    expect(picture).toMatchObject({ width: 64, height: 48 });
    expect(picture.source).toMatchObject({ bytes: 30 });
    expect(decode.mock.calls[0][0].type).toBe('image/jpeg');
  });

  it.each([
    ['a page that is not there', () => Promise.resolve(new Response('missing', { status: 404 })), /HTTP 404/],
    [
      'a host without CORS headers (the browser fails the request)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /not shared with CORS/,
    ],
  ])('rejects %s', async (_name, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    stubDecoder();
    await expect(loadNetworkPicture('https://cakes.example/a.jpg')).rejects.toThrow(message);
  });

  it('rejects an address that is not http(s) without fetching it, and bytes that are no picture', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response(bodyOf([5]))));
    vi.stubGlobal('fetch', fetchMock);
    await expect(loadNetworkPicture('file:///etc/passwd')).rejects.toThrow(/Not a picture address/);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () =>
        Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')),
      ),
    );
    await expect(loadNetworkPicture('https://cakes.example/a.jpg')).rejects.toThrow(
      /Could not decode https:\/\/cakes.example\/a.jpg/,
    );
  });
});
