/*
 * Uploads a batch of files in sequence and draws its progress. The hook holds one row per file,
 * moving from waiting to sending to done or refused, and the bars are computed from those rows
 * alone. Starting a batch replaces the rows of the one before.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import type { UploadProgress } from './api';

export interface UploadRow {
  readonly key: number;
  readonly name: string;
  readonly sent: number;
  readonly total: number;
  readonly state: 'waiting' | 'sending' | 'done' | 'refused';
}

/**
 * Lives outside the hook so that keys never repeat between batches: a late progress report for a
 * replaced row matches nothing and changes nothing.
 */
let nextKey = 1;

/**
 * Sends files one after another (so they land in the list in the order they were picked), keeping
 * each one's progress for the bars. `send` uploads one file; a refusal goes to `onRefused`.
 */
export function useUploads(
  send: (file: File, onProgress: (p: UploadProgress) => void) => Promise<void>,
  onRefused: (error: unknown) => void,
) {
  const [rows, setRows] = useState<readonly UploadRow[]>([]);
  const start = useCallback(
    async (files: readonly File[]) => {
      const batch = files.map((file) => ({
        key: nextKey++,
        name: file.name,
        sent: 0,
        total: file.size,
        state: 'waiting' as const,
      }));
      setRows(batch);
      // Works from the latest rows, since progress reports arrive long after the render in which
      // `start` was made.
      const update = (key: number, change: Partial<UploadRow>) =>
        setRows((old) => old.map((row) => (row.key === key ? { ...row, ...change } : row)));
      for (const [index, file] of files.entries()) {
        const { key } = batch[index];
        update(key, { state: 'sending' });
        try {
          await send(file, ({ sent, total }) => update(key, { sent, total }));
          update(key, { state: 'done', sent: file.size });
        } catch (error) {
          // The error is caught inside the loop, so one refused file doesn't keep the later ones
          // from being sent.
          update(key, { state: 'refused' });
          onRefused(error);
        }
      }
    },
    [send, onRefused],
  );
  return { rows, start, busy: rows.some((row) => row.state === 'waiting' || row.state === 'sending') };
}

/**
 * A total of 0, as for an empty file, counts as complete and avoids dividing by zero. 50 of 200
 * gives 25.
 */
const percent = (sent: number, total: number) => (total > 0 ? Math.min(100, (100 * sent) / total) : 100);

/** A bar per file and one for them all. */
export function UploadBars({ rows }: { rows: readonly UploadRow[] }) {
  if (rows.length === 0) return null;
  const finished = rows.filter((row) => row.state === 'done' || row.state === 'refused').length;
  const total = rows.reduce((sum, row) => sum + row.total, 0);
  // Finished rows count in full, refused ones too, so the overall bar can reach its end. With 100
  // bytes done and a 300-byte file refused after 50, the sum is 400 of 400, not 150.
  const sent = rows.reduce(
    (sum, row) => sum + (row.state === 'done' || row.state === 'refused' ? row.total : row.sent),
    0,
  );
  return (
    <Box sx={{ my: 1, display: 'grid', gap: 0.5 }}>
      <Typography variant="body2">
        {finished} of {rows.length} files
      </Typography>
      <LinearProgress variant="determinate" value={percent(sent, total)} aria-label="All files" />
      {rows.map((row) => (
        <Box
          key={row.key}
          sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) 2fr', alignItems: 'center', gap: 1 }}
        >
          <Typography variant="caption" noWrap title={row.name}>
            {row.name}
            {row.state === 'refused' ? ' (refused)' : row.state === 'done' ? ' (done)' : ''}
          </Typography>
          <LinearProgress
            variant="determinate"
            color={row.state === 'refused' ? 'error' : 'primary'}
            value={row.state === 'refused' ? 100 : percent(row.sent, row.total)}
            aria-label={row.name}
          />
        </Box>
      ))}
    </Box>
  );
}
