import { Activity, useEffect, useMemo, useRef, useState } from 'react';
import splashPicture from '../../assets/splash1.png';
import { AdManager } from '../ads';
import { dismissLaunchScreen } from '../platform/launch_screen';
import { whenSplashEnds } from '../platform/splash_clock';
import { useRouteActive } from '../navigation/navigation_host';
import { focusScreenTitle } from '../navigation/screen_focus';
import { Dashboard, preloadHomePictures } from './dashboard';

/** Marks the splash's start in the page's performance timeline (tools read it; the app does not). */
export const SPLASH_MARK = 'sugarloft-splash';

/**
 * The start picture for 3 s, then the home menu in its place. The page's launch picture already
 * shows the same picture underneath, from the first paint on, and the 3 s count from that
 * picture's paint (the page's splash clock): the time the app's own script took to arrive is part
 * of them, not added to them.
 *
 * The home menu is drawn behind the picture meanwhile, hidden (its pictures download and decode,
 * its styles are in), and its effects (the launch intent, its ad, the draft message) start only
 * once it shows: at the end of the 3 s there is only the picture to take away, not a whole screen
 * to build on a slow phone.
 */
export function SplashScreen() {
  const [ended, setEnded] = useState(false);
  // One element for the screen's life: shown, it is the hidden render as it stands.
  const home = useMemo(() => <Dashboard />, []);
  const homeHolder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    performance.mark(SPLASH_MARK);
    void AdManager.instance.loadInterstitialAd();
    preloadHomePictures();
    return whenSplashEnds(() => setEnded(true));
  }, []);
  useEffect(() => {
    if (ended) dismissLaunchScreen();
  }, [ended]);
  // The home menu is the stack's first screen, which the navigator leaves to the browser: as for
  // every other screen, the focus goes to its (unseen) title, the app's name, when it shows and
  // whenever the user comes back to it.
  const active = useRouteActive();
  useEffect(() => {
    if (!ended || !active) return;
    const page = homeHolder.current?.closest<HTMLElement>('.sugarloft-page');
    return page ? focusScreenTitle(page) : undefined;
  }, [ended, active]);
  return (
    <>
      <Activity mode={ended ? 'visible' : 'hidden'}>
        <div ref={homeHolder} style={{ display: 'contents' }}>
          {home}
        </div>
      </Activity>
      {!ended && (
        <img
          src={splashPicture}
          alt=""
          data-testid="splash"
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </>
  );
}
