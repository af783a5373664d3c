import type { Workbox } from 'workbox-window';

/**
 * The service worker keeps the app, every screen's code, the fonts and the pictures, so the app
 * starts offline after one visit. It takes control of the page that installed it at once. A new
 * version installs in the background and waits: the page keeps running the build it started
 * with (whose screen code the old worker still holds) until the user asks for the new one.
 */
let workbox: Workbox | undefined;
let updateReady = false;
const listeners = new Set<() => void>();

function setUpdateReady(): void {
  if (updateReady) return;
  updateReady = true;
  for (const listener of listeners) listener();
}

/** A new version has been installed and waits for `appUpdate.apply()`. */
export const appUpdate = {
  isReady: (): boolean => updateReady,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Switches to the new version and reloads the page; only ever called by the user's tap. */
  apply(): void {
    const wb = workbox;
    if (!wb || !updateReady) return;
    wb.addEventListener('controlling', () => location.reload());
    wb.messageSkipWaiting();
  },
};

/** Registers the worker; it asks the server for a new version now and whenever the app comes back to the front. */
export async function registerServiceWorker(): Promise<void> {
  if (workbox || !('serviceWorker' in navigator)) return;
  // Loaded only now, after the home menu: not part of the first load.
  const { Workbox } = await import('workbox-window');
  if (workbox) return;
  const wb = new Workbox('/sw.js', { scope: '/' });
  workbox = wb;
  wb.addEventListener('waiting', setUpdateReady);
  const check = () => void wb.update().catch(() => {});
  wb.register().then(
    (registration) => {
      if (!registration) return;
      check();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    () => {},
  );
}
