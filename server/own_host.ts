import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { TLSSocket } from 'node:tls';

const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;
const ADDRESSES_TTL_MS = 5_000;

export interface OwnHostOptions {
  /** The origin browsers use (PUBLIC_URL), when set. */
  publicUrl?: string;
  /** The address the server listens on (HOST). */
  listenHost: string;
}

/** The host name of a Host header or URL host: lower case, without port, brackets or final dot. */
export function hostPart(host: string): string | undefined {
  const match = HOST_HEADER.exec(host);
  if (!match) return undefined;
  return match[1]
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
    .toLowerCase();
}

/**
 * Which names this server goes by, so that the Host header is trusted only when it names this
 * machine: PUBLIC_URL's host, localhost, the listening address, the machine's name and the
 * addresses of its network interfaces. Any other Host (a forged one, or a proxy's public name
 * without PUBLIC_URL) is never copied into an absolute URL.
 */
export class OwnHost {
  private readonly names: Set<string>;
  private addresses = new Set<string>();
  private addressesAt = -Infinity;

  constructor(private readonly options: OwnHostOptions) {
    const machine = hostname().toLowerCase();
    this.names = new Set(['localhost', machine, `${machine}.local`]);
    if (options.publicUrl) this.names.add(new URL(options.publicUrl).hostname.replace(/^\[(.*)\]$/, '$1'));
    const listen = options.listenHost.toLowerCase();
    if (listen !== '0.0.0.0' && listen !== '::') this.names.add(listen);
  }

  /** Whether a Host header value (or a URL's host) names this server. */
  isOwn(host: string): boolean {
    const name = hostPart(host);
    if (name === undefined) return false;
    if (this.names.has(name) || name.endsWith('.localhost')) return true;
    if (!isIP(name)) return false;
    if (name.startsWith('127.') || name === '::1') return true;
    return this.interfaceAddresses().has(name);
  }

  /** "https://host:port" for absolute URLs in answers to this request. */
  originFor(req: IncomingMessage): string {
    if (this.options.publicUrl) return this.options.publicUrl;
    const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
    const host = req.headers.host;
    if (host && this.isOwn(host)) return `${scheme}://${host.toLowerCase()}`;
    // The address the browser reached: true for this connection whatever the Host header says.
    const address = req.socket.localAddress ?? '127.0.0.1';
    const shown = address.includes(':') ? `[${address}]` : address;
    return `${scheme}://${shown}:${req.socket.localPort ?? 80}`;
  }

  private interfaceAddresses(): Set<string> {
    const now = Date.now();
    if (now - this.addressesAt > ADDRESSES_TTL_MS) {
      this.addresses = new Set(
        Object.values(networkInterfaces())
          .flatMap((list) => list ?? [])
          .map((a) => a.address.toLowerCase()),
      );
      this.addressesAt = now;
    }
    return this.addresses;
  }
}
