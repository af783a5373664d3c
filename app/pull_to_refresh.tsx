import { CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { brand } from './ui';
import './pull_to_refresh.css';

/**
 * A vertical scroll area that can always be pulled down to refresh, even when its content is
 * shorter than the screen (the content box is at least as high as the area). The pull indicator
 * stays until `onRefresh` completes.
 */
export function PullToRefreshArea({
  onRefresh,
  children,
  padding = 10,
  indicatorLineWidth,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  padding?: number;
  /** Stroke of the pull indicator in logical pixels (the toolkit's default when absent). */
  indicatorLineWidth?: number;
}) {
  const thickness = indicatorLineWidth !== undefined ? (indicatorLineWidth / 40) * 44 : 3.6;
  return (
    <div data-testid="pull-to-refresh" style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
      <PullToRefresh
        onRefresh={onRefresh}
        isPullable
        pullingContent=""
        refreshingContent={
          <div style={{ display: 'grid', placeItems: 'center', padding: 8 }}>
            <CircularProgress aria-label="Refreshing" size={32} thickness={thickness} sx={{ color: brand.blue }} />
          </div>
        }
        className="sugarloft-ptr"
      >
        <div style={{ minHeight: '100%', boxSizing: 'border-box', padding }}>{children}</div>
      </PullToRefresh>
    </div>
  );
}
