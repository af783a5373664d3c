import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import { brand } from './Sizes';

/** Milliseconds over which a change of theme animates. */
export const THEME_ANIMATION_MS = 200;

/** A Material 3 colour scheme derived from the brand blue, handed to the UI toolkit. */
export function buildTheme(): Theme {
  const scheme = themeFromSourceColor(argbFromHex(brand.blue)).schemes.light;
  const c = (argb: number) => hexFromArgb(argb);
  const colourTransition = `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms, border-color ${THEME_ANIMATION_MS}ms`;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c(scheme.primary), contrastText: c(scheme.onPrimary) },
      secondary: { main: c(scheme.secondary), contrastText: c(scheme.onSecondary) },
      error: { main: c(scheme.error), contrastText: c(scheme.onError) },
      background: { default: c(scheme.background), paper: c(scheme.surface) },
      text: { primary: c(scheme.onSurface), secondary: c(scheme.onSurfaceVariant) },
      divider: c(scheme.outlineVariant),
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif', button: { textTransform: 'none' } },
    components: {
      MuiPaper: { styleOverrides: { root: { transition: colourTransition } } },
      MuiButtonBase: { styleOverrides: { root: { transition: colourTransition } } },
    },
  });
}
