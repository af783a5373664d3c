import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigation } from '../navigation/navigation_host';
import { useSizes } from './use_sizes';

/**
 * The common app bar: H / 10 high on the brand blue, the title and the back arrow in magenta.
 * The back arrow does what the back key does (a screen that guards its exit is asked first).
 */
export function CakeAppBar({
  title,
  actions,
  showBack = true,
}: {
  title: string;
  actions?: ReactNode;
  showBack?: boolean;
}) {
  const sizes = useSizes();
  const nav = useNavigation();
  return (
    <header
      style={{
        height: sizes.barSize,
        minHeight: sizes.barSize,
        background: sizes.appBarBgColor,
        display: 'flex',
        alignItems: 'center',
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'content-box',
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        zIndex: 2,
        flexShrink: 0,
      }}
    >
      {showBack && (
        // 48 x 48 from the bar's edge: the arrow stands where the toolkit's 40 px button put it.
        <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: sizes.AppBartextColor }}>
          <ArrowBackIcon />
        </IconButton>
      )}
      {/* The screen's name: focus moves here when the screen opens (see screen_focus). */}
      <h1
        tabIndex={-1}
        style={{
          margin: showBack ? '0 0 0 4px' : '0 0 0 16px',
          fontSize: sizes.fontSize,
          fontWeight: 400,
          color: sizes.AppBartextColor,
          flex: 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      {actions}
    </header>
  );
}
