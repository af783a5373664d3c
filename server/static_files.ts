/*
 * Answers GET and HEAD requests from one folder of built files. A URL path is first turned into a
 * file path inside the folder or refused, then checked on disk, and the file is sent from an
 * in-memory copy that is reloaded when its time or size changes. A page request that matches no
 * file gets index.html instead, so the app can handle its own paths. Paths are expected without a
 * query string, which would be taken as part of the file name.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promises as fs, type Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { etagOf, methodNotAllowed, send, sendText } from './http_util';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Vite puts content-hashed files under /assets/, and the other scripts' fonts and their tables
 * under /fonts/; everything else may change between builds.
 */
const HASHED_ASSET = /^\/(assets|fonts)\/.+[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function cacheControlFor(urlPath: string): string {
  // `/assets/index-BxYz1234.js` may be kept for 365 days, since new content gets a new name.
  // `/assets/logo.svg` has no hash part of 8 or more characters, so browsers must revalidate it
  // before each reuse.
  return HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Maps a URL path to a file inside `root`, or null when the path could escape it or is malformed.
 * Encoded slashes, backslashes, NUL, ".." and hidden segments are all refused.
 */
export function safeFilePath(root: string, urlPath: string): string | null {
  // Has to run before decoding: afterwards an encoded slash looks like a real one and would split
  // a segment in two.
  if (/%2f|%5c|%00/i.test(urlPath)) return null;
  let decoded: string;
  try {
    // Throws on broken escapes such as "%zz", which makes the path malformed rather than an error
    // for the caller.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  // Checked on decoded segments, so "%2e%2e" is caught as "..".
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return null;
  const base = resolve(root);
  const file = resolve(base, ...segments);
  // The separator matters: with base /srv/app, a bare prefix test would also accept /srv/app-old.
  // The path "/" has no segments and gives the base itself, which `handle` must deal with.
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  gzipped?: Buffer;
}

/** Serves the built app from a folder, with index.html as the fallback for page navigations. */
export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, CachedFile>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  async handle(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(req, res, ['GET', 'HEAD']);
      return;
    }
    const file = safeFilePath(this.root, urlPath);
    if (file === null) {
      sendText(req, res, 400, 'Bad path');
      return;
    }
    const found = file === this.root ? null : await this.statFile(file);
    if (found) {
      await this.sendFile(req, res, file, found, cacheControlFor(urlPath));
      return;
    }
    const wantsPage = urlPath === '/' || String(req.headers.accept ?? '').includes('text/html');
    // With an Accept of text/html, `/orders` falls through to index.html, but a missing `/old.js`
    // gets 404, so that a page isn't delivered in place of a script.
    if (!wantsPage || (extname(urlPath) !== '' && extname(urlPath) !== '.html')) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    const index = resolve(this.root, 'index.html');
    const indexStats = await this.statFile(index);
    if (!indexStats) {
      sendText(req, res, 503, 'The app is not built yet: run npm run build');
      return;
    }
    await this.sendFile(req, res, index, indexStats, 'no-cache');
  }

  private async statFile(file: string): Promise<Stats | null> {
    try {
      const stats = await fs.stat(file);
      // A folder and a missing file look the same to `handle`: neither can be sent.
      return stats.isFile() ? stats : null;
    } catch {
      return null;
    }
  }

  private async sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    stats: Stats,
    cacheControl: string,
  ): Promise<void> {
    let cached = this.cache.get(file);
    // Entries are never evicted, but only existing files get one. A changed file gets a whole new
    // entry, which also drops the gzipped copy of the old body.
    if (!cached || cached.mtimeMs !== stats.mtimeMs || cached.size !== stats.size) {
      const body = await fs.readFile(file);
      cached = { mtimeMs: stats.mtimeMs, size: stats.size, body, etag: etagOf(body) };
      this.cache.set(file, cached);
    }
    const type = contentTypeFor(file);
    // PNG, WOFF and the like are compressed already, and bodies under 1024 bytes gain little. SVG
    // isn't in the pattern, so it is gzipped. The work is synchronous, but done once per cached
    // entry.
    if (!/^image\/(png|jpeg|gif|webp|avif)|^font\/woff/.test(type) && cached.body.length >= 1024 && !cached.gzipped) {
      cached.gzipped = gzipSync(cached.body);
    }
    send(req, res, 200, { 'Content-Type': type, 'Cache-Control': cacheControl }, cached.body, {
      gzipped: cached.gzipped,
      etag: cached.etag,
      lastModified: stats.mtime,
    });
  }
}
