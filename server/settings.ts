/** Server settings, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  distDir: string;
  tlsCert?: string;
  tlsKey?: string;
  interstitialAdUnitId: string;
  bannerAdUnitId: string;
  nativeAdUnitId: string;
  houseAds: boolean;
  catalogueHost?: string;
}

export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = nonEmpty(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a number from 0 to 65535, not "${portText}"`);
  }
  const tlsCert = nonEmpty(env.TLS_CERT);
  const tlsKey = nonEmpty(env.TLS_KEY);
  if (Boolean(tlsCert) !== Boolean(tlsKey)) {
    throw new SettingsError('TLS_CERT and TLS_KEY must be set together');
  }
  const catalogueHost = nonEmpty(env.CATALOGUE_HOST);
  if (catalogueHost && !/^[A-Za-z0-9.-]+$/.test(catalogueHost)) {
    throw new SettingsError(`CATALOGUE_HOST must be a plain host name, not "${catalogueHost}"`);
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    distDir: nonEmpty(env.DIST_DIR) ?? 'dist',
    tlsCert,
    tlsKey,
    interstitialAdUnitId: nonEmpty(env.INTERSTITIAL_AD_UNIT_ID) ?? 'house-interstitial',
    bannerAdUnitId: nonEmpty(env.BANNER_AD_UNIT_ID) ?? 'house-banner',
    nativeAdUnitId: nonEmpty(env.NATIVE_AD_UNIT_ID) ?? 'house-native',
    houseAds: (nonEmpty(env.HOUSE_ADS) ?? 'on').toLowerCase() !== 'off',
    catalogueHost,
  };
}
