import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { methodNotAllowed, send, sendText } from './http_util';

export const MANIFEST_FILE = 'manifest.json';
const PICTURE_NAME = /^[a-z0-9][a-z0-9-]*(\.[0-9a-f]{6,})?\.png$/;

/**
 * A folder of generated pictures whose manifest.json maps a logical name ("frame-01") to a
 * content-hashed file ("frame-01.3fa09c2e.png"), so the files can be cached as immutable.
 */
export class PictureFolder {
  private readonly files: Map<string, string>;
  private readonly served: Set<string>;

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
    let body: Buffer;
    try {
      body = await fs.readFile(join(this.dir, name));
    } catch {
      sendText(req, res, 404, 'Not found');
      return;
    }
    send(
      req,
      res,
      200,
      { 'Content-Type': 'image/png', 'Cache-Control': this.cacheControl, ...this.extraHeaders },
      body,
    );
  }
}
