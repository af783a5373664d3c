import { startTransition, useLayoutEffect, useState } from 'react';
import { inNextTask } from '../platform/task_timing';

/**
 * A screen built out of sight in parts: the stage it has reached, from 0 up to `last`, one stage
 * more in each later task, so that no single commit holds the main thread for long and the tasks
 * queued meanwhile (a photo's decode answering) run between them. A screen opened at once
 * (`staged` false) starts at `last`.
 */
export function useMountStages(last: number, staged: boolean): number {
  const [stage, setStage] = useState(staged ? 0 : last);
  // Asked for as soon as a stage is committed: a passive effect would wait for a task of its own.
  useLayoutEffect(() => {
    if (stage >= last) return;
    let cancelled = false;
    inNextTask(() => {
      // A transition: its render is done in slices, between which other tasks run; only its
      // commit is one task.
      if (!cancelled) startTransition(() => setStage((s) => Math.min(last, s + 1)));
    });
    return () => {
      cancelled = true;
    };
  }, [stage, last]);
  return stage;
}
