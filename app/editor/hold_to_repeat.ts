import { useEffect, useRef } from 'react';
import { useStepMarks } from './history_controls';

/** Holding a stepper: the first repeat after this long... */
export const HOLD_DELAY_MS = 400;
/** ...then one step this often... */
export const HOLD_INTERVAL_MS = 80;
/** ...and this often once the button has repeated for a second. */
export const HOLD_FAST_INTERVAL_MS = 50;
const FAST_AFTER_MS = 1000;

/** A step of a held button; `false` means its limit refused it, which ends the repeating. */
export type Step = () => boolean | void;

/**
 * Press-and-hold for a stepper or arrow button: a press steps once at once, then, held, again after
 * 400 ms and every 80 ms (50 ms after a second) until the finger lifts, slides off, or the limit
 * refuses a step. A click that no press started (a keyboard's Enter or Space) steps once. A whole
 * hold is one step of the editor's history.
 */
export function useHoldToRepeat(step: Step) {
  const marks = useStepMarks();
  const held = useRef(false);
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (held.current) {
      held.current = false;
      marks.endStep();
    }
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the marks are the editor's, fixed for its life
  useEffect(() => stop, []);

  const repeat = (startedAt: number, delay: number) => {
    timer.current = setTimeout(() => {
      if (latest.current() === false) {
        stop();
        return;
      }
      const heldFor = performance.now() - startedAt;
      repeat(startedAt, heldFor >= FAST_AFTER_MS ? HOLD_FAST_INTERVAL_MS : HOLD_INTERVAL_MS);
    }, delay);
  };

  return {
    onPointerDown: (event: React.PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      stop();
      held.current = true;
      marks.beginStep();
      if (latest.current() === false) {
        stop();
        return;
      }
      repeat(performance.now() + HOLD_DELAY_MS, HOLD_DELAY_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onClick: (event: React.MouseEvent) => {
      // A pointer's press already stepped; a click with no pointer behind it (detail 0: Enter,
      // Space, assistive technology) steps here.
      if (event.detail === 0) latest.current();
    },
    // A long press must not open the browser's menu over the button.
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
  };
}
