/*
 * Pins down how a layer snaps while it is dragged or turned, and how a corner handle scales and
 * turns it. snapBox and snapAngle take a free value and give the one to show. GestureSnap
 * remembers the free place and angle between the moves of a gesture: dragTo returns a free offset
 * that still has to go through snapBox, while turnTo returns an angle already snapped.
 * handleChange works from the centre and two finger positions.
 */
import { describe, expect, it } from 'vitest';
import { handleChange } from '../app/editor/corner_handle';
import { GestureSnap, snapAngle, snapBox } from '../app/editor/snap';

const canvas = { width: 300, height: 400 };
const box = { width: 60, height: 40 };
const deg = (d: number) => (d * Math.PI) / 180;

describe('a dragged box snaps to the canvas centre lines and edges within 6 px', () => {
  // The offset is the box's top left corner, and a guide's number is the line's place on the
  // canvas. For the right edge, 243 + 60 = 303 is 3 past 300, so dx becomes 240. For the centre,
  // 126 + 30 = 156 is exactly 6 from 150, which still snaps; 7 does not.
  it.each([
    ['far from every guide: stays free', { dx: 50, dy: 100 }, { dx: 50, dy: 100 }, []],
    ['left edge 5 px from the left edge', { dx: 5, dy: 100 }, { dx: 0, dy: 100 }, [['x', 0]]],
    ['left edge 7 px away: free', { dx: 7, dy: 100 }, { dx: 7, dy: 100 }, []],
    ['centre 6 px from the centre line', { dx: 126, dy: 100 }, { dx: 120, dy: 100 }, [['x', 150]]],
    ['right edge 3 px past the right edge', { dx: 243, dy: 100 }, { dx: 240, dy: 100 }, [['x', 300]]],
    [
      'both axes at once',
      { dx: -4, dy: 183 },
      { dx: 0, dy: 180 },
      [
        ['x', 0],
        ['y', 200],
      ],
    ],
    ['bottom edge near the bottom', { dx: 50, dy: 362 }, { dx: 50, dy: 360 }, [['y', 400]]],
  ] as const)('%s', (_name, free, offset, guides) => {
    const snapped = snapBox(free, box, canvas);
    expect(snapped.offset).toEqual(offset);
    expect(snapped.guides.map((g) => [g.axis, g.at])).toEqual(guides);
  });

  it('the photo snaps its picture, which begins its margin inside the offset', () => {
    // With a margin of 8 the picture's left edge stands at -5 + 8 = 3, near enough to 0, so dx
    // becomes -8 and not 0.
    expect(snapBox({ dx: -5, dy: 50 }, box, canvas, 8).offset).toEqual({ dx: -8, dy: 50 });
  });
});

describe('a turn snaps to the quarter turns within 3 degrees', () => {
  // The snapped angle stays in its own turn: 357.5 goes to 360, not 0, and -268 to -270, not 90.
  it.each([
    [deg(2.9), 0],
    [deg(-2.9), 0],
    [deg(3.5), deg(3.5)],
    [deg(88), deg(90)],
    [deg(181), deg(180)],
    [deg(-268), deg(-270)],
    [deg(357.5), deg(360)],
    [deg(45), deg(45)],
  ])('%f gives %f', (angle, expected) => {
    expect(snapAngle(angle)).toBeCloseTo(expected, 12);
  });
});

describe('one gesture keeps the free place and angle', () => {
  it('a drag that snapped goes on from where the fingers are, not from the snapped place', () => {
    const snap = new GestureSnap<number>();
    let at = { dx: 20, dy: 100 };
    // The snapped place is handed back as the layer's position, as `at`, yet each step must add to
    // the remembered free place: 20 - 15 = 5, then 4, then 14. Adding to the snapped 0 would end
    // at 10.
    const move = (dx: number) => {
      at = snapBox(snap.dragTo(0, at, dx, 0), box, canvas).offset;
      return at.dx;
    };
    expect(move(-15)).toBe(0); // free 5: snapped to the edge
    expect(move(-1)).toBe(0); // free 4
    expect(move(10)).toBe(14); // free 14: let go
  });

  it('a second finger (a pinch) and a lifted one start afresh from where the layer is', () => {
    const snap = new GestureSnap<number>();
    expect(snap.dragTo(0, { dx: 0, dy: 0 }, 5, 0)).toEqual({ dx: 5, dy: 0 });
    // A pure pinch (no turn) leaves an unsnapped angle as it is.
    expect(snap.turnTo(deg(89), 0)).toBe(deg(89));
    // The free angle is now 89.5, though 90 is shown.
    expect(snap.turnTo(deg(89), deg(0.5))).toBeCloseTo(deg(90), 12);
    // The shown 90 is passed in, but the 4 degrees add to the remembered 89.5. The 93.5 is more
    // than 3 from 90, so it is left free.
    expect(snap.turnTo(deg(90), deg(4))).toBeCloseTo(deg(93.5), 12);
    // Back to one finger: the drag starts from where the layer stands now.
    expect(snap.dragTo(0, { dx: 40, dy: 7 }, 1, 1)).toEqual({ dx: 41, dy: 8 });
    // Another layer's drag starts from its own place.
    expect(snap.dragTo(1, { dx: 100, dy: 100 }, 1, 0)).toEqual({ dx: 101, dy: 100 });
    // After this a turn begins from the angle it is given.
    snap.end();
    expect(snap.turnTo(deg(10), 0)).toBe(deg(10));
  });
});

describe('the corner handle', () => {
  const centre = { x: 100, y: 100 };
  // Scale is the ratio of the distances from the centre: (30, 40) is 50 away and (60, 80) is 100,
  // giving 2. Turn is the change of angle in radians, positive clockwise because y grows
  // downwards. In the half-turn row the plain difference of the two angles would be almost a full
  // turn, so it must be wrapped to -0.04. A start on the centre has distance 0 and no angle, hence
  // scale 1 and turn 0.
  it.each([
    ['twice as far on the same line', { x: 130, y: 140 }, { x: 160, y: 180 }, 2, 0],
    ['a quarter turn clockwise at the same distance', { x: 150, y: 100 }, { x: 100, y: 150 }, 1, Math.PI / 2],
    [
      'half as far, turned back a little',
      { x: 200, y: 100 },
      { x: 100 + 50 * Math.cos(-0.2), y: 100 + 50 * Math.sin(-0.2) },
      0.5,
      -0.2,
    ],
    ['past the half turn, taken the short way', { x: 50, y: 99 }, { x: 50, y: 101 }, 1, -0.04],
    ['a finger on the centre asks nothing', { x: 100, y: 100 }, { x: 150, y: 100 }, 1, 0],
  ] as const)('%s', (_name, start, now, scale, turn) => {
    const got = handleChange(centre, start, now);
    expect(got.scale).toBeCloseTo(scale, 6);
    // Two decimals, because the -0.04 in the table is itself rounded.
    expect(got.turn).toBeCloseTo(turn, 2);
  });
});
