/**
 * The share target: the phone's share sheet POSTs a picture as multipart form data to
 * SHARE_TARGET_PATH. The service worker keeps the picture and sends the page to
 * "/?share=<SharedOutcome>"; the server, which cannot hand a file to a page, answers a POST that
 * reaches it (no worker yet) with "/?share=unreadable".
 */
export const SHARE_TARGET_PATH = '/share-target';
/** The form field that carries the picture. */
export const SHARE_FILE_FIELD = 'photo';
export const SHARE_QUERY = 'share';
export type SharedOutcome = 'photo' | 'unreadable';
/** Where the worker keeps the shared picture until the page takes it. */
export const SHARED_PHOTO_CACHE = 'shared-photo';
export const SHARED_PHOTO_KEY = '/shared-photo';
/** The start URLs of the manifest's shortcuts: "/?road=<Road>". */
export const ROAD_QUERY = 'road';
export const ROADS = ['photo', 'text', 'decor', 'album'] as const;
export type Road = (typeof ROADS)[number];

/** The page a share lands on. */
export function shareLandingUrl(outcome: SharedOutcome): string {
  return `/?${SHARE_QUERY}=${outcome}`;
}
