/**
 * The fingers on an editor's canvas, as plain logic: one finger drags what it landed on, two
 * fingers anywhere pinch (scale) and twist (turn). Lifting one finger of two goes on as a drag by
 * the other one from where it is, so nothing jumps. A third finger is ignored.
 *
 * Every report is a change since the previous one (a factor, an angle, a movement), so the editor
 * applies it to the state as it stands and its limits hold at every step.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface GestureHandlers<T> {
  /** What a finger landing at `point` drags, or undefined for nothing. */
  readonly targetAt: (point: Point) => T | undefined;
  /** One finger moved by (dx, dy) while on `target`. */
  readonly onDrag: (target: T, dx: number, dy: number) => void;
  /**
   * Two fingers moved: their distance grew by `scale` (1 = unchanged) and the line between them
   * turned by `turn` radians (positive clockwise on screen).
   */
  readonly onPinch?: (scale: number, turn: number) => void;
}

/** Below this distance between two fingers (CSS px) their angle and ratio mean nothing. */
const MIN_SPAN = 4;

interface Finger {
  x: number;
  y: number;
}

function span(a: Finger, b: Finger): { distance: number; angle: number } {
  return { distance: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
}

/** The same turn as `angle`, taken the short way round: within (-π, π]. */
function shortTurn(angle: number): number {
  let a = angle % (2 * Math.PI);
  if (a > Math.PI) a -= 2 * Math.PI;
  if (a <= -Math.PI) a += 2 * Math.PI;
  return a;
}

export class CanvasGestures<T> {
  /** The fingers that count (at most two), in the order they landed. */
  private readonly fingers = new Map<number, Finger>();
  private dragTarget: T | undefined;
  private last: { distance: number; angle: number } | undefined;

  constructor(private readonly handlers: GestureHandlers<T>) {}

  /** Whether a finger of the gesture is down (the page must not scroll or zoom meanwhile). */
  get active(): boolean {
    return this.fingers.size > 0;
  }

  get pinching(): boolean {
    return this.fingers.size === 2;
  }

  /** A finger landed; returns whether the gesture takes it. */
  down(id: number, point: Point): boolean {
    if (this.fingers.has(id) || this.fingers.size >= 2) return false;
    this.fingers.set(id, { x: point.x, y: point.y });
    if (this.fingers.size === 1) {
      this.dragTarget = this.handlers.targetAt(point);
    } else {
      this.dragTarget = undefined;
      this.last = this.pairSpan();
    }
    return true;
  }

  move(id: number, point: Point): void {
    const finger = this.fingers.get(id);
    if (!finger) return;
    const dx = point.x - finger.x;
    const dy = point.y - finger.y;
    if (dx === 0 && dy === 0) return;
    finger.x = point.x;
    finger.y = point.y;
    if (this.fingers.size === 1) {
      if (this.dragTarget !== undefined) this.handlers.onDrag(this.dragTarget, dx, dy);
      return;
    }
    const now = this.pairSpan();
    const before = this.last;
    this.last = now;
    if (!now || !before) return;
    this.handlers.onPinch?.(now.distance / before.distance, shortTurn(now.angle - before.angle));
  }

  /** A finger lifted (or was taken by the browser). */
  up(id: number): void {
    if (!this.fingers.delete(id)) return;
    this.last = undefined;
    const rest = [...this.fingers.values()][0];
    // The finger left behind drags what is under it now, from where it is now.
    this.dragTarget = rest ? this.handlers.targetAt(rest) : undefined;
  }

  private pairSpan(): { distance: number; angle: number } | undefined {
    const [a, b] = [...this.fingers.values()];
    if (!a || !b) return undefined;
    const s = span(a, b);
    return s.distance >= MIN_SPAN ? s : undefined;
  }
}
