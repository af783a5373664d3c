import { ButtonBase } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useScreen } from '../screen/screen_metrics';
import { useSizes } from './use_sizes';

/** The home menu's big button: a picture in a filled circle above a bold caption. */
export function CustomIconButton({
  picture,
  label,
  buttonColor,
  accentColor,
  onPressed,
}: {
  picture: string;
  label: string;
  buttonColor: string;
  accentColor: string;
  onPressed: () => void;
}) {
  const sizes = useSizes();
  const { width: w, height: h } = useScreen();
  const radius = sizes.imageradius;
  const margin = sizes.paddingvertical * 1.7;
  return (
    <ButtonBase
      onClick={onPressed}
      aria-label={label}
      sx={{
        width: 0.44 * w,
        height: 0.13 * h,
        minWidth: 0.44 * w,
        maxWidth: 0.44 * w,
        minHeight: 0.13 * h,
        maxHeight: 0.13 * h,
        borderRadius: '10px',
        background: buttonColor,
        boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          background: accentColor,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <img
          src={picture}
          alt=""
          draggable={false}
          style={{
            width: Math.max(0, radius * 2 - 2 * margin),
            height: Math.max(0, radius * 2 - 2 * margin),
            objectFit: 'contain',
          }}
        />
      </span>
      <span
        style={{
          color: accentColor,
          fontWeight: 700,
          fontSize: sizes.MainButtonfontSize,
          margin: `${sizes.paddingvertical}px 0`,
          textAlign: 'center',
          lineHeight: 1.2,
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * The shared picture-tile look that each screen's `ImageButton` variant builds on: a tap anywhere
 * runs `onTap`, with the toolkit's ripple; rounded corners of 12 and a soft grey shadow
 * (the `picture-tile` class, styled in index.html).
 */
export function PictureTile({
  width,
  height,
  onTap,
  label,
  children,
  style,
}: {
  width: number;
  height?: number;
  onTap: () => void;
  /** Accessible name of the tile, e.g. "Design 3". */
  label: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      focusRipple
      // A class and the size, not the toolkit's sx: tiles come and go by the row while a list
      // scrolls, and sx works its styles out afresh for every tile drawn, which costs frames.
      className="picture-tile"
      style={{ width, height, ...style }}
    >
      {children}
    </ButtonBase>
  );
}
