import { useEffect } from 'react';
import splashPicture from '../../assets/splash1.png';
import { AdManager } from '../ads';
import { dismissLaunchScreen } from '../platform/launch_screen';
import { whenSplashEnds } from '../platform/splash_clock';
import { pageRoute, useNavigation } from '../navigation/navigation_host';
import { Dashboard, preloadHomePictures } from './dashboard';

/** Marks the splash's start in the page's performance timeline (tools read it; the app does not). */
export const SPLASH_MARK = 'sugarloft-splash';

/**
 * The start picture for 3 s; then the home menu takes its place on the stack. The page's launch
 * picture already shows the same picture underneath, from the first paint on, and the 3 s count
 * from that picture's paint (the page's splash clock): the time the app's own script took to
 * arrive is part of them, not added to them. The home menu's pictures download meanwhile, so it shows complete.
 */
export function SplashScreen() {
  const nav = useNavigation();
  useEffect(() => {
    performance.mark(SPLASH_MARK);
    void AdManager.instance.loadInterstitialAd();
    preloadHomePictures();
    return whenSplashEnds(() => {
      nav.replaceWith(pageRoute(() => <Dashboard />));
      dismissLaunchScreen();
    });
    // The timer runs once, for the splash screen's one life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <img
      src={splashPicture}
      alt=""
      data-testid="splash"
      draggable={false}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
