import { CircularProgress } from '@mui/material';

/**
 * A picture's loading indicator over the editor's canvas: a square of `side` at `left`/`top`, the
 * spinner centred in it, determinate once the download's size is known. It lets touches through to
 * the canvas beneath.
 */
export function PictureProgress({
  label,
  fraction,
  left,
  top,
  side,
}: {
  label: string;
  fraction: number | undefined;
  left: number;
  top: number;
  side: number;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        left,
        top,
        width: side,
        height: side,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        aria-label={label}
        variant={fraction === undefined ? 'indeterminate' : 'determinate'}
        value={fraction === undefined ? undefined : fraction * 100}
      />
    </div>
  );
}
