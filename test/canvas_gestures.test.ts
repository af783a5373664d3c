/*
 * Feeds finger positions to CanvasGestures and compares the drags and pinches it reports with the
 * expected list. The tracker helper turns each callback into a line of text, so one array shows
 * the order, number and values of the reports together. A finger's id ties its down, move and up
 * together, and positions are absolute while the reports carry changes.
 */
import { describe, expect, it } from 'vitest';
import { CanvasGestures, type Point } from '../app/scene/canvas_gestures';

/** A gesture tracker whose target is whatever lies left of x = 100 ("layer"), recording what it reports. */
function tracker() {
  const events: string[] = [];
  const gestures = new CanvasGestures<string>({
    targetAt: (p: Point) => (p.x < 100 ? 'layer' : undefined),
    onDrag: (target, dx, dy) => events.push(`drag ${target} ${dx},${dy}`),
    onPinch: (scale, turn) => events.push(`pinch ${scale.toFixed(3)} ${turn.toFixed(3)}`),
  });
  return { gestures, events };
}

describe('fingers on the canvas', () => {
  it('one finger drags what it landed on, and nothing when it landed on nothing', () => {
    const { gestures, events } = tracker();
    gestures.down(1, { x: 10, y: 10 });
    gestures.move(1, { x: 15, y: 13 });
    // Repeats the position, which must add no report.
    gestures.move(1, { x: 15, y: 13 });
    gestures.up(1);
    gestures.down(2, { x: 200, y: 10 });
    gestures.move(2, { x: 250, y: 10 });
    expect(events).toEqual(['drag layer 5,3']);
  });

  it('two fingers anywhere pinch and twist, reporting each change since the last', () => {
    const { gestures, events } = tracker();
    gestures.down(1, { x: 200, y: 100 });
    gestures.down(2, { x: 300, y: 100 });
    // Spread to twice the distance, then turned a quarter clockwise (y grows downwards).
    gestures.move(2, { x: 400, y: 100 });
    gestures.move(2, { x: 200, y: 300 });
    // The second move keeps the distance at 200, so the scale is 1, and swings the angle from 0 to
    // a quarter turn.
    expect(events).toEqual(['pinch 2.000 0.000', `pinch 1.000 ${(Math.PI / 2).toFixed(3)}`]);
  });

  it('a turn across the half circle is taken the short way', () => {
    const { gestures, events } = tracker();
    gestures.down(1, { x: 0, y: 0 });
    gestures.down(2, { x: -100, y: 1 });
    gestures.move(2, { x: -100, y: -1 });
    // The angle goes from just under pi to just above -pi. The plain difference is about -6.263;
    // adding a full turn gives 0.020.
    expect(events).toEqual(['pinch 1.000 0.020']);
  });

  it('lifting one of two fingers goes on as a drag by the other from where it is, without a jump', () => {
    const { gestures, events } = tracker();
    gestures.down(1, { x: 10, y: 10 });
    gestures.down(2, { x: 150, y: 10 });
    gestures.move(1, { x: 30, y: 10 });
    gestures.up(2);
    // Drops the pinch reported for the move above.
    events.length = 0;
    gestures.move(1, { x: 34, y: 12 });
    expect(events).toEqual(['drag layer 4,2']);
    // The finger that stays behind off any layer drags nothing.
    gestures.up(1);
    gestures.down(3, { x: 10, y: 10 });
    gestures.down(4, { x: 150, y: 10 });
    gestures.up(3);
    gestures.move(4, { x: 160, y: 10 });
    expect(events).toEqual(['drag layer 4,2']);
  });

  it('ignores a third finger, fingers too close to measure, and fingers it never saw', () => {
    const { gestures, events } = tracker();
    expect(gestures.down(1, { x: 200, y: 100 })).toBe(true);
    expect(gestures.down(2, { x: 201, y: 100 })).toBe(true);
    expect(gestures.down(3, { x: 500, y: 500 })).toBe(false);
    gestures.move(3, { x: 600, y: 600 });
    gestures.move(9, { x: 600, y: 600 });
    // Distances of 1 and 2 are too short for a ratio. At 40 the pair is measurable but has nothing
    // to compare with, so the first report is 80 / 40 = 2.
    gestures.move(2, { x: 202, y: 100 });
    expect(events).toEqual([]);
    gestures.move(2, { x: 240, y: 100 });
    gestures.move(2, { x: 280, y: 100 });
    expect(events).toEqual(['pinch 2.000 0.000']);
    expect(gestures.pinching).toBe(true);
    gestures.up(1);
    gestures.up(2);
    expect(gestures.active).toBe(false);
  });
});
