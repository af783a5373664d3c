import { Button } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/log';
import { brand } from './Sizes';

/**
 * The last net under every screen: an error no screen caught replaces the app with a short note
 * and "Reload", never with a blank page.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`The app stopped: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          padding: 24,
          background: '#fff',
          textAlign: 'center',
        }}
      >
        <p style={{ margin: 0, fontSize: 20, fontWeight: 700, color: brand.magenta }}>Something went wrong.</p>
        {/* White on the brand magenta: the brand's own magenta-on-blue pair is too faint for a
            label that is the only way out. */}
        <Button
          variant="contained"
          onClick={() => location.reload()}
          sx={{ background: brand.magenta, color: '#fff', fontWeight: 700, '&:hover': { background: brand.magenta } }}
        >
          Reload
        </Button>
      </div>
    );
  }
}
