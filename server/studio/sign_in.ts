import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a session lives without a request. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
export const SESSION_COOKIE = 'studio_session';

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** A fresh unguessable token: 256 random bits, URL-safe. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/**
 * Whether `given` is the password. Both sides are hashed first, so the comparison takes the same
 * time whatever the lengths and wherever the first difference is.
 */
export function passwordMatches(given: string, password: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(password, 'utf8').digest();
  return timingSafeEqual(a, b);
}

/**
 * Failed sign-ins per client address within a sliding window: past the limit, every attempt from
 * that address is refused (the right password too) until the oldest failure leaves the window.
 * Kept in memory: each server instance counts its own, which bounds guessing per instance without
 * a write to the store per try.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = 5,
    private readonly windowMs = 60_000,
  ) {}

  private recent(address: string, nowMs: number): number[] {
    const since = nowMs - this.windowMs;
    const times = (this.failures.get(address) ?? []).filter((at) => at > since);
    if (times.length > 0) this.failures.set(address, times);
    else this.failures.delete(address);
    return times;
  }

  /** Whether an attempt from `address` may be checked at all. */
  allows(address: string, nowMs: number): boolean {
    return this.recent(address, nowMs).length < this.maxFailures;
  }

  recordFailure(address: string, nowMs: number): void {
    this.failures.set(address, [...this.recent(address, nowMs), nowMs]);
    if (this.failures.size > 10_000) {
      for (const known of [...this.failures.keys()]) this.recent(known, nowMs);
    }
  }
}

/** The value of one cookie from a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function sessionCookie(token: string, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    'Path=/studio/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${SESSION_IDLE_MS / 1000}`,
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedSessionCookie(secure: boolean): string {
  return [
    `${SESSION_COOKIE}=`,
    'Path=/studio/',
    'HttpOnly',
    'SameSite=Strict',
    'Max-Age=0',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}
