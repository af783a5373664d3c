/*
 * Checks the text editor's plain functions with fixed inputs: no canvas is drawn and no font is
 * measured. States built by the layer model's functions go, with a made-up measure, into `sceneOf`
 * and `layerAt`, and the tests read back the draw items or the index of the layer hit. Each state
 * is passed on to the next call, so the order of the calls decides which layer is current. The
 * grid and colour tests stand alone and share nothing with the scene ones.
 */
import { describe, expect, it } from 'vitest';
import type { TextItem } from '../app/scene/scene';
import { argbFromRgba, colorLabels, hsvaFromRgba, rgbaFromArgb, rgbaFromHsva } from '../app/text/color_math';
import { staggeredHeight, staggeredPlacement } from '../app/text/staggered_grid';
import {
  addText,
  dragText,
  initState,
  removeborder,
  selectText,
  setRotation,
  setTextSize,
} from '../app/text/text_layer_model';
import type { PictureState } from '../app/scene/pictures';
import { layerAt, sceneOf } from '../app/text/text_scene';

/** A measure that makes each letter `size / 2` wide and the line `size` high. */
const boxOf = (item: TextItem) => {
  // 'Ann' at size 20 is 3 * 20 / 2 = 30 wide, and a padding of 8 on each side makes its box 46 x
  // 36. The boxes expected in the tests below rest on this sum.
  const textWidth = (item.text.length * item.fontSize) / 2;
  return {
    rect: { x: item.x, y: item.y, width: textWidth + 2 * item.padding, height: item.fontSize + 2 * item.padding },
    textWidth,
    lineHeight: item.fontSize,
  };
};

/**
 * An empty `source` is enough, because the items are compared and not painted.
 */
const picture = { width: 10, height: 10, source: {} as CanvasImageSource };
const scene = (state = initState('Ann', 'Moyers'), cake: PictureState = { state: 'ready', picture }, height = 500) =>
  sceneOf({ state, cake, width: 350, height, screenWidth: 360, screenHeight: 640, boxOf });

describe('text scene', () => {
  it('draws the cake over the canvas width and 0.6 H (never past the canvas), then the layers in order', () => {
    let s = addText(initState('Ann', 'Moyers'), 'Bo');
    s = dragText(s, 0, { dx: 30, dy: -40 });
    const tall = scene(s);
    // The frame comes just before the text it surrounds. Dragging layer 0 does not make it
    // current: 'Bo' keeps the frame, 2 * 20 / 2 + 16 = 36 wide.
    expect(tall.items.map((i) => i.kind)).toEqual(['picture', 'text', 'frame', 'text']);
    // 384 is 0.6 * 640, taken from the screen's height, and fits the canvas height of 500. The
    // last check lowers the canvas to 300, which then caps the picture.
    expect(tall.items[0]).toMatchObject({ rect: { x: 0, y: 0, width: 350, height: 384 } });
    expect(tall.items[1]).toMatchObject({ text: 'Ann', x: 30, y: -40, padding: 8, fontSize: 20, color: 0xff000000 });
    // The frame is the current (last added) layer's padded box, blue 500, 2 px.
    expect(tall.items[2]).toMatchObject({
      rect: { x: 0, y: 0, width: 36, height: 36 },
      lineWidth: 2,
      color: '#2196F3',
    });
    expect(scene(s, undefined, 300).items[0]).toMatchObject({ rect: { height: 300 } });
  });

  it('leaves the frame out while it is hidden, and frames the selected layer again', () => {
    const hidden = removeborder(addText(initState('Ann', 'Moyers'), 'Bo'));
    expect(scene(hidden).items.some((i) => i.kind === 'frame')).toBe(false);
    // Selecting brings the hidden frame back, now ahead of 'Ann' instead of 'Bo'.
    const items = scene(selectText(hidden, 0)).items;
    expect(items.map((i) => i.kind)).toEqual(['picture', 'frame', 'text', 'text']);
  });

  it.each([
    ['loading', { state: 'loading' } satisfies PictureState, []],
    [
      'failed',
      { state: 'failed' } satisfies PictureState,
      [{ kind: 'icon', icon: 'image_not_supported', centerX: 175, centerY: 192, size: 90 }],
    ],
  ])('a cake picture that is %s draws no picture', (_name, cake, first) => {
    const items = scene(initState('Ann', 'Moyers'), cake).items;
    // While loading, the expected list is empty, so the next line carries that row. For the failed
    // picture the icon sits in the middle of the picture's area: 350 / 2 and 384 / 2.
    expect(items.slice(0, first.length)).toMatchObject(first);
    expect(items.some((i) => i.kind === 'picture')).toBe(false);
  });

  it('hands a drag to the top layer under the finger, by its unturned box', () => {
    let s = initState('Ann', 'Moyers'); // box 0..46 x 0..36
    s = addText(s, 'Bo'); // box 0..36 x 0..36, drawn on top
    s = setTextSize(s, 40); // box 0..56 x 0..56
    // 'Ann' is made current so that the hits on 'Bo' show the drawing order deciding, not the
    // selection.
    s = selectText(s, 0);
    expect(layerAt(s, { x: 10, y: 10 }, boxOf)).toBe(1);
    expect(layerAt(s, { x: 55, y: 55 }, boxOf)).toBe(1);
    s = dragText(s, 1, { dx: 100, dy: 0 });
    expect(layerAt(s, { x: 10, y: 10 }, boxOf)).toBe(0);
    // The right edge is outside: x = 46 no longer hits a box that starts at 0 and is 46 wide.
    expect(layerAt(s, { x: 46, y: 10 }, boxOf)).toBeUndefined();
    expect(layerAt(s, { x: 300, y: 300 }, boxOf)).toBeUndefined();
  });

  // The box never turns with its text (the text may reach out of it): a turned layer takes a drag
  // on its upright box, either way round, and not where its turned text reaches past the box.
  // "Annabelle" at 40: box 0..196 x 0..56, centre (98, 28); 90 px along the text from its centre.
  const turned = (rotation: number) => setRotation(setTextSize(initState('Annabelle', 'Moyers'), 40), rotation);
  // 90 is less than half the box's width (98), so the point stays on the turned text. At PI / 6
  // its y is 28 + 45 = 73, below the box's foot at 56.
  const alongText = (rotation: number) => ({ x: 98 + 90 * Math.cos(rotation), y: 28 + 90 * Math.sin(rotation) });
  it.each<[string, number, { x: number; y: number }, number | undefined]>([
    ['the box corner, turned clockwise', Math.PI / 6, { x: 190, y: 50 }, 0],
    ['the box corner, turned anticlockwise (mirrored)', -Math.PI / 6, { x: 190, y: 50 }, 0],
    ['the turned text past the box', Math.PI / 6, alongText(Math.PI / 6), undefined],
    ['the turned text past the box (mirrored)', -Math.PI / 6, alongText(-Math.PI / 6), undefined],
    ['the other corner, a steep turn', 1, { x: 5, y: 5 }, 0],
    ['the turned text past the box, a steep turn', 1, alongText(1), undefined],
  ])('hit test of a turned layer: %s', (_name, rotation, point, hit) => {
    expect(layerAt(turned(rotation), point, boxOf)).toBe(hit);
  });
});

describe('staggered grid', () => {
  it('puts each cell, in order, at the foot of the shorter column', () => {
    // 100 | 40, then 40 goes right (52 < 112), 30 right (104 < 112), 20 left (112 < 146).
    const heights = [100, 40, 40, 30, 20];
    expect(staggeredPlacement(heights, 12)).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 1, top: 52 },
      { column: 1, top: 104 },
      { column: 0, top: 112 },
    ]);
    // The gap after a column's last cell does not count: 104 + 30 = 134 on the right against 112 +
    // 20 = 132 on the left.
    expect(staggeredHeight(heights, 12)).toBe(134);
    expect(staggeredHeight([], 12)).toBe(0);
  });
});

describe('colour numbers', () => {
  it.each([
    [0xffff0000, 'RGB', 'R 255 G 0 B 0 A 100%'],
    [0x80ff0000, 'HSV', 'H 0° S 100% V 100% A 50%'],
    [0xff00a7d1, 'HSV', 'H 192° S 100% V 82% A 100%'],
    [0xff00a7d1, 'HSL', 'H 192° S 100% L 41% A 100%'],
    [0xff808080, 'HSL', 'H 0° S 0% L 50% A 100%'],
  ] as const)('%s in %s', (argb, model, text) => {
    expect(
      colorLabels(rgbaFromArgb(argb), model)
        .map((p) => p.join(' '))
        .join(' '),
    ).toBe(text);
    // The number must come back unsigned: a bitwise result with the top alpha bit set would be
    // negative in JavaScript and fail `toBe`.
    expect(argbFromRgba(rgbaFromArgb(argb))).toBe(argb);
    // Through the picker's position and back, the bytes stay the same.
    expect(argbFromRgba(rgbaFromHsva(hsvaFromRgba(rgbaFromArgb(argb))))).toBe(argb);
  });

  it.each([
    [{ h: 200, s: 100, v: 0, a: 1 }, 'HSV', 'H 200° S 100% V 0% A 100%'],
    [{ h: 200, s: 100, v: 0, a: 1 }, 'HSL', 'H 200° S 0% L 0% A 100%'],
    [{ h: 120, s: 0, v: 100, a: 1 }, 'HSL', 'H 120° S 0% L 100% A 100%'],
    [{ h: 192, s: 100, v: 82, a: 0.5 }, 'RGB', 'R 0 G 167 B 209 A 50%'],
  ] as const)('the picker at %o in %s keeps its hue on greys', (hsva, model, text) => {
    // Black and white carry no hue in their RGB bytes, so the picker's own position goes along as
    // the third argument. Without it the label could not say H 200° for black.
    expect(
      colorLabels(rgbaFromHsva(hsva), model, hsva)
        .map((p) => p.join(' '))
        .join(' '),
    ).toBe(text);
  });
});
