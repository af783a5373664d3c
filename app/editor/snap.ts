/**
 * Guides while the fingers move a layer: a dragged box snaps to the canvas's centre lines and
 * edges, a turned one to the quarter turns. A gesture keeps where the fingers alone would have
 * put the layer (its free place) and shows the snapped one, so a snap holds only while the
 * fingers stay near it and never swallows their movement.
 */
import type { Offset } from './layer_limits';

/** How near (logical pixels) a box's edge or centre must come to a guide to snap to it. */
export const SNAP_DISTANCE = 6;
/** How near (radians; 3 degrees) an angle must come to a quarter turn to snap to it. */
export const ANGLE_SNAP = (3 * Math.PI) / 180;

/** A guide line on screen: a vertical one at x = `at`, or a horizontal one at y = `at`. */
export interface Guide {
  readonly axis: 'x' | 'y';
  readonly at: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The nearest of `lines` to any of the box's `edges` within the snap distance: the shift that meets it. */
function nearest(edges: readonly number[], lines: readonly number[]): { shift: number; at: number } | undefined {
  let best: { shift: number; at: number } | undefined;
  for (const line of lines)
    for (const edge of edges) {
      const shift = line - edge;
      if (Math.abs(shift) <= SNAP_DISTANCE && (!best || Math.abs(shift) < Math.abs(best.shift)))
        best = { shift, at: line };
    }
  return best;
}

/**
 * Where a box whose top-left corner the fingers put at `free` snaps to in `canvas`: its left,
 * centre or right to the canvas's left edge, centre line or right edge (and the same downwards),
 * each axis on its own. `inset` is how far inside the offset the snapped box begins (the photo's
 * margin).
 */
export function snapBox(
  free: Offset,
  box: Size,
  canvas: Size,
  inset = 0,
): { readonly offset: Offset; readonly guides: readonly Guide[] } {
  const left = free.dx + inset;
  const top = free.dy + inset;
  const x = nearest([left, left + box.width / 2, left + box.width], [0, canvas.width / 2, canvas.width]);
  const y = nearest([top, top + box.height / 2, top + box.height], [0, canvas.height / 2, canvas.height]);
  const guides: Guide[] = [];
  if (x) guides.push({ axis: 'x', at: x.at });
  if (y) guides.push({ axis: 'y', at: y.at });
  return { offset: { dx: free.dx + (x?.shift ?? 0), dy: free.dy + (y?.shift ?? 0) }, guides };
}

/** `angle` snapped to the nearest quarter turn (0, 90, 180, 270 degrees and their like past a turn) within 3 degrees. */
export function snapAngle(angle: number): number {
  const quarter = Math.PI / 2;
  const nearestQuarter = Math.round(angle / quarter) * quarter;
  return Math.abs(angle - nearestQuarter) <= ANGLE_SNAP ? nearestQuarter : angle;
}

/**
 * One gesture's free place and angle: a drag adds up the fingers' movements from where the layer
 * was when it began; a twist adds up their turns. Either starts afresh when the gesture changes
 * kind (a second finger lands, one lifts), from where the layer is then: the snap of one never
 * fights the other.
 */
export class GestureSnap<T> {
  private drag: { target: T; free: Offset } | undefined;
  private turn: { start: number; free: number } | undefined;

  /** The free place after a movement of (dx, dy) of `target`, which stands at `now`. */
  dragTo(target: T, now: Offset, dx: number, dy: number): Offset {
    this.turn = undefined;
    if (!this.drag || this.drag.target !== target) this.drag = { target, free: now };
    this.drag.free = { dx: this.drag.free.dx + dx, dy: this.drag.free.dy + dy };
    return this.drag.free;
  }

  /**
   * The snapped angle after a turn of `turn` of a layer that stands at `now`; while the fingers
   * have not turned at all (a pure pinch), the angle stays as it was.
   */
  turnTo(now: number, turn: number): number {
    this.drag = undefined;
    this.turn ??= { start: now, free: now };
    this.turn.free += turn;
    return this.turn.free === this.turn.start ? now : snapAngle(this.turn.free);
  }

  end(): void {
    this.drag = undefined;
    this.turn = undefined;
  }
}
