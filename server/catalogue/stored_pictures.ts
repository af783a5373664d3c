import type { IncomingMessage, ServerResponse } from 'node:http';
import { methodNotAllowed, send, sendText } from '../http_util';
import type { CatalogueStore } from '../store/catalogue_store';
import { PICTURE_NAME } from '../store/picture_names';

/** A content-addressed picture never changes: caches may keep it for a year without asking. */
export const STORED_PICTURE_CACHE = 'public, max-age=31536000, immutable';
/** Pictures kept in memory, most recently served first out last. */
const CACHE_BYTES = 64 * 1024 * 1024;

interface Loaded {
  body: Buffer;
  contentType: string;
}

/**
 * Serves the store's pictures by content address. As the bytes behind a name never change, each is
 * read from the store once and then served from memory (up to a bound), with its hash as ETag.
 */
export class StoredPictures {
  private readonly cache = new Map<string, Loaded>();
  private readonly loading = new Map<string, Promise<Loaded | undefined>>();
  private cachedBytes = 0;

  constructor(
    private readonly store: CatalogueStore,
    private readonly extraHeaders: Record<string, string>,
  ) {}

  /** True for a name this route answers; other names are the sample folder's. */
  static owns(name: string): boolean {
    return PICTURE_NAME.test(name);
  }

  async handle(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(req, res, ['GET', 'HEAD']);
    const picture = await this.load(name);
    if (!picture) return sendText(req, res, 404, 'Not found');
    send(
      req,
      res,
      200,
      { 'Content-Type': picture.contentType, 'Cache-Control': STORED_PICTURE_CACHE, ...this.extraHeaders },
      picture.body,
      { etag: `"${name.slice(0, 64)}"` },
    );
  }

  private async load(name: string): Promise<Loaded | undefined> {
    const cached = this.cache.get(name);
    if (cached) {
      this.cache.delete(name);
      this.cache.set(name, cached);
      return cached;
    }
    let pending = this.loading.get(name);
    if (!pending) {
      pending = this.store.readPicture(name).then((stored) => {
        if (!stored) return undefined;
        const loaded = {
          body: Buffer.from(stored.bytes.buffer, stored.bytes.byteOffset, stored.bytes.byteLength),
          contentType: stored.contentType,
        };
        this.remember(name, loaded);
        return loaded;
      });
      this.loading.set(name, pending);
      void pending.finally(() => this.loading.delete(name)).catch(() => {});
    }
    return pending;
  }

  private remember(name: string, loaded: Loaded): void {
    if (loaded.body.length > CACHE_BYTES / 8) return;
    this.cache.set(name, loaded);
    this.cachedBytes += loaded.body.length;
    for (const [oldest, picture] of this.cache) {
      if (this.cachedBytes <= CACHE_BYTES) break;
      this.cache.delete(oldest);
      this.cachedBytes -= picture.body.length;
    }
  }
}
