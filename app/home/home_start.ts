import { preloadFullScreenAdView } from '../ads';
import { showAppIcon } from '../platform/app_icon';
import { afterNetworkQuiet } from '../platform/network_quiet';
import { appUpdate, registerServiceWorker } from '../platform/service_worker';
import { homeMessages } from './home_messages';
import { preloadRoads } from './lazy_screens';

export const UPDATE_MESSAGE_ID = 'app-update';

function postUpdateMessage(): void {
  homeMessages.post({
    id: UPDATE_MESSAGE_ID,
    text: 'A new version of Sugarloft is ready',
    action: { label: 'Reload', run: () => appUpdate.apply() },
  });
}

let started = false;

/**
 * What starts once the home menu has first shown: the new-version message, and, once its
 * pictures are in and the network is quiet, the tab's icon, the full-screen ad's view and the
 * roads' code, then the service worker (whose precache would otherwise compete with the first
 * screen).
 */
export function startAfterHomeMenu(): void {
  if (started) return;
  started = true;
  appUpdate.subscribe(postUpdateMessage);
  if (appUpdate.isReady()) postUpdateMessage();
  void afterNetworkQuiet()
    .then(showAppIcon)
    .then(preloadFullScreenAdView)
    .then(preloadRoads)
    .then(registerServiceWorker);
}
