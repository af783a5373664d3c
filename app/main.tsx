import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { photoCopiesInDrafts } from './drafts';
import { SplashScreen } from './home';
import { MobileAds, FullScreenAdHost } from './ads';
import { registerAppFonts } from './platform/app_fonts';
import { browserHistory } from './navigation/browser_history';
import { captureLaunchIntent } from './platform/launch_intent';
import { Navigator } from './navigation/navigation';
import { NavigatorHost, pageRoute, type AppNavigator } from './navigation/navigation_host';
import { keepPhotoCopiesNamedBy } from './files/kept_photo_copies';
import { ScreenMetricsProvider, useScreen } from './screen/screen_metrics';
import { SnackBarHost } from './messages/snackbar';
import { buildTheme } from './theme';
import { RootErrorBoundary } from './ui';

// Before the navigator reads the history: a shortcut's or a share's address becomes the app's own.
captureLaunchIntent();
const theme = buildTheme();
const navigator: AppNavigator = new Navigator(browserHistory());

/** The root app: theme, screen metrics, the navigation stack, the message host and the ad overlay. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenMetricsProvider>
        <AppColumn>
          <RootErrorBoundary>
            <NavigatorHost navigator={navigator} />
            <SnackBarHost />
          </RootErrorBoundary>
        </AppColumn>
        <RootErrorBoundary>
          <FullScreenAdHost navigator={navigator} />
        </RootErrorBoundary>
      </ScreenMetricsProvider>
    </ThemeProvider>
  );
}

/**
 * The phone column, W x H: the window's width (up to a large phone's on a desktop) and height, or
 * the portrait box kept under the notice while a phone is held sideways.
 */
function AppColumn({ children }: { children: ReactNode }) {
  const { width, height } = useScreen();
  return (
    <div
      id="app-column"
      style={{
        position: 'relative',
        width,
        height,
        flexShrink: 0,
        overflow: 'hidden',
        background: '#fff',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      {children}
    </div>
  );
}

/** Portrait only; a platform that refuses (most desktop browsers) is simply ignored. */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    orientation?.lock?.('portrait')?.catch(() => {});
  } catch {
    // not supported here
  }
}

export async function main(): Promise<void> {
  registerAppFonts();
  // A kept draft's photo must outlive the room made for new picks, or the draft cannot reopen.
  keepPhotoCopiesNamedBy(() => photoCopiesInDrafts());
  // Test builds only (VITE_E2E_HOOKS=1): the browser tests' hooks, installed before the first
  // screen. The production build drops this branch, and with it the whole test-only tree.
  if (import.meta.env.VITE_E2E_HOOKS === '1') (await import('./testing/install')).installTestHooks(navigator);
  await MobileAds.initialize();
  lockPortrait();
  void navigator.push(pageRoute(() => <SplashScreen />));
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
