import StayCurrentPortraitIcon from '@mui/icons-material/StayCurrentPortrait';
import { createPortal } from 'react-dom';

export const TURN_UPRIGHT_TITLE = 'Turn your phone upright';
export const TURN_UPRIGHT_TEXT = 'Sugarloft works in portrait. Your work stays as it is.';

/**
 * Covers the window while a phone is held sideways, written the way the phone is held, so it reads
 * without turning the head. It stands outside the app (the app is inert meanwhile) and asks nothing
 * of the browser: no turned coordinates, no changed readers.
 */
export function TurnUprightNotice() {
  return createPortal(
    <div
      role="alert"
      aria-labelledby="turn-upright-title"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
        background: '#fff',
        color: 'rgba(0, 0, 0, 0.87)',
        textAlign: 'center',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      <StayCurrentPortraitIcon aria-hidden="true" style={{ fontSize: 56, color: '#C30083' }} />
      <h1 id="turn-upright-title" style={{ margin: 0, fontSize: 22, color: '#C30083' }}>
        {TURN_UPRIGHT_TITLE}
      </h1>
      <p style={{ margin: 0, fontSize: 16 }}>{TURN_UPRIGHT_TEXT}</p>
    </div>,
    document.body,
  );
}
