import type { Page } from '@playwright/test';
import { ImageModel, databasehelper } from '../app/album/database';
import { encodePng } from '../e2e/album_fixture';
import { NodeSqlOpener } from '../test/support/node_sql';
import { median, type BenchContext, type BenchRow } from './harness';

/** The test build's hook to the page's album store. */
interface AlbumHooks {
  __sugarloft: {
    albumStore(): {
      insert(model: { image: Uint8Array }): Promise<number>;
      isImageExists(bytes: Uint8Array): Promise<boolean>;
      getImages(): Promise<unknown[]>;
    };
  };
}

export const title =
  'Album: 200 pictures of 720 x 1040 in the browser (worker + OPFS) and in Node (same SQLite build, in memory)';

const COUNT = Number(process.env.ALBUM_BENCH_COUNT ?? 200);
const WIDTH = 720;
const HEIGHT = 1040;

/** A deterministic noisy picture: a soft gradient with two bits of noise in one channel (about 0.75 MB as PNG). */
function noisyPicture(seed: number): Buffer {
  let state = (seed * 0x9e3779b1) >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0, i = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++, i += 4) {
      pixels[i] = (x * 251) / WIDTH + (next() & 3);
      pixels[i + 1] = (y * 255) / HEIGHT;
      pixels[i + 2] = (seed * 37) & 255;
      pixels[i + 3] = 255;
    }
  }
  return encodePng(WIDTH, HEIGHT, pixels);
}

const ms = (v: number) => Math.round(v * 10) / 10;
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

async function nodeFigures(pictures: Buffer[], probe: Buffer, twin: Buffer) {
  const album = new databasehelper(new NodeSqlOpener());
  await album.getImages();
  const inserts: number[] = [];
  for (const picture of pictures) {
    const t = performance.now();
    await album.insert(new ImageModel(new Uint8Array(picture)));
    inserts.push(performance.now() - t);
  }
  const exists: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    if (await album.isImageExists(new Uint8Array(probe))) throw new Error('The probe picture must not be stored');
    exists.push(performance.now() - t);
  }
  const twins: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    if (await album.isImageExists(new Uint8Array(twin))) throw new Error('The twin picture must not be stored');
    twins.push(performance.now() - t);
  }
  const reads: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    const images = await album.getImages();
    reads.push(performance.now() - t);
    if (images.length !== pictures.length) throw new Error(`Node album holds ${images.length} pictures`);
  }
  return { insert: median(inserts), exists: median(exists), twin: median(twins), read: median(reads) };
}

async function browserFigures(page: Page, baseURL: string, pictures: Buffer[], probe: Buffer, twin: Buffer) {
  await page.route('**/bench-pictures/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    const body = name === 'probe.png' ? probe : name === 'twin.png' ? twin : pictures[Number(name.replace('.png', ''))];
    return route.fulfill({ status: 200, contentType: 'image/png', body });
  });
  await page.goto(baseURL);
  const myWork = page.getByRole('button', { name: 'My Work' });
  await myWork.waitFor({ timeout: 20_000 });
  await myWork.click();
  await page.getByText('No Cakes images present').waitFor();

  const seeded = await page.evaluate(async (count) => {
    const album = (window as unknown as AlbumHooks).__sugarloft.albumStore();
    const inserts: number[] = [];
    for (let i = 0; i < count; i++) {
      const bytes = new Uint8Array(await (await fetch(`/bench-pictures/${i}.png`)).arrayBuffer());
      const t = performance.now();
      await album.insert({ image: bytes });
      inserts.push(performance.now() - t);
    }
    const probe = new Uint8Array(await (await fetch('/bench-pictures/probe.png')).arrayBuffer());
    const exists: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      if (await album.isImageExists(probe)) throw new Error('The probe picture must not be stored');
      exists.push(performance.now() - t);
    }
    const twin = new Uint8Array(await (await fetch('/bench-pictures/twin.png')).arrayBuffer());
    const twins: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      if (await album.isImageExists(twin)) throw new Error('The twin picture must not be stored');
      twins.push(performance.now() - t);
    }
    const reads: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      const images = await album.getImages();
      reads.push(performance.now() - t);
      if (images.length !== count) throw new Error(`Browser album holds ${images.length} pictures`);
    }
    return { inserts, exists, twins, reads };
  }, pictures.length);

  const heap = () =>
    page.evaluate(async () => {
      for (let i = 0; i < 3; i++) {
        (window as { gc?: () => void }).gc?.();
        await new Promise((r) => setTimeout(r, 50));
      }
      return (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
    });

  // Time from the tap on "My Work" until the first tile shows its decoded picture.
  const firstTiles: number[] = [];
  let heapOnHome = 0;
  let heapOnAlbum = 0;
  for (let run = 0; run < 3; run++) {
    await page.getByRole('button', { name: 'Back' }).click();
    await myWork.waitFor();
    heapOnHome = await heap();
    firstTiles.push(
      await page.evaluate(async () => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.getAttribute('aria-label') === 'My Work',
        )!;
        const start = performance.now();
        button.click();
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          const img = document.querySelector<HTMLImageElement>('[aria-label="Cake 1"] img');
          if (img?.complete && img.naturalWidth > 0) return performance.now() - start;
        }
      }),
    );
    await page
      .getByRole('button', { name: /^Cake \d+$/ })
      .nth(pictures.length - 1)
      .waitFor({ state: 'attached' });
    heapOnAlbum = await heap();
  }
  const decodedTiles = await page.locator('[aria-label^="Cake "] img[src^="blob:"]').count();
  return {
    insert: median(seeded.inserts),
    exists: median(seeded.exists),
    twin: median(seeded.twins),
    read: median(seeded.reads),
    firstTiles: median(firstTiles),
    heapOnHome,
    heapOnAlbum,
    decodedTiles,
  };
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const pictures = Array.from({ length: COUNT }, (_, i) => noisyPicture(i + 1));
  const probe = noisyPicture(10_000);
  // The worst case of the duplicate test: as long as a stored picture, differing in its last byte.
  const twin = Buffer.from(pictures[pictures.length >> 1]);
  twin[twin.length - 1] ^= 0xff;
  const total = pictures.reduce((sum, p) => sum + p.length, 0);

  const node = await nodeFigures(pictures, probe, twin);
  const browser = await context.browser();
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  let inBrowser: Awaited<ReturnType<typeof browserFigures>>;
  try {
    inBrowser = await browserFigures(page, context.baseURL, pictures, probe, twin);
  } finally {
    await page.close();
  }
  const size = `${pictures.length} pictures, ${mb(total)} MB (${mb(total / pictures.length)} MB each)`;
  return [
    {
      name: 'isImageExists, a picture not stored (median of 5)',
      browser_ms: ms(inBrowser.exists),
      node_ms: ms(node.exists),
      album: size,
    },
    {
      name: 'isImageExists, as long as a stored one, last byte differs (median of 5)',
      browser_ms: ms(inBrowser.twin),
      node_ms: ms(node.twin),
      album: size,
    },
    {
      name: 'insert one picture (median of all)',
      browser_ms: ms(inBrowser.insert),
      node_ms: ms(node.insert),
      album: size,
    },
    {
      name: 'getImages, the whole album (median of 3)',
      browser_ms: ms(inBrowser.read),
      node_ms: ms(node.read),
      album: size,
    },
    {
      name: 'tap on "My Work" until the first tile shows (median of 3)',
      browser_ms: ms(inBrowser.firstTiles),
      node_ms: '',
      album: size,
    },
    {
      name: 'JS heap: home menu / album screen open',
      browser_ms: `${mb(inBrowser.heapOnHome)} MB / ${mb(inBrowser.heapOnAlbum)} MB`,
      node_ms: '',
      album: `${inBrowser.decodedTiles} of ${pictures.length} tiles decoded`,
    },
  ];
}
