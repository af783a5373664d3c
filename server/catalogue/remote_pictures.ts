import { Agent as HttpAgent, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest, type RequestOptions } from 'node:https';
import { isIP } from 'node:net';
import { etagOf, methodNotAllowed, send, sendText } from '../http_util';
import {
  AddressRefused,
  checkedAddresses,
  isPublicAddress,
  pinnedLookup,
  systemResolver,
  type Resolver,
} from '../upstream/addresses';
import { describeFailure, isEstablished, watchConnect, type ConnectWatch } from '../upstream/connection';
import { decodeContent } from '../upstream/decode';
import { USER_AGENT } from './forwarder';

export interface RemotePictureOptions {
  catalogueHost: string;
  /** The catalogue's port (CATALOGUE_PORT), allowed beside the scheme's own. */
  cataloguePort?: number;
  /** Further hosts pictures may come from (CATALOGUE_PICTURE_HOSTS). */
  pictureHosts?: readonly string[];
  /** Tests only: loopback and private addresses may be reached. */
  allowPrivate?: boolean;
  /** Tests only: which addresses count as public. */
  isAllowedAddress?: (address: string) => boolean;
  /** Trusted CA certificates; the system's (and NODE_EXTRA_CA_CERTS) when unset. */
  ca?: string | Buffer | Array<string | Buffer>;
  resolve?: Resolver;
  connectTimeoutMs?: number;
  timeoutMs?: number;
  maxBytes?: number;
  log?: (line: string) => void;
}

/** Raster pictures only: an SVG is a document that can carry script. */
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);
const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** Below the server's idle timeout, so the browser gets our 504 rather than a closed connection. */
const DEFAULT_TIMEOUT_MS = 20_000;
const DEFAULT_MAX_BYTES = 10 * 1024 * 1024;
const MAX_REDIRECTS = 3;
const MAX_CONNECTIONS_PER_HOST = 8;
const MAX_CONNECTIONS = 32;
const PICTURE_CACHE = 'public, max-age=86400';
const PICTURE_CSP = "default-src 'none'; sandbox";

/** A refusal with the status and text the browser gets. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** What the log gets beside the message (addresses, codes): never sent to the browser. */
    readonly detail?: string,
  ) {
    super(message);
  }
}

interface Fetched {
  type: string;
  body: Buffer;
}

/**
 * The picture route: fetches one picture of the configured catalogue and returns it from our own
 * origin, so that a canvas drawing it stays readable although its host sends no CORS headers.
 * Only http(s) URLs on the catalogue's hosts, only public addresses (checked after DNS, and the
 * checked address is the one connected to), only raster image answers within size and time
 * limits; no cookies or credentials go out, and redirects are checked like the first URL.
 */
export class RemotePictures {
  private readonly hosts: Set<string>;
  private readonly resolve: Resolver;
  private readonly isAllowedAddress: (address: string) => boolean;
  private readonly connectTimeoutMs: number;
  private readonly timeoutMs: number;
  private readonly maxBytes: number;
  private readonly log: (line: string) => void;
  private readonly agents = {
    'http:': new HttpAgent({ keepAlive: true, maxSockets: MAX_CONNECTIONS_PER_HOST, maxTotalSockets: MAX_CONNECTIONS }),
    'https:': new HttpsAgent({
      keepAlive: true,
      maxSockets: MAX_CONNECTIONS_PER_HOST,
      maxTotalSockets: MAX_CONNECTIONS,
    }),
  };

  constructor(private readonly options: RemotePictureOptions) {
    this.hosts = new Set([options.catalogueHost, ...(options.pictureHosts ?? [])].map((h) => h.toLowerCase()));
    this.resolve = options.resolve ?? systemResolver;
    this.isAllowedAddress = options.isAllowedAddress ?? (options.allowPrivate ? () => true : isPublicAddress);
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.log = options.log ?? ((line) => console.error(line));
  }

  close(): void {
    this.agents['http:'].destroy();
    this.agents['https:'].destroy();
  }

  async handle(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(req, res, ['GET', 'HEAD']);
    const wanted = query.get('url') ?? '';
    const controller = new AbortController();
    const browserGone = () => controller.abort();
    res.on('close', browserGone);
    try {
      const picture = await this.fetchPicture(this.checkedUrl(wanted), controller.signal);
      res.setHeader('Content-Security-Policy', PICTURE_CSP);
      send(
        req,
        res,
        200,
        { 'Content-Type': picture.type, 'Cache-Control': PICTURE_CACHE, 'Cross-Origin-Resource-Policy': 'same-origin' },
        picture.body,
        { etag: etagOf(picture.body) },
      );
    } catch (error) {
      if (controller.signal.aborted) return;
      const refusal = error instanceof Refusal ? error : new Refusal(502, 'The picture could not be fetched');
      const detail = error instanceof Refusal && error.detail ? ` (${error.detail})` : '';
      this.log(
        `Picture route refused ${wanted.slice(0, 300)}: ${(error as Error).message}${detail}; answering ${refusal.status}`,
      );
      sendText(req, res, refusal.status, refusal.message);
    } finally {
      res.off('close', browserGone);
    }
  }

  /** The URL, if it is an http(s) URL without credentials on one of the catalogue's hosts and ports. */
  private checkedUrl(text: string, base?: URL): URL {
    let url: URL;
    try {
      url = new URL(text, base);
    } catch {
      throw new Refusal(400, 'The url parameter must be an absolute http or https URL');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Refusal(400, 'The url parameter must be an absolute http or https URL');
    if (url.username || url.password) throw new Refusal(400, 'Picture URLs may not carry credentials');
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
    if (!this.hosts.has(host)) throw new Refusal(403, 'Pictures come only from the catalogue hosts');
    // The scheme's own port, or the catalogue's (CATALOGUE_PORT): no other service on those hosts.
    if (url.port !== '' && Number(url.port) !== this.options.cataloguePort)
      throw new Refusal(403, "Pictures come only from the catalogue's ports");
    return url;
  }

  private async fetchPicture(first: URL, signal: AbortSignal): Promise<Fetched> {
    let url = first;
    for (let redirects = 0; ; redirects++) {
      const answer = await this.get(url, signal);
      if (answer.status >= 300 && answer.status < 400 && answer.location !== undefined) {
        if (redirects >= MAX_REDIRECTS) throw new Refusal(502, 'The picture host redirected too often');
        url = this.checkedUrl(answer.location, url);
        continue;
      }
      if (answer.status !== 200) throw new Refusal(502, `The picture host answered ${answer.status}`);
      if (!answer.type || !PICTURE_TYPES.has(answer.type)) {
        throw new Refusal(502, `The picture host answered with ${answer.type || 'no type'}, not a picture`);
      }
      return { type: answer.type, body: answer.body };
    }
  }

  /** One GET to the checked address of the URL's host: its status, Location, picture type and body. */
  private async get(
    url: URL,
    signal: AbortSignal,
  ): Promise<{ status: number; location?: string; type?: string; body: Buffer }> {
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    let addresses;
    try {
      addresses = await checkedAddresses(host, { allowed: this.isAllowedAddress, resolve: this.resolve });
    } catch (error) {
      if (error instanceof AddressRefused) throw new Refusal(403, 'The picture host is not on a public address');
      throw new Refusal(502, 'The picture host cannot be resolved', (error as Error).message);
    }
    const https = url.protocol === 'https:';
    const options: RequestOptions = {
      host,
      port: url.port === '' ? undefined : Number(url.port),
      path: `${url.pathname}${url.search}`,
      method: 'GET',
      headers: {
        'User-Agent': USER_AGENT,
        Accept: 'image/avif,image/webp,image/png,image/*;q=0.8',
        'Accept-Encoding': 'identity',
      },
      lookup: pinnedLookup(addresses),
      agent: this.agents[https ? 'https:' : 'http:'],
      signal,
      ...(https ? { ca: this.options.ca, servername: isIP(host) ? undefined : host } : {}),
    };
    return new Promise((resolve, reject) => {
      const upstream = (https ? httpsRequest : httpRequest)(options);
      let connectWatch: ConnectWatch | undefined;
      const fail = (refusal: Refusal) => {
        clearTimeout(timer);
        connectWatch?.cancel();
        upstream.destroy();
        reject(refusal);
      };
      const timer = setTimeout(() => fail(new Refusal(504, 'The picture host did not answer in time')), this.timeoutMs);
      upstream.on('socket', (socket) => {
        // A pooled connection (handed over at once or after a wait in the queue) is connected:
        // only the answer limit applies to it.
        if (isEstablished(socket)) return;
        connectWatch = watchConnect(socket, this.connectTimeoutMs, {
          onConnected: () => {},
          onTimeout: () => fail(new Refusal(504, 'The picture host could not be reached in time')),
        });
      });
      upstream.on('error', (error: NodeJS.ErrnoException) =>
        fail(new Refusal(502, `The picture could not be fetched: ${describeFailure(error)}`, error.message)),
      );
      upstream.on('response', (answer) => {
        const status = answer.statusCode ?? 502;
        const location = answer.headers.location;
        const type = (answer.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        const declared = Number(answer.headers['content-length']);
        if (status === 200 && Number.isFinite(declared) && declared > this.maxBytes) {
          return fail(new Refusal(502, `The picture is larger than ${this.maxBytes} bytes`));
        }
        if (status !== 200) {
          answer.resume();
          clearTimeout(timer);
          connectWatch?.cancel();
          return resolve({ status, location, body: Buffer.alloc(0) });
        }
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxBytes) fail(new Refusal(502, `The picture is larger than ${this.maxBytes} bytes`));
          else chunks.push(chunk);
        });
        answer.on('aborted', () => fail(new Refusal(502, 'The picture arrived cut short')));
        answer.on('end', () => {
          clearTimeout(timer);
          connectWatch?.cancel();
          if (size > this.maxBytes) return;
          decodeContent(Buffer.concat(chunks), answer.headers['content-encoding'], this.maxBytes).then(
            (body) => resolve({ status, type, body }),
            (error: Error) => reject(new Refusal(502, 'The picture could not be decoded', error.message)),
          );
        });
      });
      upstream.end();
    });
  }
}
