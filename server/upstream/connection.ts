import type { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';

/**
 * Whether a socket handed to a request is already connected (and past its TLS handshake). The
 * agent's `reusedSocket` cannot tell: a request that waited in the pool's queue and is handed a
 * freed kept-alive socket reports `false` although that socket is long connected.
 */
export function isEstablished(socket: Socket): boolean {
  if (socket.connecting) return false;
  // A client TLS socket is marked authorized when its handshake ends (we never accept an
  // unverified peer, so a finished handshake is an authorized one).
  return !(socket instanceof TLSSocket) || socket.authorized;
}

export interface ConnectWatch {
  /** Stops the timer and the listeners (the call ended first). */
  cancel(): void;
}

/**
 * Waits for a new socket to connect (and finish its handshake when it is TLS): `onConnected` when
 * it has, `onTimeout` when it has not within `timeoutMs`. Only for new sockets: an established one
 * never emits these events again.
 */
export function watchConnect(
  socket: Socket,
  timeoutMs: number,
  handlers: { onTcp?: () => void; onConnected: () => void; onTimeout: () => void },
): ConnectWatch {
  const tls = socket instanceof TLSSocket;
  const onTcp = () => {
    handlers.onTcp?.();
    if (!tls) connected();
  };
  const connected = () => {
    cancel();
    handlers.onConnected();
  };
  const timer = setTimeout(() => {
    cancel();
    handlers.onTimeout();
  }, timeoutMs);
  const cancel = () => {
    clearTimeout(timer);
    socket.off('connect', onTcp);
    socket.off('secureConnect', connected);
  };
  socket.once('connect', onTcp);
  if (tls) socket.once('secureConnect', connected);
  return { cancel };
}

/** Network failures in words, for an answer a browser reads: no addresses, ports or codes. */
const FAILURE_WORDS: ReadonlyArray<[RegExp, string]> = [
  [/^ECONNREFUSED$/, 'the host refused the connection'],
  [/^(ECONNRESET|EPIPE|ECONNABORTED)$/, 'the host closed the connection'],
  [/^ETIMEDOUT$/, 'the connection timed out'],
  [/^(ENOTFOUND|EAI_AGAIN|EAI_FAIL|EAI_NONAME)$/, 'the host name could not be resolved'],
  [/^(EHOSTUNREACH|ENETUNREACH|EHOSTDOWN|ENETDOWN)$/, 'the host cannot be reached'],
  [/^HPE_/, 'the host did not answer in HTTP'],
  [/CERT|SIGNATURE|^ERR_TLS_|^ERR_SSL_/, "the host's certificate is not trusted"],
];

export function describeFailure(error: NodeJS.ErrnoException): string {
  const code = error.code ?? '';
  return FAILURE_WORDS.find(([pattern]) => pattern.test(code))?.[1] ?? 'the connection failed';
}
