// A throwaway PostgreSQL cluster for the tests: Debian's postgresql, installed when missing where
// that can be done without asking (root, or sudo without a password, on Debian or Ubuntu), started
// in a temporary folder on a free loopback port with a password made up for this run, and removed
// afterwards. PostgreSQL refuses to run as root, so as root its programs run as the postgres user.
//
//   node tools/test-postgres.mjs <command...>   runs the command with TEST_DATABASE_URL set
//   node tools/test-postgres.mjs --fresh-database <name>
//                                   (re)creates an empty database <name> in TEST_DATABASE_URL's
//                                   cluster and prints its URL, e.g. for a browser test's server:
//                                   DATABASE_URL=$(node tools/test-postgres.mjs --fresh-database e2e) ...
//
// TEST_DATABASE_URL names the cluster's superuser and its "postgres" database; tests create a
// database of their own in it. When TEST_DATABASE_URL is already set, that cluster is used as it is.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';

const MISSING =
  'No PostgreSQL server programs found (initdb, pg_ctl). Install them (Debian: sudo apt-get install -y postgresql) or set TEST_DATABASE_URL to a PostgreSQL superuser URL the tests may create databases with.';

/** The folder holding initdb and pg_ctl, or undefined. */
export function postgresBinDir() {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = fromConfig.status === 0 ? fromConfig.stdout.trim() : '';
  if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  // Debian keeps the server programs per version, off PATH.
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : undefined;
}

function rootPrefix() {
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

function isDebianOrUbuntu() {
  try {
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(
      spawnSync('cat', ['/etc/os-release'], { encoding: 'utf8' }).stdout,
    );
  } catch {
    return false;
  }
}

function run(command, options = {}) {
  const [file, ...args] = command;
  const result = spawnSync(file, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status ?? result.signal}`;
    throw new Error(`"${command.join(' ')}" failed (${why}): ${(result.stderr ?? '').trim().slice(-2000)}`);
  }
  return result.stdout ?? '';
}

/** The server programs' folder, installing Debian's postgresql first when allowed. */
export function ensurePostgres() {
  const found = postgresBinDir();
  if (found) return found;
  const asRoot = rootPrefix();
  if (!asRoot || !isDebianOrUbuntu()) throw new Error(MISSING);
  console.log("No PostgreSQL found: installing Debian's postgresql for the tests (apt-get install -y postgresql).");
  const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'DPkg::Lock::Timeout=300', '-qq'];
  run([...asRoot, ...apt, 'update'], { stdio: ['ignore', 'ignore', 'pipe'] });
  run([...asRoot, ...apt, 'install', '-y', 'postgresql'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const installed = postgresBinDir();
  if (!installed) throw new Error(`apt-get installed postgresql, but initdb is still not found. ${MISSING}`);
  return installed;
}

/** Starts a cluster; answers its URL and a stop() that removes it. */
export async function startTestPostgres() {
  const bin = ensurePostgres();
  const asRoot = process.getuid?.() === 0;
  const folder = mkdtempSync(join(tmpdir(), 'sugarloft-pg-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const user = 'sugarloft';
  writeFileSync(join(folder, 'pw'), `${password}\n`, { mode: 0o600 });
  let as = [];
  if (asRoot) {
    const uid = Number(run(['id', '-u', 'postgres']).trim());
    const gid = Number(run(['id', '-g', 'postgres']).trim());
    chownSync(folder, uid, gid);
    chownSync(join(folder, 'pw'), uid, gid);
    as = ['runuser', '-u', 'postgres', '--'];
  }
  const port = await freePort();
  const pgCtl = (...args) =>
    run([...as, join(bin, 'pg_ctl'), '-D', data, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    run(
      [
        ...as,
        join(bin, 'initdb'),
        '-D',
        data,
        '-U',
        user,
        '--pwfile',
        join(folder, 'pw'),
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        '--no-locale',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // A test cluster: durability is not wanted, speed is.
    const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    pgCtl('-o', serverOptions, '-l', join(folder, 'log'), '-w', '-t', '60', 'start');
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  // Should this process be killed before it stops the cluster, a watcher of its own stops it.
  spawn(
    process.execPath,
    [fileURLToPath(import.meta.url), '--reap', String(process.pid), bin, folder, asRoot ? '1' : ''],
    {
      detached: true,
      stdio: 'ignore',
    },
  ).unref();
  let stopped = false;
  return {
    url: clusterUrl(user, password, port),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        pgCtl('-m', 'immediate', '-w', 'stop');
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** The watcher: once the process that started the cluster is gone, stops the cluster and removes it. */
function reap([parentPid, bin, folder, asRoot]) {
  const alive = () => {
    try {
      process.kill(Number(parentPid), 0);
      return true;
    } catch (error) {
      return error.code === 'EPERM';
    }
  };
  const timer = setInterval(() => {
    if (!existsSync(folder)) return clearInterval(timer);
    if (alive()) return;
    clearInterval(timer);
    const as = asRoot ? ['runuser', '-u', 'postgres', '--'] : [];
    spawnSync(
      as[0] ?? join(bin, 'pg_ctl'),
      [
        ...as.slice(1),
        ...(as.length ? [join(bin, 'pg_ctl')] : []),
        '-D',
        join(folder, 'data'),
        '-m',
        'immediate',
        '-w',
        'stop',
      ],
      { stdio: 'ignore' },
    );
    rmSync(folder, { recursive: true, force: true });
  }, 500);
}

/** Drops and creates database `name` in the cluster that `adminUrl` names; answers the new database's URL. */
export async function freshDatabase(adminUrl, name) {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain database name: "${name}"`);
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function main(command) {
  if (command[0] === '--fresh-database') {
    const admin = process.env.TEST_DATABASE_URL;
    if (!admin) throw new Error('--fresh-database needs TEST_DATABASE_URL (run under node tools/test-postgres.mjs)');
    console.log(await freshDatabase(admin, command[1] ?? ''));
    return;
  }
  if (command.length === 0) throw new Error('Usage: node tools/test-postgres.mjs <command...>');
  const [file, ...args] = command;
  if (process.env.TEST_DATABASE_URL) {
    const child = spawnSync(file, args, { stdio: 'inherit' });
    process.exit(child.status ?? 1);
  }
  const cluster = await startTestPostgres();
  const child = spawn(file, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (code, signal) => {
    cluster.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--reap') {
  reap(process.argv.slice(3));
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

/** The throwaway cluster's URL; the password is made up for the run and never written anywhere. */
function clusterUrl(user, password, port) {
  const url = new URL(`postgres://127.0.0.1:${port}/postgres`);
  url.username = user;
  url.password = password;
  return url.href;
}
