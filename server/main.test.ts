/*
 * Runs the server as a real child process and checks what someone starting it sees: its output
 * lines, its exit code and its answers over HTTP and HTTPS. A test starts a server, then waits
 * either for its first line, from which it reads the port, or for its exit. What a start creates
 * is recorded in two shared lists, and the hook after each test empties them, so a test that fails
 * halfway leaves no process or catalogue folder to the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { makeTestCertificate } from './test_helpers';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const running: ChildProcess[] = [];
const dataDirs: string[] = [];

/** Each server its own catalogue folder, removed after the test. */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sugarloft-data-'));
  dataDirs.push(dir);
  return dir;
}

/**
 * firstLine rejects, with the stderr so far, when the process exits before printing a whole line;
 * exit resolves whatever the code, so a test for a failing start awaits exit.
 */
interface Started {
  child: ChildProcess;
  firstLine: Promise<string>;
  exit: Promise<{ code: number | null; stderr: string; stdout: string }>;
}

function startServer(
  env: Record<string, string>,
  command = ['--import', 'tsx', 'server/main.ts'],
  cwd = root,
): Started {
  // Order matters in env: the fixed values override the developer's own environment, and the
  // test's values override both. PORT has no fixed value here, so each test passes one.
  const child = spawn(process.execPath, command, {
    cwd,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      DIST_DIR: join(root, 'no-such-dist'),
      CATALOGUE_HOST: '',
      DATA_DIR: dataDir(),
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let stderr = '';
  let stdout = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
  const firstLine = new Promise<string>((resolve, reject) => {
    // Registered after the listener that appends to stdout, so the new chunk is already in it. A
    // line that arrives in two pieces resolves when the piece with its line break comes.
    child.stdout?.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]);
    });
    child.on('exit', () => reject(new Error(`exited: ${stderr}`)));
  });
  // A test that awaits exit alone never looks at firstLine, whose rejection would then count as
  // unhandled and fail the run. Awaiting firstLine itself still throws.
  firstLine.catch(() => {});
  const exit = new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stderr, stdout })),
  );
  return { child, firstLine, exit };
}

function getStatus(port: string, path: string): Promise<number> {
  return new Promise((resolve, reject) =>
    httpGet({ host: '127.0.0.1', port, path }, (res) => {
      // The body is not wanted, but an unread response would keep its connection busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject),
  );
}

afterEach(async () => {
  // splice(0) takes the children out of the shared list, so the next test starts with an empty
  // one.
  const children = running.splice(0);
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // The folders are deleted after the children have exited, so no server is still using its files.
  await Promise.all(
    children.filter((c) => c.exitCode === null).map((c) => new Promise<void>((r) => c.once('exit', () => r()))),
  );
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('server process', () => {
  it('serves HTTPS with the given certificate, and a second one on the same port stops with one line', async () => {
    const tls = makeTestCertificate();
    const first = startServer({ PORT: '0', TLS_CERT: tls.certFile, TLS_KEY: tls.keyFile });
    const line = await first.firstLine;
    const match = /^Sugarloft is running at https:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line);
    expect(match, line).not.toBeNull();
    const port = match![1];
    const status = await new Promise<number>((resolve, reject) =>
      get({ host: '127.0.0.1', port, path: '/app-config.json', ca: tls.cert, servername: 'localhost' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject),
    );
    expect(status).toBe(200);

    // The first server still holds this port, so the second fails to listen; its own data folder
    // leaves the port as the one thing they compete for.
    const second = startServer({ PORT: port });
    const { code, stderr } = await second.exit;
    expect(code).not.toBe(0);
    expect(stderr.trim()).toBe(`Cannot listen on port ${port}: the port is already in use`);
  });

  it('stops with one line when the certificate cannot be read', async () => {
    const { code, stderr } = await startServer({
      PORT: '0',
      TLS_CERT: '/no/such/cert.pem',
      TLS_KEY: '/no/such/key.pem',
    }).exit;
    expect(code).not.toBe(0);
    // The certificate is read before the key, and the failure ends the process there, so the
    // missing key adds no second line.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(/^Cannot read TLS certificate \/no\/such\/cert\.pem: ENOENT/);
  });

  it('stops on SIGTERM, saying so, with exit code 0', async () => {
    const server = startServer({ PORT: '0' });
    const port = /:(\d+)\/$/.exec(await server.firstLine)![1];
    expect(await getStatus(port, '/healthz')).toBe(200);
    server.child.kill('SIGTERM');
    const { code, stdout } = await server.exit;
    expect(code).toBe(0);
    expect(stdout).toContain('GET /healthz 200 ');
    expect(stdout).toContain('SIGTERM: stopping, 0 open requests to finish\nStopped\n');
  });

  it('runs bundled, with node and only the runtime packages its package.json names', async () => {
    const out = mkdtempSync(join(tmpdir(), 'sugarloft-server-'));
    execFileSync(process.execPath, ['tools/build-server.mjs'], {
      cwd: root,
      env: { ...process.env, SERVER_OUT_DIR: out },
    });
    // Beside the bundle, only the packages its package.json names: an import of any other would fail.
    const runtime = JSON.parse(readFileSync(join(out, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(Object.keys(runtime.dependencies).sort()).toEqual(['better-sqlite3', 'pg', 'sharp']);
    for (const name of Object.keys(runtime.dependencies)) {
      mkdirSync(join(out, 'node_modules'), { recursive: true });
      // Node resolves a link to its real path, so each linked package still finds its own
      // dependencies in the project's node_modules.
      symlinkSync(join(root, 'node_modules', name), join(out, 'node_modules', name));
    }
    const server = startServer({ PORT: '0' }, [join(out, 'main.js')], out);
    const port = /:(\d+)\/$/.exec(await server.firstLine)![1];
    expect(await getStatus(port, '/healthz')).toBe(200);
    // The pictures were copied beside the bundle.
    const list = (await (
      await fetch(`http://127.0.0.1:${port}/Quillmarsh/GlazewellApp/Glazewell/getCakeCategory.php`)
    ).json()) as { categoryList: { categoryImage: string }[] };
    // The list holds absolute URLs; the path alone is kept and asked of the server under test.
    expect(await getStatus(port, new URL(list.categoryList[0].categoryImage).pathname)).toBe(200);
    server.child.kill('SIGTERM');
    await server.exit;
    rmSync(out, { recursive: true, force: true });
  });
});
