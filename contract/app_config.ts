/** The settings the server hands the app at start, at APP_CONFIG_PATH. */

export const APP_CONFIG_PATH = '/app-config.json';

export interface AppConfig {
  readonly interstitialAdUnitId: string;
  readonly bannerAdUnitId: string;
  readonly nativeAdUnitId: string;
  /** The catalogue is a remote host: canvas pictures from other origins go through the picture route. */
  readonly remotePictures: boolean;
}

/** Reads an answer of APP_CONFIG_PATH; members that are missing or of another type are left out. */
export function parseAppConfig(json: unknown): Partial<AppConfig> {
  if (typeof json !== 'object' || json === null) return {};
  const o = json as Record<string, unknown>;
  const config: { -readonly [K in keyof AppConfig]?: AppConfig[K] } = {};
  for (const key of ['interstitialAdUnitId', 'bannerAdUnitId', 'nativeAdUnitId'] as const) {
    const value = o[key];
    if (typeof value === 'string') config[key] = value;
  }
  if (typeof o.remotePictures === 'boolean') config.remotePictures = o.remotePictures;
  return config;
}
