import { useCallback, useEffect, useId, useRef } from 'react';
import { AdManager } from '../ads';
import { debugLog, errorText } from '../platform/log';
import { afterNextFrame, nextTask } from '../platform/task_timing';
import { dialogRoute, useNavigation, type AppRoute, type ScreenNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';

/**
 * The modal bottom sheet shown while a picture is rendered: an alert box over a blur; a tap on
 * the blur closes it. Drawn by hand rather than with the toolkit's drawer: it shows for half a
 * second, and the drawer's first mount alone costs a phone a long task in that half second.
 */
export function ProcessingSheet({
  text,
  onClose,
  overScreen = false,
}: {
  text: string;
  onClose: () => void;
  /**
   * The sheet stands over a screen opened under it (the result screen, drawn while the sheet
   * shows): the back key then leaves both, as the user has not seen that screen yet.
   */
  overScreen?: boolean;
}) {
  const { height: h } = useScreen();
  const textId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  const nav = useNavigation();
  useEffect(() => {
    if (!overScreen) return;
    nav.setPopGuard(() => nav.closeWithScreenBelow());
    return () => nav.setPopGuard(undefined);
  }, [nav, overScreen]);
  useEffect(() => {
    // Modal: the keyboard's focus is in the sheet while it shows, and Escape closes it. It moves
    // there after the sheet's first frame: a focus lays the page out at once, and in the tap's
    // own task (or the result screen's) that makes it a long one on a phone.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const node = sheet.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => node?.focus({ preventScroll: true }), 0);
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (previous?.isConnected && node?.contains(document.activeElement)) previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      role="presentation"
      onClick={onClose}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        background: 'rgba(0, 0, 0, 0.5)',
        backdropFilter: 'blur(4px)',
        WebkitBackdropFilter: 'blur(4px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        // The sheet is a dialog: its text is its name.
        aria-labelledby={textId}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
        onClick={(event) => event.stopPropagation()}
        style={{ display: 'grid', placeItems: 'center', padding: 24, outline: 'none' }}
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
      </div>
    </div>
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
export function showProcessingSheet(
  nav: Pick<ScreenNavigation, 'push'>,
  text: string,
  overScreen = false,
): ProcessingSheetHandle {
  let closeRoute: (() => void) | undefined;
  let open = true;
  const route = dialogRoute<void>((close) => {
    closeRoute = () => close();
    return <ProcessingSheet text={text} onClose={() => close()} overScreen={overScreen} />;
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

/** Resolves in a task after the next frame (in a task of its own where there are no frames). */
const nextFrameDone = () => new Promise<void>((resolve) => afterNextFrame(resolve));

/**
 * The editors' way to the result screen: the processing sheet for at least 500 ms (a tap outside
 * closes it early), then the result screen through the ad manager with the pacing counter at 0,
 * so a loaded ad always comes first. The sheet's 500 ms are the user's wait already, so the
 * picture is rendered and encoded under the sheet from the tap on (the editor is frozen behind
 * it: the picture cannot change). When no ad is loaded, the result screen is opened as soon as
 * the picture is ready, still under the sheet, which leaves once its time is up: the screen's
 * drawing is done by then. The sheet stays up until the capture has ended, so a picture still on
 * its way (which the capture waits for) shows as work in progress. A failed capture is logged and
 * the editor stays as it is. Resolves with true when the result screen was asked for.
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
  /** Renders the canvas as it is when called (at the tap, the sheet up), once its pictures have arrived. */
  capture: () => Promise<Uint8Array>;
  /** The result screen for the rendered picture. */
  resultRoute: (pngBytes: Uint8Array) => AppRoute;
  beforeSheet?: () => void;
}): Promise<boolean> {
  // The tap's own task ends first (its button's ripple, the browser's hit tests): the frame's
  // removal and the sheet are a task of their own, still before the next frame is drawn. On a
  // phone the two together make one long task.
  await nextTask();
  beforeSheet?.();
  const shownAt = Date.now();
  let sheet = showProcessingSheet(nav, sheetText);
  const sheetTime = wait(PROCESSING_SHEET_MS);
  let pngBytes: Uint8Array;
  try {
    // The sheet is drawn first: the render of the canvas is a task of its own, after the tap's.
    await nextFrameDone();
    pngBytes = await capture();
  } catch (error) {
    debugLog(`${CAPTURE_FAILED_LOG}${errorText(error)}`);
    await sheetTime;
    sheet.close();
    return false;
  }
  const ad = AdManager.instance;
  AdManager.interstitialCounter = 0;
  if (ad.interstitialAd || !sheet.isOpen) {
    // A full-screen ad comes first (or the user has closed the sheet): no screen can wait under it.
    await sheetTime;
    sheet.close();
    await ad.showInterstitialAd(nav, resultRoute(pngBytes));
    return true;
  }
  // The result screen opens under the sheet: the sheet leaves the stack and comes back above the
  // result in the same turn, so it is drawn on without a gap, for what is left of its time.
  await ad.showInterstitialAd(
    {
      push: (route: AppRoute) => {
        const left = PROCESSING_SHEET_MS - (Date.now() - shownAt);
        if (!sheet.isOpen || left <= 0) {
          sheet.close();
          return nav.push(route);
        }
        sheet.close();
        const opened = nav.push(route);
        sheet = showProcessingSheet(nav, sheetText, true);
        const again = sheet;
        void wait(left).then(() => again.close());
        return opened;
      },
    },
    resultRoute(pngBytes),
  );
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
