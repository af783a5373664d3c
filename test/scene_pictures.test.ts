/*
 * Checks how a picture is fetched from the network, counted while it arrives and decoded, and
 * which address is used when a canvas has to draw it. No test touches the network: fetch answers
 * with hand-made responses, and createImageBitmap is replaced by a stub. The decoder stub reports
 * the size of the blob it was given, which shows that the fetched bytes reached it whole. The
 * address rule is tested alone with plain arguments and then once through the loader, where it
 * depends on the app config.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasPictureAddress, loadNetworkPicture } from '../app/scene/pictures';

// The stubs sit on the global object, so one left behind would answer for the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Each number becomes one chunk of that many zero bytes, so [10, 20] arrives in two pieces and the
 * loader has to add them up.
 */
function bodyOf(parts: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const n of parts) controller.enqueue(new Uint8Array(n));
      controller.close();
    },
  });
}

/**
 * The extra bytes field carries the blob's size into the decoded result, where a test can read it
 * back through picture.source.
 */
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
    // A report of 0 comes before the first chunk, then running sums: 10, and 10 + 20 = 30. The
    // total stays undefined when the length is absent or counts compressed bytes.
    expect(progress).toEqual([
      [0, total],
      [10, total],
      [30, total],
    ]);
    expect(picture).toMatchObject({ width: 64, height: 48 });
    expect(picture.source).toMatchObject({ bytes: 30 });
    // The blob takes its type from the response's Content-Type header.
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
    // This decoder would succeed, so the rejection has to come from the fetching step.
    stubDecoder();
    await expect(loadNetworkPicture('https://cakes.example/a.jpg')).rejects.toThrow(message);
  });

  it('rejects an address that is not http(s) without fetching it, and bytes that are no picture', async () => {
    // Fetch would answer here, so only the check of the address itself can reject the file URL.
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

describe('canvasPictureAddress', () => {
  const page = 'https://app.test';
  // Origins are compared with their port, so 8443 on the same host counts as another one. The
  // address travels as a query value: its space becomes %20 first, and encoding that percent sign
  // again gives %2520.
  it.each([
    [
      'another origin, remote catalogue',
      'https://cdn.example/a b.png',
      true,
      '/catalogue/remote-picture?url=https%3A%2F%2Fcdn.example%2Fa%2520b.png',
    ],
    [
      'another port of our host',
      'https://app.test:8443/a.png',
      true,
      '/catalogue/remote-picture?url=https%3A%2F%2Fapp.test%3A8443%2Fa.png',
    ],
    ['our own origin', 'https://app.test/catalogue/pictures/a.png', true, 'https://app.test/catalogue/pictures/a.png'],
    ['a path on our origin', '/catalogue/pictures/a.png', true, '/catalogue/pictures/a.png'],
    ['another origin, embedded catalogue', 'https://cdn.example/a.png', false, 'https://cdn.example/a.png'],
  ])('%s', (_what, url, remote, expected) => {
    expect(canvasPictureAddress(url, page, remote)).toBe(expected);
  });

  it('is asked of the app config when loading a picture in the page', async () => {
    vi.stubGlobal('location', { origin: 'https://app.test', href: 'https://app.test/' });
    const fetchMock = vi.fn((url: string) =>
      Promise.resolve(
        url === '/app-config.json'
          ? Response.json({ remotePictures: true })
          : new Response(bodyOf([4]), { headers: { 'Content-Type': 'image/png' } }),
      ),
    );
    vi.stubGlobal('fetch', fetchMock);
    stubDecoder();
    await loadNetworkPicture('https://cdn.example/a.png');
    // The config has to be read first, because it decides whether the picture goes through the
    // catalogue's own path.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      '/app-config.json',
      '/catalogue/remote-picture?url=https%3A%2F%2Fcdn.example%2Fa.png',
    ]);
  });
});
