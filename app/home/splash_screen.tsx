import { useEffect } from 'react';
import splashPicture from '../../assets/splash1.png';
import { AdManager } from '../ads';
import { pageRoute, useNavigation } from '../platform/navigation_host';
import { Dashboard } from './dashboard';

export const SPLASH_MS = 3000;

/** The start picture for 3 s; then the home menu takes its place on the stack. */
export function SplashScreen() {
  const nav = useNavigation();
  useEffect(() => {
    void AdManager.instance.loadInterstitialAd();
    const timer = setTimeout(() => nav.replaceWith(pageRoute(() => <Dashboard />)), SPLASH_MS);
    return () => clearTimeout(timer);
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
