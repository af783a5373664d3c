/*
 * Defines the response headers that limit what a browser may load, frame or use, and sets them on
 * a response. The content policy is one entry of the header table, which the function copies
 * whole.
 */
import type { ServerResponse } from 'node:http';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  // The CSS-in-JS toolkit injects <style> elements.
  "style-src 'self' 'unsafe-inline'",
  // Catalogue pictures and answers may come from other hosts.
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' https: http:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
  "form-action 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'SAMEORIGIN',
  'Permissions-Policy': 'camera=(self), geolocation=()',
};

export function applySecurityHeaders(res: ServerResponse): void {
  // Must run before the headers are sent, as setHeader throws afterwards. It replaces an earlier
  // value of the same name.
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
}
