import { registerSW } from 'virtual:pwa-register';

/** The service worker keeps the app and the pictures it has seen, so it starts offline too. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
