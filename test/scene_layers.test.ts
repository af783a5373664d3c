import { describe, expect, it } from 'vitest';
import { carriedBy, invert, multiply, type Matrix } from '../app/scene/carried_items';
import { layoutText, paintBounds, type MeasureText } from '../app/scene/renderer';
import type { Rect, Scene, SceneItem, ScenePicture, TextItem } from '../app/scene/scene';
import { keepsLayers, motionLayers, splitScene } from '../app/scene/scene_layers';

const cake: ScenePicture = { width: 40, height: 30, source: {} as CanvasImageSource };
const photo: ScenePicture = { width: 20, height: 20, source: {} as CanvasImageSource };
const text = (over: Partial<TextItem> = {}): TextItem => ({
  kind: 'text',
  text: 'Anna',
  fontFamily: 'Moyers',
  fontSize: 20,
  bold: false,
  italic: false,
  color: 0xff000000,
  x: 10,
  y: 10,
  padding: 8,
  rotation: 0,
  ...over,
});
const frame = (x: number): SceneItem => ({
  kind: 'frame',
  rect: { x, y: 10, width: 60, height: 56 },
  lineWidth: 2,
  color: 'white',
});
const scene = (...items: SceneItem[]): Scene => ({ width: 300, height: 200, items });
const picture = (p: ScenePicture, x = 0): SceneItem => ({
  kind: 'picture',
  picture: p,
  rect: { x, y: 0, width: 300, height: 200 },
  rotation: 0,
});

describe('which items a gesture moves', () => {
  // A cake, two texts and the current text's frame; the first text is dragged (it and its frame move).
  const before = scene(picture(cake), text(), text({ text: 'Ben', y: 80 }), frame(10));
  const dragged = scene(picture(cake), text({ x: 14 }), text({ text: 'Ben', y: 80 }), frame(14));
  it.each([
    ['nothing changed', before, scene(picture(cake), text(), text({ text: 'Ben', y: 80 }), frame(10)), undefined],
    ['the dragged text and its frame, the text between them included', before, dragged, { below: 1, above: 0 }],
    [
      'only the middle text',
      before,
      scene(picture(cake), text({ color: 0xffff0000 }), text({ text: 'Ben', y: 80 }), frame(10)),
      { below: 1, above: 2 },
    ],
    ['a picture of another bitmap', before, scene(picture(photo), ...before.items.slice(1)), { below: 0, above: 3 }],
    ['a scene of another size, as a whole', before, { ...before, width: 301 }, { below: 0, above: 0 }],
    [
      'an added text, between what stays',
      before,
      scene(...before.items.slice(0, 3), text({ y: 150 }), frame(10)),
      { below: 3, above: 1 },
    ],
  ])('%s', (_name, a, b, layers) => {
    expect(motionLayers(a, b)).toEqual(layers);
  });

  it('keeps its layers while only the moving items change, and splits the scene by them', () => {
    const layers = motionLayers(before, dragged)!;
    const further = scene(picture(cake), text({ x: 20 }), text({ text: 'Ben', y: 80 }), frame(20));
    expect(keepsLayers(layers, dragged, further)).toBe(true);
    // A change below the moving items (the cake arrives) or a new size draws the layers anew.
    expect(keepsLayers(layers, dragged, scene(picture(photo), ...further.items.slice(1)))).toBe(false);
    expect(keepsLayers(layers, dragged, { ...further, height: 100 })).toBe(false);
    const parts = splitScene(further, layers);
    expect(parts.below.items).toEqual(further.items.slice(0, 1));
    expect(parts.moving.items).toEqual(further.items.slice(1));
    expect(parts.above.items).toEqual([]);
    expect(parts.moving).toMatchObject({ width: 300, height: 200 });
  });
});

describe('paintBounds', () => {
  const contains = (outer: Rect, inner: Rect) =>
    outer.x <= inner.x &&
    outer.y <= inner.y &&
    outer.x + outer.width >= inner.x + inner.width &&
    outer.y + outer.height >= inner.y + inner.height;

  it('holds a turned picture whole', () => {
    const turned: SceneItem = {
      kind: 'picture',
      picture: photo,
      rect: { x: 100, y: 50, width: 80, height: 40 },
      rotation: Math.PI / 4,
    };
    // The corners of an 80 x 40 box turned by 45 degrees about (140, 70) reach 60 / sqrt 2 from it.
    const reach = 60 / Math.SQRT2;
    expect(contains(paintBounds(turned), { x: 140 - reach, y: 70 - reach, width: 2 * reach, height: 2 * reach })).toBe(
      true,
    );
  });

  // 10 px per character, a line box of 30 up and 10 down; the ink reaches 6 px left of the line
  // and 12 px past its end, 36 up and 15 down (a swash face).
  const measure: MeasureText = (_font, t) => ({
    width: t.length * 10,
    ascent: 30,
    descent: 10,
    ink: { left: 6, right: t.length * 10 + 12, ascent: 36, descent: 15 },
  });
  it.each([
    // The box grows to hold the ink about the line's centre: 64 + 16 wide, 52 + 16 high at (10, 10),
    // centred on (50, 44); the line (40 wide) starts at x 30, its baseline at y 54.
    ['upright', 0, { x: 30 - 6, y: 54 - 36, width: 6 + 40 + 12, height: 36 + 15 }],
    // A half turn about the box's centre (50, 44) mirrors the ink.
    ['turned half round', Math.PI, { x: 100 - 30 - 40 - 12, y: 88 - 54 - 15, width: 6 + 40 + 12, height: 36 + 15 }],
  ])('holds a text’s ink past its line box, %s', (_name, rotation, ink) => {
    expect(contains(paintBounds(text({ rotation }), measure), ink)).toBe(true);
  });

  it('frames a text by its ink where the ink passes the line box, and by the line box otherwise', () => {
    // The frame and the drag's hit area are this box: tall marks and swashes stay inside it.
    expect(layoutText(text(), measure).rect).toEqual({ x: 10, y: 10, width: 64 + 16, height: 52 + 16 });
    const inside: MeasureText = (_font, t) => ({
      width: t.length * 10,
      ascent: 30,
      descent: 10,
      ink: { left: 0, right: t.length * 10, ascent: 22, descent: 4 },
    });
    expect(layoutText(text(), inside).rect).toEqual({ x: 10, y: 10, width: 40 + 16, height: 40 + 16 });
  });
});

describe('what a transform carries', () => {
  // 10 px per character at size 1 scaled by the size, as the document canvases measure.
  const linear: MeasureText = (font, t) => {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]);
    return { width: t.length * size * 0.5, ascent: size * 0.8, descent: size * 0.2 };
  };
  const at = (m: Matrix, x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  const photoAt = (rect: Rect, rotation = 0): SceneItem => ({ kind: 'picture', picture: photo, rect, rotation });

  it.each([
    // The drawn picture's top-left corner (10, 20) and its centre (30, 50) go where the new pose puts them.
    [
      'a drag',
      photoAt({ x: 10, y: 20, width: 40, height: 60 }),
      photoAt({ x: 15, y: 27, width: 40, height: 60 }),
      [
        [10, 20, 15, 27],
        [30, 50, 35, 57],
      ],
    ],
    [
      'a pinch from the corner',
      photoAt({ x: 10, y: 20, width: 40, height: 60 }),
      photoAt({ x: 10, y: 20, width: 80, height: 120 }),
      [
        [10, 20, 10, 20],
        [50, 80, 90, 140],
      ],
    ],
    [
      'a quarter turn about the centre',
      photoAt({ x: 10, y: 20, width: 40, height: 60 }),
      photoAt({ x: 10, y: 20, width: 40, height: 60 }, Math.PI / 2),
      [
        [30, 50, 30, 50],
        [50, 50, 30, 70],
      ],
    ],
    // A text grown from 20 to 40 keeps its box's corner: its centre (8 + 15, 8 + 10) moves to (8 + 30, 8 + 20).
    [
      'a text pinched',
      text({ x: 0, y: 0, fontSize: 20, text: 'Mia' }),
      text({ x: 0, y: 0, fontSize: 40, text: 'Mia' }),
      [[23, 18, 38, 28]],
    ],
  ])('%s', (_name, drawn, now, points) => {
    const m = carriedBy([drawn], [now], linear)!;
    for (const [x, y, tx, ty] of points) {
      const [gx, gy] = at(m, x, y);
      expect(gx).toBeCloseTo(tx, 6);
      expect(gy).toBeCloseTo(ty, 6);
    }
  });

  it.each([
    ['another picture', [photoAt({ x: 0, y: 0, width: 10, height: 10 })], [picture(cake)]],
    [
      'a text with an outline, which keeps its width',
      [text()],
      [text({ fontSize: 30, outline: { color: 0xffffffff, width: 2 } })],
    ],
    ['another colour', [text()], [text({ color: 0xffff0000 })]],
    [
      'a picture squeezed flat',
      [photoAt({ x: 0, y: 0, width: 10, height: 10 })],
      [photoAt({ x: 0, y: 0, width: 0, height: 10 })],
    ],
    ['two items that went different ways', [text(), text({ y: 80 })], [text({ x: 20 }), text({ y: 80 })]],
    ['a frame', [frame(10)], [frame(14)]],
  ])('none for %s', (_name, drawn, now) => {
    expect(carriedBy(drawn, now, linear)).toBeUndefined();
  });

  it('carries items that moved together as one, and inverts what it composes', () => {
    const m = carriedBy([text(), text({ y: 80 })], [text({ x: 20 }), text({ x: 20, y: 80 })], linear)!;
    expect(at(m, 0, 0)).toEqual([10, 0]);
    const turn: Matrix = [0, 1, -1, 0, 5, 7];
    const back = multiply(invert(turn)!, turn);
    back.forEach((v, i) => expect(v).toBeCloseTo([1, 0, 0, 1, 0, 0][i], 9));
  });
});
