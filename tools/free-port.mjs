import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * A TCP port on 127.0.0.1 that nothing listens on now: the system's pick for port 0, so that
 * test and benchmark servers of several checkouts on one machine never meet on a fixed port.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** `freePort` for code that cannot wait (a config file read at once): asked of a short Node child. */
export function freePortSync() {
  const script = `import('${import.meta.url}').then((m) => m.freePort()).then((p) => process.stdout.write(String(p)))`;
  return Number(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
}

/** The port in the environment variable `variable` when it is set, else a free one. */
export async function portFrom(variable) {
  const set = process.env[variable];
  return set ? Number(set) : freePort();
}
