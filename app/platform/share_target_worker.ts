/**
 * Runs inside the service worker (loaded there with importScripts): takes the picture that the
 * phone's share sheet POSTs to the share target, keeps it for the page, and sends the page to the
 * app's start with the outcome in its address. Only the worker can do this: a server cannot hand a
 * file to a page.
 */
import {
  SHARED_PHOTO_CACHE,
  SHARED_PHOTO_KEY,
  SHARE_FILE_FIELD,
  SHARE_TARGET_PATH,
  shareLandingUrl,
  type SharedOutcome,
} from '../../contract/share_target';

declare const self: ServiceWorkerGlobalScope;

async function keepSharedPhoto(request: Request): Promise<SharedOutcome> {
  try {
    const form = await request.formData();
    const file = form
      .getAll(SHARE_FILE_FIELD)
      .find((entry): entry is File => typeof entry !== 'string' && entry.type.startsWith('image/') && entry.size > 0);
    if (!file) return 'unreadable';
    const cache = await caches.open(SHARED_PHOTO_CACHE);
    await cache.put(
      SHARED_PHOTO_KEY,
      new Response(file, { headers: { 'Content-Type': file.type, 'X-File-Name': encodeURIComponent(file.name) } }),
    );
    return 'photo';
  } catch {
    return 'unreadable';
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || new URL(request.url).pathname !== SHARE_TARGET_PATH) return;
  event.respondWith(keepSharedPhoto(request).then((outcome) => Response.redirect(shareLandingUrl(outcome), 303)));
});
