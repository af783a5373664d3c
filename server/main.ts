import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { createHandler } from './http_app';
import { readSettings, SettingsError, type Settings } from './settings';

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
  const anyHost = settings.host === '0.0.0.0' || settings.host === '::';
  if (!anyHost)
    return `Sugarloft is running at ${url(settings.host.includes(':') ? `[${settings.host}]` : settings.host)}`;
  const lan = lanAddress();
  return `Sugarloft is running at ${url('localhost')}${lan ? ` (and ${url(lan)} on your network)` : ''}`;
}

function main(): void {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) stop(`Cannot start: ${error.message}`);
    throw error;
  }
  const handler = createHandler(settings);
  let server: Server;
  if (settings.tlsCert && settings.tlsKey) {
    const cert = readTlsFile('certificate', settings.tlsCert);
    const key = readTlsFile('key', settings.tlsKey);
    try {
      server = createHttpsServer({ cert, key }, handler);
    } catch (error) {
      stop(
        `Cannot use TLS certificate ${settings.tlsCert} with key ${settings.tlsKey}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  } else {
    server = createHttpServer(handler);
  }
  server.on('error', (error: NodeJS.ErrnoException) => stop(listenError(error, settings)));
  server.listen(settings.port, settings.host, () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    console.log(startupLine(settings, port));
  });
  const shutdown = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main();
