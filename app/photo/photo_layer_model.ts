/**
 * The photo-on-cake editor's state as plain data, and every operation on it.
 *
 * There is one photo layer over (or under) one frame picture. Operations are pure: each takes the
 * state and returns the next one, or the very same object when its condition refuses the step, so
 * a screen holding the state in React skips the redraw. The only outside value is W, the screen's
 * current width in logical pixels, which the caller passes in.
 *
 * Limits belong to the plus/minus steps and the arrows only, and are compared strictly on the value
 * before the step: a step may end up to one step past its limit (width 10.5 → 9.5), after which the
 * same step does nothing and the opposite one works. Sliders and drags set values unchecked.
 */

import {
  MOVE_MAX,
  MOVE_MIN,
  MOVE_STEP,
  ROTATION_LIMIT,
  ROTATION_STEP,
  SIZE_MIN,
  SIZE_STEP,
  clampTo,
  heldWithin,
  type Offset,
} from '../editor/layer_limits';

export { ROTATION_LIMIT, SIZE_MIN, type Offset };

/** Items of the editor's bottom bar, by index. */
export const SIZE_ITEM = 0;
export const ROTATE_ITEM = 1;
export const MOVE_ITEM = 2;
export const FLIP_ITEM = 3;

export interface PhotoLayerState<F = unknown> {
  /** The user's photo; absent only when the editor was opened without one. */
  readonly imageFile: F | undefined;
  /** Top-left corner of the photo's box (the photo plus `PHOTO_MARGIN` on every side) in the canvas. */
  readonly imageOffset: Offset;
  /** Radians, positive turns clockwise, about the photo's own centre. */
  readonly imageRotation: number;
  /** The photo is drawn stretched to exactly imageWidth x imageHeight. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** Value of the "Size" control; its steps also overwrite imageWidth and imageHeight. */
  readonly imageSize: number;
  /** True: the photo lies under the frame picture. */
  readonly imageBehind: boolean;
  readonly selectedIndex: number;
  readonly showSize: boolean;
  readonly showRotation: boolean;
  readonly showMove: boolean;
  readonly showSizeRow: boolean;
  readonly showWidthRow: boolean;
  readonly showHeightRow: boolean;
}

/** Margin, in logical pixels, between the photo's box and the photo on every side. */
export const PHOTO_MARGIN = 8;
/** The upper limit of size, width and height is 2 x W. */
export const sizeMax = (screenWidth: number): number => 2 * screenWidth;

export function initialPhotoLayerState<F>(imageFile: F | undefined): PhotoLayerState<F> {
  return {
    imageFile,
    imageOffset: { dx: 0.0, dy: 0.0 },
    imageRotation: 0.0,
    imageWidth: 150.0,
    imageHeight: 150.0,
    imageSize: 150.0,
    imageBehind: false,
    selectedIndex: FLIP_ITEM,
    showSize: false,
    showRotation: false,
    showMove: false,
    showSizeRow: true,
    showWidthRow: false,
    showHeightRow: false,
  };
}

type S<F> = PhotoLayerState<F>;

// --- the "Size" row: width and height follow the size unevenly (height one step behind) ------

export function increaseImageSize<F>(s: S<F>, screenWidth: number): S<F> {
  if (!(s.imageSize < sizeMax(screenWidth))) return s;
  const old = s.imageSize;
  return { ...s, imageHeight: old + SIZE_STEP, imageSize: old + 2 * SIZE_STEP, imageWidth: old + 2 * SIZE_STEP };
}

export function decreaseImageSize<F>(s: S<F>): S<F> {
  if (!(s.imageSize > SIZE_MIN)) return s;
  const old = s.imageSize;
  return { ...s, imageHeight: old - SIZE_STEP, imageSize: old - 2 * SIZE_STEP, imageWidth: old - 2 * SIZE_STEP };
}

export function setImageSize<F>(s: S<F>, v: number): S<F> {
  return { ...s, imageSize: v, imageWidth: v, imageHeight: v };
}

// --- the "Width" and "Height" rows ------------------------------------------------------------

export function increaseImageWidth<F>(s: S<F>, screenWidth: number): S<F> {
  return s.imageWidth < sizeMax(screenWidth) ? { ...s, imageWidth: s.imageWidth + SIZE_STEP } : s;
}

export function decreaseImageWidth<F>(s: S<F>): S<F> {
  return s.imageWidth > SIZE_MIN ? { ...s, imageWidth: s.imageWidth - SIZE_STEP } : s;
}

export function setImageWidth<F>(s: S<F>, v: number): S<F> {
  return { ...s, imageWidth: v };
}

export function increaseImageHeight<F>(s: S<F>, screenWidth: number): S<F> {
  return s.imageHeight < sizeMax(screenWidth) ? { ...s, imageHeight: s.imageHeight + SIZE_STEP } : s;
}

export function decreaseImageHeight<F>(s: S<F>): S<F> {
  return s.imageHeight > SIZE_MIN ? { ...s, imageHeight: s.imageHeight - SIZE_STEP } : s;
}

export function setImageHeight<F>(s: S<F>, v: number): S<F> {
  return { ...s, imageHeight: v };
}

// --- rotation ---------------------------------------------------------------------------------

export function rotateImageCW<F>(s: S<F>): S<F> {
  return s.imageRotation < ROTATION_LIMIT ? { ...s, imageRotation: s.imageRotation + ROTATION_STEP } : s;
}

export function rotateImageAntiCW<F>(s: S<F>): S<F> {
  return s.imageRotation > -ROTATION_LIMIT ? { ...s, imageRotation: s.imageRotation - ROTATION_STEP } : s;
}

export function setRotation<F>(s: S<F>, v: number): S<F> {
  return { ...s, imageRotation: v };
}

// --- two-finger gestures: always within the limits ---------------------------------------------

/**
 * A pinch: width, height and the "Size" value all scaled by one factor, held so that each of them
 * that lies within 10 to 2 x W stays there. One that a step has left just outside stays where it
 * is until the fingers bring it back: a pinch changes only what it changes.
 */
export function scaleImageWithinLimits<F>(s: S<F>, factor: number, screenWidth: number): S<F> {
  if (!(factor > 0) || !Number.isFinite(factor) || factor === 1) return s;
  const max = sizeMax(screenWidth);
  const sides = [s.imageWidth, s.imageHeight, s.imageSize];
  const inside = sides.filter((v) => v >= SIZE_MIN && v <= max && v > 0);
  let k = factor;
  if (inside.length > 0) {
    const lowest = Math.max(...inside.map((v) => SIZE_MIN / v));
    const highest = Math.min(...inside.map((v) => max / v));
    if (lowest <= highest) k = clampTo(factor, lowest, highest);
  }
  const [imageWidth, imageHeight, imageSize] = sides.map((v) => heldWithin(v, v * k, SIZE_MIN, max));
  if (imageWidth === s.imageWidth && imageHeight === s.imageHeight && imageSize === s.imageSize) return s;
  return { ...s, imageWidth, imageHeight, imageSize };
}

/** A twist: the photo's angle, brought no further than the rotation limits (±6.31). */
export function setRotationWithinLimits<F>(s: S<F>, v: number): S<F> {
  const imageRotation = heldWithin(s.imageRotation, v, -ROTATION_LIMIT, ROTATION_LIMIT);
  return imageRotation === s.imageRotation ? s : { ...s, imageRotation };
}

// --- position: the arrows stay within 0..360 on each axis, a drag goes anywhere ----------------

const at = <F>(s: S<F>, dx: number, dy: number): S<F> => ({ ...s, imageOffset: { dx, dy } });

export function moveLeft<F>(s: S<F>): S<F> {
  const { dx, dy } = s.imageOffset;
  return dx > MOVE_MIN ? at(s, dx - MOVE_STEP, dy) : s;
}

export function moveUp<F>(s: S<F>): S<F> {
  const { dx, dy } = s.imageOffset;
  return dy > MOVE_MIN ? at(s, dx, dy - MOVE_STEP) : s;
}

export function moveDown<F>(s: S<F>): S<F> {
  const { dx, dy } = s.imageOffset;
  return dy < MOVE_MAX ? at(s, dx, dy + MOVE_STEP) : s;
}

export function moveRight<F>(s: S<F>): S<F> {
  const { dx, dy } = s.imageOffset;
  return dx < MOVE_MAX ? at(s, dx + MOVE_STEP, dy) : s;
}

export function dragImage<F>(s: S<F>, delta: Offset): S<F> {
  if (delta.dx === 0 && delta.dy === 0) return s;
  return at(s, s.imageOffset.dx + delta.dx, s.imageOffset.dy + delta.dy);
}

// --- the size panel's rows (they keep their choice while the panel is closed) -----------------

export function selectSizeRow<F>(s: S<F>): S<F> {
  return { ...s, showSizeRow: true, showWidthRow: false, showHeightRow: false };
}

export function selectWidthRow<F>(s: S<F>): S<F> {
  return { ...s, showSizeRow: false, showWidthRow: true, showHeightRow: false };
}

export function selectHeightRow<F>(s: S<F>): S<F> {
  return { ...s, showSizeRow: false, showWidthRow: false, showHeightRow: true };
}

// --- the bottom bar ----------------------------------------------------------------------------

/**
 * Items 0 to 2 open their panel (and close the others); item 3 closes every panel and flips the
 * photo behind or in front of the frame picture, again on every tap.
 */
export function onItemTapped<F>(s: S<F>, i: number): S<F> {
  if (!Number.isInteger(i) || i < 0 || i >= 4) return s;
  return {
    ...s,
    selectedIndex: i,
    showSize: i === SIZE_ITEM,
    showRotation: i === ROTATE_ITEM,
    showMove: i === MOVE_ITEM,
    imageBehind: i === FLIP_ITEM ? !s.imageBehind : s.imageBehind,
  };
}

export function setImageFile<F>(s: S<F>, f: F | undefined): S<F> {
  return { ...s, imageFile: f };
}

/** The label of the flip item: where the photo would go. */
export function flipItemLabel(s: Pick<PhotoLayerState, 'imageBehind'>): string {
  return s.imageBehind ? 'Flip to Front' : 'Flip to Behind';
}

/** The panels' read-outs: a whole number, halves rounded up (150.5 reads 151). */
export function readout(value: number): string {
  return String(Math.floor(value + 0.5));
}
