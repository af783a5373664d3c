import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { etagOf, methodNotAllowed, send, sendText } from './http_util';

export const MANIFEST_FILE = 'manifest.json';
const PICTURE_NAME = /^[a-z0-9][a-z0-9-]*(\.[0-9a-f]{6,})?\.png$/;

interface LoadedPicture {
  body: Buffer;
  etag: string;
  lastModified: Date;
}

/**
 * A folder of generated pictures whose manifest.json maps a logical name ("frame-01") to a
 * content-hashed file ("frame-01.3fa09c2e.png"), so the files can be cached as immutable. Each
 * file is read once and then served from memory: the folder holds a few megabytes, and reading it
 * afresh for every request made pictures slow under load.
 */
export class PictureFolder {
  private readonly files: Map<string, string>;
  private readonly served: Set<string>;
  private readonly loaded = new Map<string, Promise<LoadedPicture | null>>();

  constructor(
    readonly dir: string,
    private readonly cacheControl: string,
    private readonly extraHeaders: Record<string, string> = {},
  ) {
    let manifest: Record<string, string> = {};
    try {
      manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as Record<string, string>;
    } catch {
      // No artwork yet: logical names fall back to plain file names.
    }
    this.files = new Map(Object.entries(manifest));
    this.served = new Set(this.files.values());
  }

  fileFor(key: string): string {
    return this.files.get(key) ?? `${key}.png`;
  }

  async handle(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(req, res, ['GET', 'HEAD']);
      return;
    }
    if (!PICTURE_NAME.test(name) || (this.served.size > 0 && !this.served.has(name))) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    const picture = await this.load(name);
    if (!picture) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    send(
      req,
      res,
      200,
      { 'Content-Type': 'image/png', 'Cache-Control': this.cacheControl, ...this.extraHeaders },
      picture.body,
      { etag: picture.etag, lastModified: picture.lastModified },
    );
  }

  /** One read per file, shared by the requests that arrive while it runs; a missing file is not kept. */
  private load(name: string): Promise<LoadedPicture | null> {
    let pending = this.loaded.get(name);
    if (!pending) {
      const file = join(this.dir, name);
      pending = Promise.all([fs.readFile(file), fs.stat(file)]).then(
        ([body, stats]) => ({ body, etag: etagOf(body), lastModified: stats.mtime }),
        () => {
          this.loaded.delete(name);
          return null;
        },
      );
      this.loaded.set(name, pending);
    }
    return pending;
  }
}
