import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

/** Content types worth compressing. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml)/;
const MIN_COMPRESS_BYTES = 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

export interface SendOptions {
  /** Pre-compressed body, used instead of compressing on the fly. */
  gzipped?: Buffer;
  /** Validator of the body: a matching If-None-Match (or If-Modified-Since) gets 304. */
  etag?: string;
  lastModified?: Date;
}

/** A weak validator from the body's bytes: the same bytes give the same tag, in any encoding. */
export function etagOf(body: Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
}

const opaqueTag = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether the browser's copy is current, by If-None-Match or else If-Modified-Since. */
export function isNotModified(req: IncomingMessage, etag?: string, lastModified?: Date): boolean {
  const noneMatch = req.headers['if-none-match'];
  if (typeof noneMatch === 'string') {
    if (!etag) return false;
    const wanted = opaqueTag(etag);
    return noneMatch.split(',').some((tag) => tag.trim() === '*' || opaqueTag(tag) === wanted);
  }
  const since = req.headers['if-modified-since'];
  if (typeof since !== 'string' || !lastModified) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Math.floor(lastModified.getTime() / 1000) * 1000 <= sinceMs;
}

/**
 * Sends a complete answer with Content-Length, compressing text when the browser accepts gzip.
 * HEAD requests get the same headers without the body; a GET or HEAD whose copy is current gets
 * 304 with the validators and no body.
 */
export function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer | string = '',
  options: SendOptions = {},
): void {
  let payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const type = headers['Content-Type'] ?? '';
  const compressible = COMPRESSIBLE.test(type) && payload.length >= MIN_COMPRESS_BYTES;
  if (compressible) res.setHeader('Vary', 'Accept-Encoding');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (options.etag) res.setHeader('ETag', options.etag);
  if (options.lastModified) res.setHeader('Last-Modified', options.lastModified.toUTCString());
  if (status === 200 && (req.method === 'GET' || req.method === 'HEAD')) {
    if (isNotModified(req, options.etag, options.lastModified)) {
      res.removeHeader('Content-Type');
      res.writeHead(304);
      res.end();
      return;
    }
  }
  if (compressible && acceptsGzip(req)) {
    payload = options.gzipped ?? gzipSync(payload);
    res.setHeader('Content-Encoding', 'gzip');
  }
  res.setHeader('Content-Length', String(payload.length));
  res.writeHead(status);
  res.end(req.method === 'HEAD' ? undefined : payload);
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  cacheControl: string,
): void {
  send(
    req,
    res,
    status,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': cacheControl },
    JSON.stringify(value),
  );
}

export function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  send(
    req,
    res,
    status,
    { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra },
    `${text}\n`,
  );
}

/**
 * Ends the connection as soon as the answer is out, dropping whatever of the request body is
 * still coming: a body we will not read costs nothing more than the answer.
 */
export function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  res.once('finish', () => req.socket.destroy());
}

/** Whether the browser went away before its answer was given. */
export function clientGone(req: IncomingMessage, res: ServerResponse): boolean {
  return !res.writableFinished && (res.destroyed || req.socket.destroyed);
}

export function methodNotAllowed(req: IncomingMessage, res: ServerResponse, allowed: readonly string[]): void {
  sendText(req, res, 405, 'Method not allowed', { Allow: allowed.join(', ') });
}

/** Reads a request body, refusing more than `limit` bytes with a 413 HttpError. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'Request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (error) => {
      if (!done) {
        done = true;
        reject(error);
      }
    });
    // A connection closed mid-body (by the browser, or by the request timeout) may end without
    // 'end' or 'error': the waiting handler must still hear of it.
    req.on('close', () => {
      if (!done) {
        done = true;
        reject(new HttpError(400, 'Request body cut short'));
      }
    });
  });
}
