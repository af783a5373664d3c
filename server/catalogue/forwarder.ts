import type { IncomingMessage, ServerResponse } from 'node:http';
import { request } from 'node:https';
import { isIP } from 'node:net';
import { applySecurityHeaders } from '../security_headers';
import { sendText } from '../http_util';

export interface ForwardTarget {
  host: string;
  /** 443 unless a test points elsewhere. */
  port?: number;
  /** Trusted CA certificates; the system's when unset. */
  ca?: string | Buffer | Array<string | Buffer>;
}

export interface ForwarderOptions {
  target: ForwardTarget;
  timeoutMs?: number;
  maxAnswerBytes?: number;
  log?: (line: string) => void;
}

export const USER_AGENT = 'Sugarloft-server/0.1';
const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024;
const PLAIN_CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;[\w\s=.+"-]*)?$/;
/** Failures that, before a secure session exists, mean the remote could not be reached. */
const UNREACHED_CODES = new Set(['ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ECONNABORTED']);

/**
 * Passes one catalogue call on to the real catalogue host over HTTPS and returns its answer as is.
 * Only the form body and its content type go along. When the host cannot be reached at all the
 * browser's connection is dropped, so the app sees the same failure as with no network.
 */
export class CatalogueForwarder {
  private readonly timeoutMs: number;
  private readonly maxAnswerBytes: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: ForwarderOptions) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    this.log = options.log ?? ((line) => console.error(line));
  }

  forward(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    method: 'GET' | 'POST',
    body: Buffer,
  ): Promise<void> {
    const { host, port = 443, ca } = this.options.target;
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT, Accept: 'application/json, */*' };
    if (method === 'POST') {
      const type = req.headers['content-type'];
      if (typeof type === 'string' && type.length <= 200 && PLAIN_CONTENT_TYPE.test(type))
        headers['Content-Type'] = type;
      headers['Content-Length'] = String(body.length);
    }
    const what = `${method} ${path}`;

    return new Promise((resolve) => {
      let tcpConnected = false;
      let secured = false;
      let settled = false;

      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        action();
        resolve();
      };
      const drop = (reason: string) =>
        finish(() => {
          this.log(`Catalogue forwarding failed for ${what}: ${reason}; dropping the connection`);
          upstream.destroy();
          req.socket.destroy();
        });
      const fail = (status: number, reason: string) =>
        finish(() => {
          this.log(`Catalogue forwarding failed for ${what}: ${reason}; answering ${status}`);
          upstream.destroy();
          if (!res.headersSent)
            sendText(req, res, status, status === 504 ? 'Catalogue timed out' : 'Bad answer from the catalogue');
          else res.destroy();
        });

      const upstream = request({
        host,
        port,
        path,
        method,
        headers,
        ca,
        servername: isIP(host) ? undefined : host,
        agent: false,
      });

      const timer = setTimeout(() => {
        if (tcpConnected) fail(504, `no answer within ${this.timeoutMs} ms`);
        else drop(`connect timed out after ${this.timeoutMs} ms`);
      }, this.timeoutMs);

      upstream.on('socket', (socket) => {
        socket.once('connect', () => (tcpConnected = true));
        socket.once('secureConnect', () => {
          tcpConnected = true;
          secured = true;
        });
      });

      upstream.on('error', (error: NodeJS.ErrnoException) => {
        const reason = error.code ? `${error.code} ${error.message}` : error.message;
        if (!tcpConnected || (!secured && UNREACHED_CODES.has(error.code ?? ''))) drop(reason);
        else fail(502, reason);
      });

      upstream.on('response', (answer) => {
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxAnswerBytes) {
            fail(502, `answer larger than ${this.maxAnswerBytes} bytes`);
            return;
          }
          chunks.push(chunk);
        });
        answer.on('error', (error) => fail(502, error.message));
        answer.on('aborted', () => fail(502, 'answer cut short'));
        answer.on('end', () =>
          finish(() => {
            const payload = Buffer.concat(chunks);
            applySecurityHeaders(res);
            const type = answer.headers['content-type'];
            if (type) res.setHeader('Content-Type', type);
            res.setHeader('Cache-Control', 'no-store');
            res.setHeader('Content-Length', String(payload.length));
            res.writeHead(answer.statusCode ?? 502);
            res.end(payload);
          }),
        );
      });

      // The browser gave up: stop waiting for the catalogue.
      res.on('close', () => {
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          upstream.destroy();
          resolve();
        }
      });

      upstream.end(method === 'POST' ? body : undefined);
    });
  }
}
