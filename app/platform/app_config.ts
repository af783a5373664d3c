import { APP_CONFIG_PATH, parseAppConfig, type AppConfig } from '../../contract/app_config';

let loading: Promise<Partial<AppConfig>> | undefined;

/**
 * The server's settings for the app, asked for once; a failed attempt (offline at start) is not
 * kept, so the next caller asks again.
 */
export function appConfig(): Promise<Partial<AppConfig>> {
  loading ??= fetchAppConfig().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function fetchAppConfig(): Promise<Partial<AppConfig>> {
  const response = await fetch(APP_CONFIG_PATH, {
    cache: 'no-cache',
    credentials: 'omit',
    signal: AbortSignal.timeout(3000),
  });
  if (!response.ok) throw new Error(`${APP_CONFIG_PATH} answered ${response.status}`);
  return parseAppConfig(await response.json());
}
