import { describe, expect, it } from 'vitest';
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
