/** How long a connection may take over each step, and how many there may be at once. */
export interface ServerLimits {
  /** Most open connections; more are closed as they arrive. */
  maxConnections: number;
  /** From connect to the end of the request headers. */
  headersTimeoutMs: number;
  /** From connect to the end of the request body. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way. */
  idleTimeoutMs: number;
  /** A kept-alive connection between two requests. */
  keepAliveTimeoutMs: number;
  /** The TLS handshake, in HTTPS mode. */
  tlsHandshakeTimeoutMs: number;
  /** How often the server looks for connections past their header or request time. */
  checkIntervalMs: number;
  /** After SIGTERM, how long open requests may take before their connections are cut. */
  drainTimeoutMs: number;
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = {
  maxConnections: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  tlsHandshakeTimeoutMs: 10_000,
  checkIntervalMs: 1_000,
  drainTimeoutMs: 25_000,
};

/** Server settings, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  distDir: string;
  tlsCert?: string;
  tlsKey?: string;
  /** "https://cakes.example": the origin browsers use, for absolute picture URLs. */
  publicUrl?: string;
  interstitialAdUnitId: string;
  bannerAdUnitId: string;
  nativeAdUnitId: string;
  houseAds: boolean;
  catalogueHost?: string;
  cataloguePort: number;
  /** Further hosts the picture route may fetch from (a catalogue's CDN). */
  cataloguePictureHosts: readonly string[];
  /** Tests only: let the picture route reach loopback and private addresses. */
  catalogueAllowPrivate: boolean;
  /** The studio's password; without it the studio is off. */
  studioPassword?: string;
  /** The largest picture the studio takes, in bytes. */
  studioMaxUploadBytes: number;
  /** The folder of the SQLite catalogue and its pictures. */
  dataDir: string;
  /** postgres://...: the catalogue lives in PostgreSQL instead of DATA_DIR. */
  databaseUrl?: string;
  limits: ServerLimits;
}

/** STUDIO_MAX_UPLOAD_MB's default, 25 MB. */
export const DEFAULT_STUDIO_MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const HOST_NAME = /^[A-Za-z0-9.-]+$/;

function portNumber(name: string, text: string, min: number): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < min || port > 65535) {
    throw new SettingsError(`${name} must be a number from ${min} to 65535, not "${text}"`);
  }
  return port;
}

function hostName(name: string, text: string): string {
  if (!HOST_NAME.test(text)) throw new SettingsError(`${name} must be a plain host name, not "${text}"`);
  return text.toLowerCase();
}

/** The origin of PUBLIC_URL; anything beyond scheme, host and port is refused, as it would be ignored. */
function publicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute URL such as https://cakes.example, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must start with https:// or http://, not "${text}"`);
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(`PUBLIC_URL must name only the scheme, host and port, not "${text}"`);
  }
  return url.origin;
}

function databaseUrl(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    // Not echoed: the URL may hold a password.
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL URL such as postgres://sugarloft@db.example:5432/sugarloft (its password in the URL or in PGPASSWORD)',
    );
  }
  return text;
}

function positiveInteger(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1)
    throw new SettingsError(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

function flag(name: string, text: string | undefined): boolean {
  if (text === undefined) return false;
  if (/^(1|on|true|yes)$/i.test(text)) return true;
  if (/^(0|off|false|no)$/i.test(text)) return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${text}"`);
}

/** Where the catalogue lives: DATA_DIR (SQLite), or DATABASE_URL (PostgreSQL) when set. */
export function readStoreLocation(env: NodeJS.ProcessEnv = process.env): Pick<Settings, 'dataDir' | 'databaseUrl'> {
  const databaseUrlText = nonEmpty(env.DATABASE_URL);
  return {
    dataDir: nonEmpty(env.DATA_DIR) ?? 'data',
    databaseUrl: databaseUrlText ? databaseUrl(databaseUrlText) : undefined,
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = portNumber('PORT', nonEmpty(env.PORT) ?? '8080', 0);
  const tlsCert = nonEmpty(env.TLS_CERT);
  const tlsKey = nonEmpty(env.TLS_KEY);
  if (Boolean(tlsCert) !== Boolean(tlsKey)) {
    throw new SettingsError('TLS_CERT and TLS_KEY must be set together');
  }
  const catalogueHostText = nonEmpty(env.CATALOGUE_HOST);
  const publicUrlText = nonEmpty(env.PUBLIC_URL);
  const maxConnections = nonEmpty(env.MAX_CONNECTIONS);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    distDir: nonEmpty(env.DIST_DIR) ?? 'dist',
    tlsCert,
    tlsKey,
    publicUrl: publicUrlText ? publicOrigin(publicUrlText) : undefined,
    interstitialAdUnitId: nonEmpty(env.INTERSTITIAL_AD_UNIT_ID) ?? 'house-interstitial',
    bannerAdUnitId: nonEmpty(env.BANNER_AD_UNIT_ID) ?? 'house-banner',
    nativeAdUnitId: nonEmpty(env.NATIVE_AD_UNIT_ID) ?? 'house-native',
    houseAds: (nonEmpty(env.HOUSE_ADS) ?? 'on').toLowerCase() !== 'off',
    catalogueHost: catalogueHostText ? hostName('CATALOGUE_HOST', catalogueHostText) : undefined,
    cataloguePort: portNumber('CATALOGUE_PORT', nonEmpty(env.CATALOGUE_PORT) ?? '443', 1),
    cataloguePictureHosts: (nonEmpty(env.CATALOGUE_PICTURE_HOSTS) ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== '')
      .map((h) => hostName('CATALOGUE_PICTURE_HOSTS', h)),
    catalogueAllowPrivate: flag('CATALOGUE_ALLOW_PRIVATE', nonEmpty(env.CATALOGUE_ALLOW_PRIVATE)),
    // Taken as given, spaces and all: a passphrase's spaces are part of it.
    studioPassword: env.STUDIO_PASSWORD ? env.STUDIO_PASSWORD : undefined,
    studioMaxUploadBytes: nonEmpty(env.STUDIO_MAX_UPLOAD_MB)
      ? positiveInteger('STUDIO_MAX_UPLOAD_MB', nonEmpty(env.STUDIO_MAX_UPLOAD_MB)!) * 1024 * 1024
      : DEFAULT_STUDIO_MAX_UPLOAD_BYTES,
    ...readStoreLocation(env),
    limits: {
      ...DEFAULT_LIMITS,
      maxConnections: maxConnections
        ? positiveInteger('MAX_CONNECTIONS', maxConnections)
        : DEFAULT_LIMITS.maxConnections,
    },
  };
}
