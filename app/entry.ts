/**
 * The page's entry, small so that it arrives long before the app: it starts the splash clock on
 * the launch picture, then loads the app (app/main.tsx, fetched meanwhile beside it by the page's
 * module preload) once the clock is counting, so the app's start never holds up the clock.
 */
import { startPageSplashClock } from './platform/page_splash_clock';
import { whenSplashClockStarts } from './platform/splash_clock';

startPageSplashClock();
void whenSplashClockStarts().then(() => import('./main'));
