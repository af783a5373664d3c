// The toolkit's typeface, self-hosted so every phone draws the same letters.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { MobileAds } from './platform/ad_service';
import { FullScreenAdHost } from './platform/ad_views';
import { Navigator, NavigatorHost, NavigatorProvider, pageRoute } from './platform/navigation';
import { ScreenMetricsProvider } from './platform/screen_metrics';
import { SnackBarHost } from './platform/snackbar';
import { registerServiceWorker } from './platform/service_worker';
import { SplashScreen } from './splash_screen';
import { installTestHooks } from './platform/test_hooks';
import { buildTheme } from './theme';

const theme = buildTheme();
const navigator = new Navigator({ history: window.history });

/** The root app: theme, screen metrics, the navigation stack, the message host and the ad overlay. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenMetricsProvider>
        <NavigatorProvider navigator={navigator}>
          <div
            id="app-column"
            style={{
              position: 'relative',
              width: '100%',
              maxWidth: 480,
              height: '100%',
              overflow: 'hidden',
              background: '#fff',
              paddingLeft: 'env(safe-area-inset-left)',
              paddingRight: 'env(safe-area-inset-right)',
            }}
          >
            <NavigatorHost />
            <SnackBarHost />
          </div>
          <FullScreenAdHost navigator={navigator} />
        </NavigatorProvider>
      </ScreenMetricsProvider>
    </ThemeProvider>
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
  await MobileAds.initialize();
  lockPortrait();
  void navigator.push(pageRoute(() => <SplashScreen />));
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
  installTestHooks({
    /** Opens the result screen with the given PNG bytes, as an editor would. */
    openResult: async (title: string, bytes: number[]) => {
      const { CakeDisplayImage } = await import('./display_image');
      const pngBytes = new Uint8Array(bytes);
      void navigator.push(pageRoute(() => <CakeDisplayImage title={title} pngBytes={pngBytes} />));
    },
  });
}

void main();
