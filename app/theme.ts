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
    },
  });
}
