import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { StudioRoot } from './studio_root';
import './studio.css';

// The page's policy takes styles only from its files or with this answer's nonce, which the
// server writes into the page: the toolkit's style elements carry it.
const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce || undefined;
const styleCache = createCache({ key: 'studio', nonce });
const theme = createTheme({ palette: { primary: { main: '#00758f' }, secondary: { main: '#b0246c' } } });

createRoot(document.getElementById('root')!).render(
  <CacheProvider value={styleCache}>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StudioRoot />
    </ThemeProvider>
  </CacheProvider>,
);
