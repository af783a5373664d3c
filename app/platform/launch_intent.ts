import {
  ROADS,
  ROAD_QUERY,
  SHARED_PHOTO_CACHE,
  SHARED_PHOTO_KEY,
  SHARE_QUERY,
  type Road,
} from '../../contract/share_target';

export type { Road };

/** What the app was started for, besides the home menu: a shortcut's road or a shared picture. */
export type LaunchIntent =
  | { readonly kind: 'road'; readonly road: Road }
  | { readonly kind: 'sharedPhoto' }
  | { readonly kind: 'shareUnreadable' };

/** Reads the intent from a start URL's query ("?road=text", "?share=photo"). */
export function parseLaunchIntent(search: string): LaunchIntent | undefined {
  const query = new URLSearchParams(search);
  const share = query.get(SHARE_QUERY);
  if (share === 'photo') return { kind: 'sharedPhoto' };
  if (share !== null) return { kind: 'shareUnreadable' };
  const road = query.get(ROAD_QUERY);
  if (road !== null && (ROADS as readonly string[]).includes(road)) return { kind: 'road', road: road as Road };
  return undefined;
}

let pending: LaunchIntent | undefined;

/**
 * Takes the intent out of the page's address at start (so a reload does not act on it again)
 * and keeps it until the home menu asks for it.
 */
export function captureLaunchIntent(): void {
  pending = parseLaunchIntent(location.search);
  if (location.search) history.replaceState(history.state, '', location.pathname + location.hash);
}

/** The intent captured at start, once. */
export function takeLaunchIntent(): LaunchIntent | undefined {
  const intent = pending;
  pending = undefined;
  return intent;
}

/**
 * The picture the service worker kept from a share, if it is one the browser can decode; it is
 * removed from the worker's cache either way.
 */
export async function takeSharedPhoto(): Promise<File | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const cache = await caches.open(SHARED_PHOTO_CACHE);
  const response = await cache.match(SHARED_PHOTO_KEY);
  await cache.delete(SHARED_PHOTO_KEY);
  if (!response) return undefined;
  const blob = await response.blob();
  const name = decodeURIComponent(response.headers.get('X-File-Name') ?? '') || 'shared-photo';
  const file = new File([blob], name, { type: blob.type || response.headers.get('Content-Type') || '' });
  try {
    (await createImageBitmap(file)).close();
  } catch {
    return undefined;
  }
  return file;
}
