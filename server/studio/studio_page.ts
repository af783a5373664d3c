import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { send } from '../http_util';

/** The placeholder the studio's build writes where each answer puts its own nonce. */
export const NONCE_PLACEHOLDER = 'STUDIO_CSP_NONCE';

/**
 * The studio's policy: its own scripts only, styles only from its files or with this answer's
 * nonce (the toolkit's CSS-in-JS inserts <style> elements carrying it), pictures from this origin,
 * requests to this origin, and no page may frame it.
 */
export function studioPolicy(nonce?: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    nonce ? `style-src 'self' 'nonce-${nonce}'` : "style-src 'self'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every studio answer is unframeable and uncached. */
export function applyStudioHeaders(res: ServerResponse, nonce?: string): void {
  res.setHeader('Content-Security-Policy', studioPolicy(nonce));
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('Cache-Control', 'no-store');
}

const OFF_PAGE = `<!doctype html>
<html lang="en-US">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Sugarloft studio</title></head>
  <body>
    <main>
      <h1>The studio is off</h1>
      <p>To turn it on, start the server with a password in <code>STUDIO_PASSWORD</code>, for example
      <code>STUDIO_PASSWORD='a long passphrase' npm start</code>, then open this page again.</p>
    </main>
  </body>
</html>
`;

export function sendOffPage(req: IncomingMessage, res: ServerResponse, why?: string): void {
  applyStudioHeaders(res);
  const page = why ? OFF_PAGE.replace(/<p>[\s\S]*<\/p>/, `<p>${why}</p>`) : OFF_PAGE;
  send(req, res, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, page);
}

/** The built page (dist/studio/index.html), read once, sent with a fresh nonce each time. */
export class StudioPage {
  private page: Promise<string | undefined> | undefined;

  constructor(private readonly distDir: string) {}

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.page ??= fs.readFile(join(this.distDir, 'studio', 'index.html'), 'utf8').catch(() => undefined);
    const page = await this.page;
    if (page === undefined) {
      this.page = undefined;
      return sendOffPage(req, res, 'The studio page is not built: run <code>npm run build</code>.');
    }
    const nonce = randomBytes(16).toString('base64');
    applyStudioHeaders(res, nonce);
    send(
      req,
      res,
      200,
      { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
      page.replaceAll(NONCE_PLACEHOLDER, nonce),
    );
  }
}
