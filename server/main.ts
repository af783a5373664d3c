/*
 * Starts the server: settings first, then the TLS files, the catalogue store, the app server and
 * at last the listening socket. An expected failure on the way ends the process through stop, with
 * one line on stderr and exit code 1. The store is opened before the port, so the first request
 * already finds it. On a signal the app server shuts down first and the store after it, since
 * requests being finished may still need the catalogue.
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { LISTEN_BACKLOG, createAppServer, type AppServer } from './app_server';
import { readSettings, SettingsError, type Settings } from './settings';
import { startStore, type RunningStore } from './store/start_store';
import { preparePicture } from './pictures/prepare_picture';

/**
 * The return type never tells the compiler that nothing runs after a call, which is why
 * readTlsFile needs no return in its catch and settings counts as assigned after the try in main.
 */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

function readTlsFile(kind: 'certificate' | 'key', file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    stop(`Cannot read TLS ${kind} ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The first IPv4 address that is not a loopback one, in the order the system lists its interfaces;
 * undefined on a machine without a network.
 */
function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return undefined;
}

function listenError(error: NodeJS.ErrnoException, settings: Settings): string {
  const where = `Cannot listen on port ${settings.port}`;
  switch (error.code) {
    case 'EADDRINUSE':
      return `${where}: the port is already in use`;
    case 'EACCES':
      return `${where}: permission denied (ports below 1024 need extra rights)`;
    case 'EADDRNOTAVAIL':
      return `${where}: the address ${settings.host} is not on this machine`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${where}: the host name ${settings.host} cannot be resolved`;
    default:
      return `${where}: ${error.message}`;
  }
}

function startupLine(settings: Settings, port: number): string {
  const scheme = settings.tlsCert ? 'https' : 'http';
  const url = (host: string) => `${scheme}://${host}:${port}/`;
  // These two addresses mean "every interface" and are nothing to open in a browser, so the line
  // shows localhost and, when there is one, the network address.
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  if (!anyHost)
    return `Sugarloft is running at ${url(settings.host.includes(':') ? `[${settings.host}]` : settings.host)}`;
  const lan = lanAddress();
  return `Sugarloft is running at ${url('localhost')}${lan ? ` (and ${url(lan)} on your network)` : ''}`;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) stop(`Cannot start: ${error.message}`);
    // Anything but a SettingsError is unexpected: it rejects main, and Node ends the process with
    // the stack trace.
    throw error;
  }
  let tls: { cert: Buffer; key: Buffer } | undefined;
  if (settings.tlsCert && settings.tlsKey) {
    tls = { cert: readTlsFile('certificate', settings.tlsCert), key: readTlsFile('key', settings.tlsKey) };
  }
  // With CATALOGUE_HOST the remote host is the catalogue and the store is never opened.
  let catalogue: RunningStore | undefined;
  // Said after the line that the server runs, which comes first for whoever waits for it.
  const storeLines: string[] = [];
  if (!settings.catalogueHost) {
    try {
      catalogue = await startStore({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl }, (line) =>
        storeLines.push(line),
      );
    } catch (error) {
      stop(`Cannot open the catalogue: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  let app: AppServer;
  try {
    app = createAppServer(settings, { tls, limits: settings.limits, store: catalogue?.store, preparePicture });
  } catch (error) {
    stop(
      `Cannot use TLS certificate ${settings.tlsCert} with key ${settings.tlsKey}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const { server } = app;
  // Tells the two phases apart for the error handler: before listening an error is fatal,
  // afterwards it is logged. The handler is attached before listen, because an 'error' event
  // without a listener would be thrown.
  let listening = false;
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (!listening) stop(listenError(error, settings));
    // Once running, a failed accept (out of file descriptors, say) loses one connection, not the server.
    console.error(`Server error: ${error.code ?? ''} ${error.message}`);
  });
  server.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG }, () => {
    listening = true;
    const address = server.address();
    // With PORT 0 the system picks the port, so the real one comes from the socket and not from
    // the settings.
    const port = typeof address === 'object' && address ? address.port : settings.port;
    console.log(startupLine(settings, port));
    for (const line of storeLines.splice(0)) console.log(line);
  });
  let signals = 0;
  const shutdown = (signal: string) => {
    // The first signal lets open requests finish; a second one gives up waiting and exits with
    // code 1.
    if (++signals > 1) {
      console.log(`${signal} again: stopping at once`);
      process.exit(1);
    }
    console.log(`${signal}: stopping, ${app.openRequests()} open requests to finish`);
    void app
      .shutdown()
      .then(() => catalogue?.stop())
      .then(() => {
        console.log('Stopped');
        process.exit(0);
      });
  };
  // Listening for a signal replaces Node's default of ending at once, so from here on the process
  // ends through shutdown.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

void main();
