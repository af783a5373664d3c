/**
 * The app against a remote catalogue host: our server started with CATALOGUE_HOST pointing at a
 * local fake (HTTPS with a certificate made for this run), as a phone would use it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { CATALOGUE_PATH } from '../contract/catalogue';
import { makeTestCertificate } from '../server/test_helpers';
import { expect, openApp, pressBack, test as base } from './fixtures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** 100x100 cake frame: an opaque brown ring 25 px wide round a transparent hole. */
const ringFrame = readFileSync(join(root, 'e2e', 'fixtures', 'photos', 'ring.png'));
const sidewaysJpeg = readFileSync(join(root, 'e2e', 'fixtures', 'photos', 'sideways.jpg'));

interface FakeCatalogue {
  port: number;
  /** Requests the catalogue host received: "METHOD path user-agent". */
  requests: string[];
  close(): Promise<void>;
}

/** A catalogue host whose one frame is served without any CORS header. */
async function fakeCatalogue(cert: { cert: string; key: string }): Promise<FakeCatalogue> {
  const requests: string[] = [];
  let port = 0;
  const server = createHttpsServer(cert, (req, res) => {
    requests.push(`${req.method} ${req.url} ${req.headers['user-agent']}`);
    if (req.url === '/pictures/ring.png')
      return void res.writeHead(200, { 'Content-Type': 'image/png' }).end(ringFrame);
    if (req.url === `${CATALOGUE_PATH}getCakePhotoEditorImages.php`) {
      const frame = `https://localhost:${port}/pictures/ring.png`;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      return void res.end(
        JSON.stringify({ CakePhotoEditorList: [{ CakePhotoEditorId: '1', CakePhotoEditorImage: frame }] }),
      );
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    port,
    requests,
    close: () => new Promise((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

/** A catalogue host that resets every connection: it cannot be reached, but it counts the tries. */
async function resettingHost(): Promise<{ port: number; connections: () => number; close(): Promise<void> }> {
  let connections = 0;
  const server = createNetServer((socket: Socket) => {
    connections++;
    socket.on('error', () => {});
    socket.resetAndDestroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => connections,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Our server in its own process with the given settings, on a port of its own choosing. */
async function startServer(env: Record<string, string>): Promise<{ url: string; stop(): void }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: process.env.OUT_DIR ?? 'dist', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Read on after the first line: the access log must never fill the pipe.
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`The server exited with ${code}: ${stderr}`)));
  });
  return { url, stop: () => void child.kill('SIGTERM') };
}

type Kind = 'pictures' | 'unreachable';

interface RemoteServers {
  /** The app's URL for a server of this kind, started on first use. */
  url(kind: Kind): Promise<string>;
  frames: FakeCatalogue;
  unreachable: Awaited<ReturnType<typeof resettingHost>>;
}

const test = base.extend<{ kind: Kind }, { servers: RemoteServers }>({
  kind: ['pictures', { option: true }],
  servers: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const tls = makeTestCertificate();
      const frames = await fakeCatalogue(tls);
      const unreachable = await resettingHost();
      const started = new Map<Kind, Promise<{ url: string; stop(): void }>>();
      const env: Record<Kind, Record<string, string>> = {
        pictures: {
          CATALOGUE_HOST: 'localhost',
          CATALOGUE_PORT: String(frames.port),
          // The fake host is on this machine: allowed for this test only.
          CATALOGUE_ALLOW_PRIVATE: '1',
          NODE_EXTRA_CA_CERTS: tls.certFile,
        },
        unreachable: { CATALOGUE_HOST: '127.0.0.1', CATALOGUE_PORT: String(unreachable.port) },
      };
      await use({
        url: async (kind) => {
          if (!started.has(kind)) started.set(kind, startServer(env[kind]));
          return (await started.get(kind)!).url;
        },
        frames,
        unreachable,
      });
      for (const server of started.values()) (await server).stop();
      await frames.close();
      await unreachable.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servers, kind }, use) => use(await servers.url(kind)),
});

/** The colour at a point of the PNG (in its pixels), as a name. */
async function pngColour(page: Page, png: number[], x: number, y: number): Promise<string> {
  const [r, g, b, a] = await page.evaluate(
    async ({ bytes, x, y }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return Array.from(g.getImageData(x, y, 1, 1).data);
    },
    { bytes: png, x, y },
  );
  if (a === 0) return 'clear';
  return Math.abs(r - 139) < 25 && Math.abs(g - 69) < 25 && Math.abs(b - 19) < 25
    ? 'brown'
    : `rgba(${r},${g},${b},${a})`;
}

test.describe('a catalogue host that sends no CORS headers', () => {
  test.use({ kind: 'pictures', ignoreHTTPSErrors: true });

  test('its frame is drawn through our server and ends up in the rendered picture', async ({ page, servers }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Photo on Cake' }).click();
    await page.getByRole('button', { name: 'Cake frame 1' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick Image' }).click();
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg });
    await expect(page.getByRole('heading', { name: 'Photo on Cake' })).toBeVisible();
    // Our server fetched the frame for the canvas (the list's tile loads it directly).
    await expect
      .poll(() => servers.frames.requests.filter((r) => r.startsWith('GET /pictures/ring.png Sugarloft-server/')))
      .toHaveLength(1);

    const box = (await page.getByTestId('cake-canvas').boundingBox())!;
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'The image is being processed...' })).toBeVisible();
    await page.clock.fastForward(500);
    await expect(page.getByRole('heading', { name: 'Cake Image' })).toBeVisible();
    const png = await page.evaluate(() =>
      (
        window as unknown as { __sugarloft: { lastPhotoOnCakePng(): number[] | null } }
      ).__sugarloft.lastPhotoOnCakePng(),
    );
    expect(png).not.toBeNull();
    // The ring at the bottom right corner, clear of the photo; the hole in the middle.
    expect(await pngColour(page, png!, Math.floor(2 * box.width) - 10, Math.floor(2 * box.height) - 10)).toBe('brown');
    expect(await pngColour(page, png!, Math.floor(1.4 * box.width), Math.floor(1.4 * box.height))).toBe('clear');
  });
});

test.describe('an unreachable catalogue host', () => {
  test.use({ kind: 'unreachable' });

  test('shows "Internet Connection Failed" after one request per screen, none sent twice', async ({
    page,
    servers,
  }) => {
    const tries = servers.unreachable.connections;
    const before = tries();
    await openApp(page, { banner: false });
    await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();
    // A browser resends a request whose connection was dropped before it reports the failure: by
    // the time the view shows, a second try would have arrived.
    expect(tries() - before).toBe(1);

    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => tries() - before).toBe(2);
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();
    expect(tries() - before).toBe(2);

    await pressBack(page);
    await page.getByRole('button', { name: 'Photo on Cake' }).click();
    await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeVisible();
    await expect.poll(() => tries() - before).toBe(3);
    await expect(page.getByText('Internet Connection Failed')).toBeVisible();
    expect(tries() - before).toBe(3);
  });
});
