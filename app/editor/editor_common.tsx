import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Slider,
  SwipeableDrawer,
} from '@mui/material';
import { useCallback, useRef, type ReactNode } from 'react';
import { AdManager } from './ads_helper';
import { CakeDisplayImage } from './display_image';
import { brand } from './Sizes';
import { debugLog, errorText } from './platform/log';
import { dialogRoute, pageRoute, usePopGuard, useNavigation, type RouteHandle } from './platform/navigation';
import { useScreen, useSizes } from './platform/screen_metrics';

/** Colours of the Material palette the editors use. */
export const materialColors = {
  red500: '#F44336',
  green500: '#4CAF50',
  blue500: '#2196F3',
  redAccent: '#FF5252',
  greenAccent: '#69F0AE',
  blueAccent: '#448AFF',
  grey: '#9E9E9E',
} as const;

// --- Exit confirmation ----------------------------------------------------------------------

/** The white exit question of both editors; a tap outside does not close it. */
export function ExitConfirmationDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  const { width: w, height: h } = useScreen();
  const nav = useNavigation();
  const answerButton = (background: string) => ({
    background,
    color: '#fff',
    fontSize: h / 45,
    borderRadius: '15px',
    '&:hover': { background },
  });
  return (
    <Dialog
      open
      // A tap outside is ignored; Escape does what the back key does (closes without an answer).
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') nav.maybePop();
      }}
      aria-labelledby="exit-confirmation-title"
      slotProps={{ paper: { sx: { background: '#fff', borderRadius: '20px' } } }}
    >
      <DialogTitle id="exit-confirmation-title" sx={{ display: 'flex', alignItems: 'center' }}>
        <ExitToAppIcon sx={{ color: materialColors.red500, fontSize: h / 22 }} aria-hidden />
        <span style={{ width: w / 25 }} />
        Exit
      </DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, color: 'rgba(0,0,0,0.87)', fontSize: h / 45 }}>
          Do you want to exit this Editing screen?
        </p>
      </DialogContent>
      <DialogActions disableSpacing>
        <Button variant="contained" onClick={onNo} sx={answerButton(materialColors.red500)}>
          No
        </Button>
        <span style={{ width: w / 25 }} />
        <Button variant="contained" onClick={onYes} sx={answerButton(materialColors.green500)}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks whether to leave the editor. "Yes" goes through the ad manager, which closes the dialog with
 * true once a shown ad is dismissed (or at once without one). Resolves with undefined when the
 * dialog was closed without an answer (the back key while it is open).
 */
export function showExitConfirmation(nav: Pick<RouteHandle, 'push'>): Promise<boolean | undefined> {
  return nav.push(
    dialogRoute<boolean>((close) => (
      <ExitConfirmationDialog
        onNo={() => close(false)}
        onYes={() => void AdManager.instance.justshowInterstitialAd({ close: (value) => close(value) })}
      />
    )),
  );
}

/** The line logged when the exit question is dismissed without an answer. */
export const EXIT_WITHOUT_ANSWER_LOG = 'Error: the exit confirmation was closed without an answer';

/**
 * Refuses back navigations of the editor: each one asks the exit question, and only "Yes" closes
 * the editor (handing true to the screen below).
 */
export function useExitConfirmationGuard(): void {
  const nav = useNavigation();
  const asking = useRef(false);
  usePopGuard(
    useCallback(() => {
      if (asking.current) return;
      asking.current = true;
      void showExitConfirmation(nav).then((answer) => {
        asking.current = false;
        if (answer === undefined) debugLog(EXIT_WITHOUT_ANSWER_LOG);
        if (answer === true) nav.navigator.remove(nav.entryId, true);
      });
    }, [nav]),
  );
}

// --- Processing sheet -----------------------------------------------------------------------

/** The modal bottom sheet shown while a picture is rendered: an alert box over a blur. */
export function ProcessingSheet({ text, onClose }: { text: string; onClose: () => void }) {
  const { height: h } = useScreen();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        backdrop: { sx: { backdropFilter: 'blur(4px)', WebkitBackdropFilter: 'blur(4px)' } },
        paper: { sx: { background: 'transparent', boxShadow: 'none', display: 'grid', placeItems: 'center', p: 3 } },
      }}
    >
      <div
        role="alert"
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
export function showProcessingSheet(nav: Pick<RouteHandle, 'push'>, text: string): ProcessingSheetHandle {
  let closeRoute: (() => void) | undefined;
  let open = true;
  const route = dialogRoute<void>((close) => {
    closeRoute = () => close();
    return <ProcessingSheet text={text} onClose={() => close()} />;
  });
  const closed = nav.push(route).then(() => {
    open = false;
  });
  // Building once binds closeRoute at once, so close() works even before the first render. The
  // close is tied to this route alone: once the sheet is gone it closes nothing in its place.
  route.build();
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
 * The editors' way to the result screen: the processing sheet for 500 ms (a tap outside closes it
 * early and the capture still runs), then the capture, then the result screen through the ad
 * manager with the pacing counter at 0, so a loaded ad always comes first. A failed capture is
 * logged and the editor stays as it is. Resolves with true when the result screen was asked for.
 */
export async function runCaptureToResult({
  nav,
  sheetText,
  capture,
  title,
  beforeSheet,
}: {
  nav: Pick<RouteHandle, 'push'>;
  sheetText: string;
  /** Renders the canvas as it is when called (after the wait). */
  capture: () => Promise<Uint8Array>;
  title: string;
  beforeSheet?: () => void;
}): Promise<boolean> {
  beforeSheet?.();
  const sheet = showProcessingSheet(nav, sheetText);
  await wait(PROCESSING_SHEET_MS);
  sheet.close();
  let pngBytes: Uint8Array;
  try {
    pngBytes = await capture();
  } catch (error) {
    debugLog(`${CAPTURE_FAILED_LOG}${errorText(error)}`);
    return false;
  }
  AdManager.interstitialCounter = 0;
  await AdManager.instance.showInterstitialAd(
    nav,
    pageRoute(() => <CakeDisplayImage title={title} pngBytes={pngBytes} />),
  );
  return true;
}

/** Runs `run` unless an earlier run is still going (a second "Next" during a capture is ignored). */
export function useSingleFlight(run: () => Promise<unknown>): () => void {
  const busy = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  return useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    void latest.current().finally(() => {
      busy.current = false;
    });
  }, []);
}

// --- Panels and bars ------------------------------------------------------------------------

/** The app bar's "Next" button of the editors. */
export function NextButton({ onClick, variant = 'white' }: { onClick: () => void; variant?: 'white' | 'default' }) {
  const { height: h } = useScreen();
  return (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{
        mr: '10px',
        fontSize: h / 45,
        borderRadius: '10px',
        ...(variant === 'white' ? { background: '#fff', color: brand.magenta, '&:hover': { background: '#fff' } } : {}),
      }}
    >
      Next
    </Button>
  );
}

/**
 * A label, a minus button, a slider and a plus button in one centred row (the size and rotation
 * panels). A value outside the slider's range is shown at the nearest end and kept as it is.
 */
export function StepperRow({
  label,
  value,
  min,
  max,
  onMinus,
  onPlus,
  onChange,
  name,
  sliderColor = brand.magenta,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onMinus: () => void;
  onPlus: () => void;
  onChange: (value: number) => void;
  /** What the controls change, for their accessible names, e.g. "text size". */
  name: string;
  /** Undefined for the toolkit's default slider colours. */
  sliderColor?: string | undefined;
}) {
  const sizes = useSizes();
  const shown = Math.min(max, Math.max(min, value));
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>
      <span style={{ fontSize: sizes.listFontSize, whiteSpace: 'nowrap' }}>{label}</span>
      <IconButton aria-label={`Decrease ${name}`} onClick={onMinus}>
        <RemoveIcon sx={{ fontSize: sizes.listiconSize }} />
      </IconButton>
      <Slider
        aria-label={name}
        value={shown}
        min={min}
        max={max}
        step={(max - min) / 10000}
        onChange={(_, v) => {
          if (typeof v === 'number') onChange(v);
        }}
        sx={{
          flex: 1,
          mx: 1,
          ...(sliderColor
            ? { color: sliderColor, '& .MuiSlider-rail': { color: materialColors.grey, opacity: 1 } }
            : {}),
        }}
      />
      <IconButton aria-label={`Increase ${name}`} onClick={onPlus}>
        <AddIcon sx={{ fontSize: sizes.listiconSize }} />
      </IconButton>
    </div>
  );
}

/** The four arrow buttons: left, up, down, right, 10 px apart. */
export function ArrowPanel({
  onLeft,
  onUp,
  onDown,
  onRight,
  radius = 4,
}: {
  onLeft: () => void;
  onUp: () => void;
  onDown: () => void;
  onRight: () => void;
  radius?: number;
}) {
  const sizes = useSizes();
  const arrows: Array<[string, ReactNode, () => void]> = [
    ['Move left', <ArrowBackIcon key="l" sx={{ fontSize: sizes.iconSize }} />, onLeft],
    ['Move up', <ArrowUpwardIcon key="u" sx={{ fontSize: sizes.iconSize }} />, onUp],
    ['Move down', <ArrowDownwardIcon key="d" sx={{ fontSize: sizes.iconSize }} />, onDown],
    ['Move right', <ArrowForwardIcon key="r" sx={{ fontSize: sizes.iconSize }} />, onRight],
  ];
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 10, padding: '4px 0' }}>
      {arrows.map(([label, icon, onClick]) => (
        <Button
          key={label}
          aria-label={label}
          variant="contained"
          onClick={onClick}
          sx={{
            background: brand.blue,
            color: brand.magenta,
            borderRadius: `${radius}px`,
            minWidth: 0,
            '&:hover': { background: brand.blue },
          }}
        >
          {icon}
        </Button>
      ))}
    </div>
  );
}

export interface BarItem {
  readonly label: string;
  readonly icon: ReactNode;
  /** Accessible name when the label is empty (the blank item). */
  readonly ariaLabel?: string;
}

/** A bottom bar of the editors: blue, the selected item in magenta, labels always shown. */
export function EditorBottomBar({
  items,
  selected,
  onTap,
  ariaLabel,
}: {
  items: readonly BarItem[];
  selected: number;
  onTap: (index: number) => void;
  ariaLabel: string;
}) {
  const sizes = useSizes();
  return (
    <BottomNavigation
      component="nav"
      aria-label={ariaLabel}
      showLabels
      value={selected}
      onChange={(_, index: number) => onTap(index)}
      sx={{ background: sizes.appBarBgColor, height: 'auto', minHeight: 48, flexShrink: 0 }}
    >
      {items.map((item, index) => (
        <BottomNavigationAction
          key={index}
          label={item.label}
          icon={item.icon}
          aria-label={item.label || item.ariaLabel}
          aria-current={index === selected ? 'true' : undefined}
          sx={{
            minWidth: 0,
            px: 0.5,
            py: 0.5,
            color: 'rgba(0,0,0,0.6)',
            '&.Mui-selected': { color: brand.magenta },
            '& .MuiSvgIcon-root': { fontSize: sizes.listiconSize },
            '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
              fontSize: sizes.bottombarfontsize,
              whiteSpace: 'nowrap',
            },
          }}
        />
      ))}
    </BottomNavigation>
  );
}
