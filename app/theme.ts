import { createTheme, type Theme } from '@mui/material/styles';

/** Milliseconds over which a change of theme animates. */
export const THEME_ANIMATION_MS = 200;

/**
 * The Material 3 light colour scheme derived from the brand blue (the seed, `brand.blue`), as
 * constants: the colour library stays out of the app, and test/theme.test.ts derives the scheme
 * from the seed again and checks every value here.
 */
export const brandScheme = {
  primary: '#006782',
  onPrimary: '#ffffff',
  secondary: '#4c616b',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#fbfcfe',
  surface: '#fbfcfe',
  onSurface: '#191c1e',
  onSurfaceVariant: '#40484c',
  outlineVariant: '#c0c8cc',
} as const;

/**
 * Labels and icons of the bottom bars' unselected items, on the brand blue: black at 75 %
 * reaches 5.4:1 there (the selected item's magenta is the design's own).
 */
export const UNSELECTED_BAR_ITEM = 'rgba(0, 0, 0, 0.75)';

/** The smallest touch target, in logical pixels on either side (Material's minimum). */
export const MIN_TOUCH_TARGET = 48;

/**
 * A hit area of at least 48 x 48 around a control, without changing how big it is drawn: an
 * invisible box centred on it that takes the control's taps. Give the control room for it (its
 * neighbours' own areas must not reach into it) and no clipping ancestor closer than that.
 */
export const touchTargetExtension = {
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** Drawn height of the toolkit's text button at the given label size (line height 1.75, 6 px above and below). */
export function textButtonHeight(fontSize: number): number {
  return fontSize * 1.75 + 12;
}

/** Room to leave above and below a control of this drawn height so its hit area reaches 48 px. */
export function touchSlop(drawnHeight: number): number {
  return Math.max(0, (MIN_TOUCH_TARGET - drawnHeight) / 2);
}

/** The brand's colour scheme handed to the UI toolkit. */
export function buildTheme(): Theme {
  const c = brandScheme;
  const colourTransition = `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms, border-color ${THEME_ANIMATION_MS}ms`;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif', button: { textTransform: 'none' } },
    components: {
      MuiPaper: { styleOverrides: { root: { transition: colourTransition } } },
      MuiButtonBase: { styleOverrides: { root: { transition: colourTransition } } },
      // Text buttons are often drawn smaller than a finger ("Next", "Select", a dialog's answers):
      // their hit area grows around them. Icon buttons have nothing drawn but the icon, so their
      // box itself is at least the minimum, and square: a round box would leave its corners to
      // whatever lies behind.
      MuiButton: { styleOverrides: { root: touchTargetExtension } },
      MuiIconButton: {
        styleOverrides: {
          root: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET, ...touchTargetExtension },
        },
      },
      // The track is thinner than a finger: the slider answers on a 48 px band around it. The
      // thumb's own round hit area would reach past the track's ends into the buttons beside it
      // (the steppers' minus and plus): within the band it is not needed.
      MuiSlider: {
        styleOverrides: {
          thumb: { '&::after': { width: '100%', height: '100%' } },
          root: {
            '&::after': {
              content: '""',
              position: 'absolute',
              left: 0,
              right: 0,
              top: '50%',
              height: MIN_TOUCH_TARGET,
              transform: 'translateY(-50%)',
            },
          },
        },
      },
    },
  });
}
