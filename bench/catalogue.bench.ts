/**
 * The catalogue under load: 100 clients on loopback, each going round like a phone does (the
 * category list, one category's designs, the frames, the name cakes, then four of the pictures
 * those name), against the embedded sample (the reference), the SQLite store and the PostgreSQL
 * store. Each server runs in a process of its own, the clients in this one. Requests per second
 * and the 99th percentile of the scripts' and the pictures' times, per server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freshPostgresDatabase } from '../server/store/test_databases';
import { freePort } from '../tools/free-port.mjs';
import { startTestPostgres } from '../tools/test-postgres.mjs';
import { percentile, type BenchRow } from './harness';

export const title = 'Catalogue scripts and pictures, 100 clients on loopback: embedded sample, SQLite, PostgreSQL';

/**
 * Also the agent's socket limit, so with one request at a time per client no request waits for a
 * free connection.
 */
const CLIENTS = 100;
/**
 * Requests begun in this span are sent and checked like the others, but their times are not kept.
 */
const WARM_UP_MS = 2_000;
const MEASURE_MS = 8_000;
/** The whole benchmark, servers' start included, ends by then or fails. */
const LIMIT_MS = 180_000;
const BASE = '/Quillmarsh/GlazewellApp/Glazewell/';

type Mode = 'embedded' | 'sqlite' | 'postgres';

interface Call {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body?: string;
}

interface Sample {
  readonly kind: 'script' | 'picture';
  readonly ms: number;
}

/** Servers still running: stopped at once when the time limit is reached. */
const live = new Set<ChildProcess>();

/**
 * Resolves with the child once its output says "ready", and rejects if it exits first or 60 s
 * pass. The script path is relative, so the benchmark has to run from the repository's root.
 */
function startCatalogueServer(mode: Mode, port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/catalogue_server.ts', mode], {
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listed from the moment it is spawned, so that a server still starting up is also killed at the
  // time limit.
  live.add(child);
  child.once('exit', () => live.delete(child));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The ${mode} catalogue server did not start within 60 s`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    // This also fires at a normal stop, but by then the promise is settled and the rejection has
    // no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The ${mode} catalogue server exited with ${code}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second "exit", so waiting for one would never end.
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The server answers SIGTERM by closing the app, then its store, then exiting, so waiting for
  // the exit also waits for the store.
  child.kill('SIGTERM');
  return exited;
}

/**
 * Resolves with whatever status came back; only a connection error rejects, so callers check the
 * status themselves. The body is read to its end, which makes the measured time cover the whole
 * answer and frees the socket for the next request.
 */
function send(agent: Agent, port: number, call: Call): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: call.path,
        method: call.method,
        agent,
        headers: call.body
          ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(call.body) }
          : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

/** What a phone asks for: the four scripts, read once to learn the ids and picture paths. */
async function roundOf(agent: Agent, port: number): Promise<{ scripts: Call[]; pictures: string[] }> {
  const json = async (call: Call) =>
    JSON.parse((await send(agent, port, call)).body.toString()) as Record<string, Record<string, string>[]>;
  const categories = await json({ method: 'GET', path: `${BASE}getCakeCategory.php` });
  const ids = categories.categoryList.map((c) => c.categoryId);
  // Only the first category's designs add pictures to the pool, while the script list below asks
  // for every category's designs.
  const designs = await json({ method: 'POST', path: `${BASE}getCakeDesigns.php`, body: `categoryid=${ids[0]}` });
  const frames = await json({ method: 'POST', path: `${BASE}getCakePhotoEditorImages.php` });
  const cakes = await json({ method: 'POST', path: `${BASE}CakeNamePhotoEditorImages.php` });
  // The answers hold absolute URLs. Only the path is kept, so the pictures are fetched from the
  // server under test whatever host the URL names.
  const pictures = [
    ...categories.categoryList.map((c) => c.categoryImage),
    ...designs.CakeList.map((d) => d.CakeImage),
    ...frames.CakePhotoEditorList.map((f) => f.CakePhotoEditorImage),
    ...cakes.CakeNamePhotoEditorList.map((n) => n.CakeNamePhotoEditorImage),
  ].map((url) => new URL(url).pathname);
  // The order matters, as the load picks by position: categories first, one designs call per
  // category, then frames and name cakes last. With 5 categories there are 8 entries, the designs
  // at 1 to 5.
  const scripts: Call[] = [
    { method: 'GET', path: `${BASE}getCakeCategory.php` },
    ...ids.map((id) => ({ method: 'POST' as const, path: `${BASE}getCakeDesigns.php`, body: `categoryid=${id}` })),
    { method: 'POST', path: `${BASE}getCakePhotoEditorImages.php` },
    { method: 'POST', path: `${BASE}CakeNamePhotoEditorImages.php` },
  ];
  if (ids.length === 0 || pictures.length === 0)
    throw new Error('The catalogue answered empty lists: nothing to measure');
  return { scripts, pictures };
}

async function load(mode: Mode, port: number): Promise<BenchRow> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const { scripts, pictures } = await roundOf(agent, port);
    const samples: Sample[] = [];
    let failures = 0;
    let firstFailure = '';
    let measuring = false;
    const started = performance.now();
    let measureStart = 0;
    const until = started + WARM_UP_MS + MEASURE_MS;
    // Each client starts at its own number, so the clients ask for different categories and
    // pictures at the same moment. The deadline is checked only between rounds, so a round already
    // begun is finished after it.
    const client = async (n: number) => {
      let turn = n;
      while (performance.now() < until) {
        turn++;
        // With 5 categories and 30 pictures, turn 7 takes script 1 + 7 % 5 = 3, the third
        // category's designs, and pictures 49, 62, 75 and 88 modulo 30, which are 19, 2, 15 and
        // 28.
        const round: { call: Call; kind: Sample['kind'] }[] = [
          { call: scripts[0], kind: 'script' },
          { call: scripts[1 + (turn % (scripts.length - 3))], kind: 'script' },
          { call: scripts[scripts.length - 2], kind: 'script' },
          { call: scripts[scripts.length - 1], kind: 'script' },
          ...[0, 1, 2, 3].map((k) => ({
            call: { method: 'GET' as const, path: pictures[(turn * 7 + k * 13) % pictures.length] },
            kind: 'picture' as const,
          })),
        ];
        for (const { call, kind } of round) {
          const t0 = performance.now();
          try {
            const { status } = await send(agent, port, call);
            // Thrown inside the try so that a wrong status is counted together with connection
            // errors.
            if (status !== 200) throw new Error(`${call.method} ${call.path} answered ${status}`);
            if (!measuring && t0 >= started + WARM_UP_MS) {
              measuring = true;
              measureStart = started + WARM_UP_MS;
            }
            // The start time decides: a request begun during the warm-up is left out even if it
            // ends after it.
            if (t0 >= started + WARM_UP_MS) samples.push({ kind, ms: performance.now() - t0 });
          } catch (error) {
            // The client carries on after a failure, but a single one, even in the warm-up, fails
            // this server's result at the end.
            failures++;
            firstFailure ||= error instanceof Error ? error.message : String(error);
          }
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
    // Taken after the last client has finished, so the rounds that overran the deadline count in
    // both the requests and the seconds: 40,500 samples in 8.1 s give 5,000 requests/s.
    const seconds = (performance.now() - (measureStart || started)) / 1000;
    if (failures > 0) throw new Error(`${mode}: ${failures} requests failed, the first: ${firstFailure}`);
    if (samples.length === 0) throw new Error(`${mode}: no request was measured`);
    const of = (kind: Sample['kind']) => samples.filter((s) => s.kind === kind).map((s) => s.ms);
    return {
      name: mode === 'embedded' ? 'embedded sample (reference)' : `${mode} store`,
      'requests/s': Math.round(samples.length / seconds),
      'scripts p99 ms': Number(percentile(of('script'), 99).toFixed(1)),
      'pictures p99 ms': Number(percentile(of('picture'), 99).toFixed(1)),
      'all p99 ms': Number(
        percentile(
          samples.map((s) => s.ms),
          99,
        ).toFixed(1),
      ),
      requests: samples.length,
    };
  } finally {
    agent.destroy();
  }
}

async function measureAll(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'sugarloft-bench-data-'));
  let cluster: { url: string; stop(): void } | undefined;
  try {
    // A database server named by the caller is used as it is and left running; otherwise a
    // temporary one is started, and stopped again below.
    if (!process.env.TEST_DATABASE_URL) {
      cluster = await startTestPostgres();
      process.env.TEST_DATABASE_URL = cluster.url;
    }
    const database = await freshPostgresDatabase();
    try {
      const envs: Record<Mode, Record<string, string>> = {
        embedded: {},
        sqlite: { DATA_DIR: dataDir },
        postgres: { DATABASE_URL: database.url, DATA_DIR: dataDir },
      };
      // One server at a time, each stopped before the next starts, so that they do not compete for
      // the processor.
      for (const mode of ['embedded', 'sqlite', 'postgres'] as const) {
        const port = await freePort();
        const server = await startCatalogueServer(mode, port, envs[mode]);
        try {
          rows.push(await load(mode, port));
        } finally {
          await stop(server);
        }
      }
    } finally {
      // Dropped after the last server has exited and before the cluster it lives in is stopped.
      await database.drop();
    }
  } finally {
    if (cluster) {
      cluster.stop();
      delete process.env.TEST_DATABASE_URL;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

export async function run(): Promise<BenchRow[]> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // The race only stops waiting and cancels nothing, so the servers have to be killed here.
      for (const child of live) child.kill('SIGKILL');
      reject(new Error(`The catalogue benchmark did not end within ${LIMIT_MS / 1000} s`));
    }, LIMIT_MS);
  });
  try {
    return await Promise.race([measureAll(), limit]);
  } finally {
    // Left pending, the timer would keep the process alive until the limit.
    clearTimeout(timer);
  }
}
