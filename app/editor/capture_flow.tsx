import { SwipeableDrawer } from '@mui/material';
import { useCallback, useEffect, useId, useRef } from 'react';
import { AdManager } from '../ads';
import { debugLog, errorText } from '../platform/log';
import { dialogRoute, type AppRoute, type ScreenNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';

/** The modal bottom sheet shown while a picture is rendered: an alert box over a blur. */
export function ProcessingSheet({ text, onClose }: { text: string; onClose: () => void }) {
  const { height: h } = useScreen();
  const textId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        backdrop: { sx: { backdropFilter: 'blur(4px)', WebkitBackdropFilter: 'blur(4px)' } },
        paper: {
          // The sheet is a dialog: its text is its name.
          'aria-labelledby': textId,
          sx: { background: 'transparent', boxShadow: 'none', display: 'grid', placeItems: 'center', p: 3 },
        },
      }}
    >
      <div
        role="alert"
        id={textId}
        data-testid="processing-sheet"
        style={{
          background: '#fff',
          borderRadius: 28,
          padding: 24,
          boxShadow: '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)',
          fontSize: h / 45,
          textAlign: 'center',
        }}
      >
        {text}
      </div>
    </SwipeableDrawer>
  );
}

export interface ProcessingSheetHandle {
  /** Closes the sheet, unless the user has already closed it (then nothing else is closed). */
  close(): void;
  readonly isOpen: boolean;
  /** Resolves when the sheet has closed, whoever closed it. */
  readonly closed: Promise<void>;
}

/** Shows the processing sheet on top of the stack. */
export function showProcessingSheet(nav: Pick<ScreenNavigation, 'push'>, text: string): ProcessingSheetHandle {
  let closeRoute: (() => void) | undefined;
  let open = true;
  const route = dialogRoute<void>((close) => {
    closeRoute = () => close();
    return <ProcessingSheet text={text} onClose={() => close()} />;
  });
  // The stack builds the route as it opens it, so closeRoute is bound from here on. The close is
  // tied to this route alone: once the sheet is gone it closes nothing in its place.
  const closed = nav.push(route).then(() => {
    open = false;
  });
  return {
    close() {
      if (open) closeRoute?.();
    },
    get isOpen() {
      return open;
    },
    closed,
  };
}

/** How long the processing sheet stays up before the canvas is rendered. */
export const PROCESSING_SHEET_MS = 500;

export const CAPTURE_FAILED_LOG = 'Error capturing image: ';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The editors' way to the result screen: the processing sheet for at least 500 ms (a tap outside
 * closes it early and the capture still runs), then the capture, then the result screen through
 * the ad manager with the pacing counter at 0, so a loaded ad always comes first. The sheet stays
 * up until the capture has ended, so a picture still on its way (which the capture waits for)
 * shows as work in progress. A failed capture is logged and the editor stays as it is. Resolves
 * with true when the result screen was asked for.
 */
export async function runCaptureToResult({
  nav,
  sheetText,
  capture,
  resultRoute,
  beforeSheet,
}: {
  nav: Pick<ScreenNavigation, 'push'>;
  sheetText: string;
  /** Renders the canvas as it is when called (after the wait), once its pictures have arrived. */
  capture: () => Promise<Uint8Array>;
  /** The result screen for the rendered picture. */
  resultRoute: (pngBytes: Uint8Array) => AppRoute;
  beforeSheet?: () => void;
}): Promise<boolean> {
  beforeSheet?.();
  const sheet = showProcessingSheet(nav, sheetText);
  await wait(PROCESSING_SHEET_MS);
  let pngBytes: Uint8Array;
  try {
    pngBytes = await capture();
  } catch (error) {
    debugLog(`${CAPTURE_FAILED_LOG}${errorText(error)}`);
    return false;
  } finally {
    sheet.close();
  }
  AdManager.interstitialCounter = 0;
  await AdManager.instance.showInterstitialAd(nav, resultRoute(pngBytes));
  return true;
}

/** Runs `run` unless an earlier run is still going (a second "Next" during a capture is ignored). */
export function useSingleFlight(run: () => Promise<unknown>): () => void {
  const busy = useRef(false);
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  return useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void latest.current().finally(() => {
      busy.current = false;
    });
  }, []);
}
