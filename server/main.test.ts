import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { get } from 'node:https';
import { makeTestCertificate } from './test_helpers';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const running: ChildProcess[] = [];

interface Started {
  child: ChildProcess;
  firstLine: Promise<string>;
  exit: Promise<{ code: number | null; stderr: string }>;
}

function startServer(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', DIST_DIR: join(root, 'no-such-dist'), CATALOGUE_HOST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const firstLine = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    child.on('exit', () => reject(new Error(`exited: ${stderr}`)));
  });
  firstLine.catch(() => {});
  const exit = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stderr })),
  );
  return { child, firstLine, exit };
}

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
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
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(/^Cannot read TLS certificate \/no\/such\/cert\.pem: ENOENT/);
  });
});
