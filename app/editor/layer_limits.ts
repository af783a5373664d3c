/**
 * The limits and steps that the text layers and the photo layer share: the plus and minus buttons,
 * the rotation buttons and the arrows. Limits are compared strictly on the value before a step, so
 * a step may end up to one step past its limit; sliders and drags set values unchecked.
 */

/** A position in the canvas, in logical pixels from its top-left corner. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** The smallest size (text size, photo size, width and height) the minus buttons step down to. */
export const SIZE_MIN = 10;
export const SIZE_STEP = 1.0;
/** Radians; deliberately a little past a full turn (2π ≈ 6.2832) so a whole turn is reachable either way. */
export const ROTATION_LIMIT = 6.31;
export const ROTATION_STEP = 0.05;
/** The arrows' fixed bounds in logical pixels on each axis, whatever the canvas's size. */
export const MOVE_MIN = 0;
export const MOVE_MAX = 360;
export const MOVE_STEP = 1.0;

/** `value` kept within [min, max]. */
export function clampTo(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Where a gesture takes a value that stands at `value` and that the fingers ask to be `next`: into
 * [min, max] at most, but never further from where it stands. A value that a step left just past a
 * limit stays there until the fingers bring it back, so a gesture changes only what it changes (a
 * twist leaves a size of 200.5 as it is).
 */
export function heldWithin(value: number, next: number, min: number, max: number): number {
  if (next > max) return Math.max(max, Math.min(value, next));
  if (next < min) return Math.min(min, Math.max(value, next));
  return next;
}
