/*
 * Pins down the state functions of the photo layer: sizes, rotation, position, bottom bar and
 * read-outs. Each function takes a state and returns the next one, and a step that is refused
 * returns the very same object, which many tests check by identity. Button steps test the value
 * before they move, so they can end slightly past a limit, whereas the gesture functions stop at
 * the limit. The upper size limit is twice the screen width passed in, and the lower one is 10.
 */
import { describe, expect, it } from 'vitest';
import {
  decreaseImageHeight,
  decreaseImageSize,
  decreaseImageWidth,
  dragImage,
  flipItemLabel,
  increaseImageHeight,
  increaseImageSize,
  increaseImageWidth,
  initialPhotoLayerState,
  moveDown,
  moveLeft,
  moveRight,
  moveUp,
  onItemTapped,
  readout,
  rotateImageAntiCW,
  rotateImageCW,
  scaleImageWithinLimits,
  selectWidthRow,
  setImageHeight,
  setImageSize,
  setImageWidth,
  setRotation,
  setRotationWithinLimits,
  type PhotoLayerState,
} from '../app/photo/photo_layer_model';

type State = PhotoLayerState<string>;
const start = (): State => initialPhotoLayerState<string>('photo.jpg');

/** Applies `step` until it refuses (returns the same object); gives the count and the last state. */
function repeatUntilRefused(s: State, step: (s: State) => State): { count: number; state: State } {
  let count = 0;
  for (;;) {
    const next = step(s);
    if (next === s) return { count, state: s };
    s = next;
    count++;
    if (count > 10_000) throw new Error('step never refused');
  }
}

const dims = (s: State) => ({ size: s.imageSize, width: s.imageWidth, height: s.imageHeight });

describe('photo layer at start', () => {
  it('is a 150 x 150 photo at the corner, in front, flip item highlighted, no panel, "Size" row chosen', () => {
    expect(start()).toEqual({
      imageFile: 'photo.jpg',
      imageOffset: { dx: 0, dy: 0 },
      imageRotation: 0,
      imageWidth: 150,
      imageHeight: 150,
      imageSize: 150,
      imageBehind: false,
      selectedIndex: 3,
      showSize: false,
      showRotation: false,
      showMove: false,
      showSizeRow: true,
      showWidthRow: false,
      showHeightRow: false,
    });
  });
});

describe('the "Size" row', () => {
  // The size buttons move size and width by 2 but set the height 1 short of that move: 150 becomes
  // 152, 152 and 151. They work from the size alone, so a width of 200 and a height of 120 set
  // earlier are overwritten.
  it.each([
    ['one plus step', (s: State) => increaseImageSize(s, 400), { size: 152, width: 152, height: 151 }],
    ['one minus step', (s: State) => decreaseImageSize(s), { size: 148, width: 148, height: 149 }],
    [
      'a plus step after width 200 and height 120 were set on their own rows',
      (s: State) => increaseImageSize(setImageHeight(setImageWidth(s, 200), 120), 400),
      { size: 152, width: 152, height: 151 },
    ],
    [
      'the slider, which sets all three',
      (s: State) => setImageSize(s, 33.3),
      { size: 33.3, width: 33.3, height: 33.3 },
    ],
  ])('%s', (_name, step, expected) => {
    expect(dims(step(start()))).toEqual(expected);
  });

  it('steps down 70 times to size 10, height 11, then refuses', () => {
    // From 150 down to 10 in steps of 2 is 70 steps. The last one starts at 12, so the height is
    // 12 - 1 = 11.
    const { count, state } = repeatUntilRefused(start(), decreaseImageSize);
    expect(count).toBe(70);
    expect(dims(state)).toEqual({ size: 10, width: 10, height: 11 });
  });

  it('steps up 325 times at W = 400 to size 800, height 799, then refuses; the limit follows W', () => {
    // The limit is 2 x 400 = 800, and (800 - 150) / 2 = 325 steps reach it exactly. The last step
    // starts at 798 and leaves the height at 799.
    const { count, state } = repeatUntilRefused(start(), (s) => increaseImageSize(s, 400));
    expect(count).toBe(325);
    expect(dims(state)).toEqual({ size: 800, width: 800, height: 799 });
    // On a wider screen the same state can grow again.
    expect(increaseImageSize(state, 401).imageSize).toBe(802);
  });
});

describe('the "Width" and "Height" rows and the rotation', () => {
  // [name, value before, step, value after, or "refused"]
  const W = 360;
  // The limit is compared with the value before the step, not after it. A width of 10.5 is above
  // 10, so it may drop to 9.5, and a height of 719.5 is below 720, so it may grow to 720.5; at
  // exactly 10 or 720 the step is refused.
  const cases: Array<[string, (s: State) => State, (s: State) => State, (s: State) => number, number | 'refused']> = [
    ['width plus', (s) => s, (s) => increaseImageWidth(s, W), (s) => s.imageWidth, 151],
    [
      'width minus from 10.5 goes past the limit',
      (s) => setImageWidth(s, 10.5),
      decreaseImageWidth,
      (s) => s.imageWidth,
      9.5,
    ],
    ['width minus at 10', (s) => setImageWidth(s, 10), decreaseImageWidth, (s) => s.imageWidth, 'refused'],
    [
      'width plus at 2 x W',
      (s) => setImageWidth(s, 720),
      (s) => increaseImageWidth(s, W),
      (s) => s.imageWidth,
      'refused',
    ],
    [
      'height plus from 719.5',
      (s) => setImageHeight(s, 719.5),
      (s) => increaseImageHeight(s, W),
      (s) => s.imageHeight,
      720.5,
    ],
    ['height minus at 10', (s) => setImageHeight(s, 10), decreaseImageHeight, (s) => s.imageHeight, 'refused'],
    [
      'size plus from 2 x W - 1 ends past the limit',
      (s) => setImageSize(s, 719),
      (s) => increaseImageSize(s, W),
      (s) => s.imageSize,
      721,
    ],
    ['rotation CW from 6.30', (s) => setRotation(s, 6.3), rotateImageCW, (s) => s.imageRotation, 6.35],
    ['rotation CW at 6.31', (s) => setRotation(s, 6.31), rotateImageCW, (s) => s.imageRotation, 'refused'],
    ['rotation anti-CW at -6.31', (s) => setRotation(s, -6.31), rotateImageAntiCW, (s) => s.imageRotation, 'refused'],
  ];
  it.each(cases)('%s', (_name, prepare, step, read, expected) => {
    const before = prepare(start());
    const after = step(before);
    // A refusal must give back the same object, not just an equal one. Other results are compared
    // to 10 decimals because adding 0.05 in floating point is not exact.
    if (expected === 'refused') expect(after).toBe(before);
    else expect(read(after)).toBeCloseTo(expected, 10);
  });

  it('the width and height rows leave the other dimension and the size alone', () => {
    // Unlike the size buttons, these steps are 1 and touch one dimension each, so the three values
    // are free to drift apart.
    const s = increaseImageHeight(decreaseImageWidth(start()), W);
    expect(dims(s)).toEqual({ size: 150, width: 149, height: 151 });
  });

  it.each([
    ['clockwise', rotateImageCW, 6.349999999999985],
    ['anticlockwise', rotateImageAntiCW, -6.349999999999985],
  ])('turns %s 127 times to about ±6.35, then refuses', (_name, step, end) => {
    const { count, state } = repeatUntilRefused(start(), step);
    // Each turn adds 0.05 radians. After 126 turns the angle is about 6.30, still inside 6.31, so
    // a 127th is allowed and ends near 6.35.
    expect(count).toBe(127);
    expect(state.imageRotation).toBeCloseTo(end, 12);
  });
});

describe('moving the photo', () => {
  // At the start both offsets are 0, so left and up are refused at once. The downward run begins
  // from the state that moving right ended in, which shows that a full x offset does not block y.
  it('arrows stop at 0 and 360 on each axis independently', () => {
    const s = start();
    expect(moveLeft(s)).toBe(s);
    expect(moveUp(s)).toBe(s);
    const right = repeatUntilRefused(s, moveRight);
    expect(right.count).toBe(360);
    expect(right.state.imageOffset).toEqual({ dx: 360, dy: 0 });
    const down = repeatUntilRefused(right.state, moveDown);
    expect(down.count).toBe(360);
    expect(down.state.imageOffset).toEqual({ dx: 360, dy: 360 });
  });

  it('a drag goes past the arrow limits; then only the arrow pointing back works', () => {
    // A drag is not clamped, so it can leave the photo at -20 or 400.5. An arrow is refused only
    // when it points further out; the one pointing back moves by 1 from where the photo is,
    // without jumping to the limit first.
    const out = dragImage(start(), { dx: -20, dy: 400.5 });
    expect(out.imageOffset).toEqual({ dx: -20, dy: 400.5 });
    expect(moveLeft(out)).toBe(out);
    expect(moveDown(out)).toBe(out);
    expect(moveRight(out).imageOffset).toEqual({ dx: -19, dy: 400.5 });
    expect(moveUp(out).imageOffset).toEqual({ dx: -20, dy: 399.5 });
  });

  it('drags add up, movement by movement', () => {
    // The movements are deltas, not positions, and reduce feeds each result into the next drag: 3
    // - 1.5 + 0 = 1.5 across and 4 + 0.25 + 0 = 4.25 down.
    const s = [
      { dx: 3, dy: 4 },
      { dx: -1.5, dy: 0.25 },
      { dx: 0, dy: 0 },
    ].reduce(dragImage, start());
    expect(s.imageOffset).toEqual({ dx: 1.5, dy: 4.25 });
  });
});

describe('the bottom bar', () => {
  const panels = (s: State) => [s.selectedIndex, s.showSize, s.showRotation, s.showMove, s.imageBehind];

  it.each([
    [0, [0, true, false, false, false]],
    [1, [1, false, true, false, false]],
    [2, [2, false, false, true, false]],
    [3, [3, false, false, false, true]],
  ])('item %i opens its panel and closes the others', (i, expected) => {
    // The rotation panel is opened first so that there is something to close. In the row for item
    // 1 it is tapped twice and stays open, so a tap on an open item is not a toggle.
    expect(panels(onItemTapped(onItemTapped(start(), 1), i))).toEqual(expected);
  });

  it('the flip item flips on every tap and relabels itself; panels stay closed', () => {
    // The size panel is open before the flip, so showSize being false shows that the flip item
    // closes it too. The label names what the next tap will do, not the current side.
    const once = onItemTapped(onItemTapped(start(), 0), 3);
    expect([once.imageBehind, flipItemLabel(once), once.showSize]).toEqual([true, 'Flip to Front', false]);
    const twice = onItemTapped(once, 3);
    expect(panels(twice)).toEqual([3, false, false, false, false]);
    expect(flipItemLabel(twice)).toBe('Flip to Behind');
  });

  it('an index of 4 or more changes nothing', () => {
    const s = start();
    // The same object comes back, so even selectedIndex keeps its old value.
    expect(onItemTapped(s, 4)).toBe(s);
  });

  it('reopening the size panel shows the row chosen last', () => {
    // The row choice is kept apart from the panel's visibility: the flip tap closes the panel, and
    // opening it again must not reset the choice to the "Size" row.
    const s = onItemTapped(onItemTapped(selectWidthRow(onItemTapped(start(), 0)), 3), 0);
    expect([s.showSize, s.showSizeRow, s.showWidthRow, s.showHeightRow]).toEqual([true, false, true, false]);
  });
});

describe('read-outs', () => {
  // Halves round up, so 150.5 reads 151 while 150.49 reads 150. The read-out changes the text
  // alone; the state keeps its fraction.
  it.each([
    [150, '150'],
    [150.5, '151'],
    [150.49, '150'],
    [9.5, '10'],
  ])('%d reads %s', (value, text) => {
    expect(readout(value)).toBe(text);
  });
});

describe('gestures keep the photo within the limits', () => {
  const W = 360; // the largest side is 2 x W = 720
  // The size has to be set first because setImageSize writes all three values; set last, it would
  // wipe out the width and height.
  const sized = (width: number, height: number, size: number): State =>
    setImageHeight(setImageWidth(setImageSize(start(), size), width), height);

  // One factor is cut down for all sides so that the proportions survive. For 400 x 100 asked to
  // grow by 10, the width allows 720 / 400 = 1.8, giving 720, 180 and a size of 360. A side
  // already outside the limits does not hold the others back: 9.5 stays while 721 halves to 360.5.
  it.each([
    ['one factor for width, height and size', [150, 150, 150], 2, [300, 300, 300]],
    ['the proportions are kept', [200, 100, 150], 0.5, [100, 50, 75]],
    ['held where the largest side reaches 2 x W', [400, 100, 200], 10, [720, 180, 360]],
    ['held where the smallest side reaches 10', [100, 20, 50], 0.01, [50, 10, 25]],
    [
      'sides a step past a limit stay where they are when the fingers do not change',
      [721, 721, 721],
      1,
      [721, 721, 721],
    ],
    ['sides a step past a limit go no further out', [721, 721, 721], 1.5, [721, 721, 721]],
    ['sides a step past a limit follow fingers that bring them back', [721, 721, 721], 0.5, [360.5, 360.5, 360.5]],
    ['a side outside stays while the others scale', [9.5, 721, 150], 0.5, [9.5, 360.5, 75]],
  ] as const)('%s', (_name, [width, height, size], factor, expected) => {
    const s = scaleImageWithinLimits(sized(width, height, size), factor, W);
    // Rounding to nine decimals removes floating-point noise from the multiplications before the
    // exact comparison.
    expect([s.imageWidth, s.imageHeight, s.imageSize].map((v) => Math.round(v * 1e9) / 1e9)).toEqual(expected);
  });

  it('at a limit, asking past it gives the same state; nonsense factors change nothing', () => {
    // 150 times 100 is far past the limit, so the factor is cut to 720 / 150 = 4.8. A further
    // stretch then has no room and must return the same object.
    const atMax = scaleImageWithinLimits(start(), 100, W);
    expect(atMax.imageWidth).toBe(720);
    expect(scaleImageWithinLimits(atMax, 1.5, W)).toBe(atMax);
    for (const factor of [0, -1, Number.NaN, Number.POSITIVE_INFINITY])
      expect(scaleImageWithinLimits(start(), factor, W)).toEqual(start());
  });

  // A gesture is held at 6.31 where the button could step past it. From 6.35, already outside, a
  // request for 6.36 leaves the angle alone and a request for 6.2 is taken as it is, so the photo
  // does not jump when a gesture begins.
  it.each([
    [0, 1.5, 1.5],
    [6, 9, 6.31],
    [-6, -9, -6.31],
    [6.35, 6.36, 6.35],
    [6.35, 6.2, 6.2],
  ])('rotation from %d asked %d gives %d', (from, asked, expected) => {
    expect(setRotationWithinLimits(setRotation(start(), from), asked).imageRotation).toBe(expected);
  });
});
