/**
 * House ads: GET AD_PATH + kind + "?unit=" + ad unit id answers 200 with one creative as JSON, or
 * 204 when there is no fill.
 */

export type AdKind = 'interstitial' | 'banner' | 'native';
export const AD_KINDS: readonly AdKind[] = ['interstitial', 'banner', 'native'];

export const AD_PATH = '/ads/v1/';

export function adUrl(kind: AdKind, adUnitId: string): string {
  return `${AD_PATH}${kind}?unit=${encodeURIComponent(adUnitId)}`;
}

/** One creative. `imageUrl` and `targetUrl` are absolute http(s) URLs or paths on the app's server. */
export interface AdCreative {
  readonly headline: string;
  readonly body: string;
  readonly imageUrl: string;
  readonly callToAction: string;
  readonly targetUrl: string;
  readonly advertiser: string;
}

function isHttpUrl(value: string, base: string): boolean {
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Reads one creative; `base` resolves relative URLs (the page's address). Throws an Error whose
 * message says what is wrong.
 */
export function parseAdCreative(json: unknown, base: string): AdCreative {
  if (typeof json !== 'object' || json === null) throw new Error('Malformed creative');
  const o = json as Record<string, unknown>;
  const text = (key: string) => {
    const v = o[key];
    if (typeof v !== 'string') throw new Error(`Malformed creative: "${key}" is missing`);
    return v;
  };
  const imageUrl = text('imageUrl');
  const targetUrl = text('targetUrl');
  if (!isHttpUrl(imageUrl, base) || !isHttpUrl(targetUrl, base)) throw new Error('Malformed creative: bad URL');
  return {
    headline: text('headline'),
    body: text('body'),
    imageUrl,
    callToAction: text('callToAction'),
    targetUrl,
    advertiser: typeof o.advertiser === 'string' ? o.advertiser : '',
  };
}
