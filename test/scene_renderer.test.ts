import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureScene, captureSize, loadSceneFonts } from '../app/scene/capture';
import { layoutText, renderScene, renderSceneInSteps, type MeasureText } from '../app/scene/renderer';
import type { Scene, ScenePicture, TextItem } from '../app/scene/scene';

/** A 2D context that records what is drawn: method calls as [name, ...args], property sets as ['set', name, value]. */
function recordingContext(width: number, height: number, density = 1) {
  const calls: unknown[][] = [];
  // What is in the target is returned as it is and not recorded. The transform's `a` is how the
  // drawing code can learn the density.
  const target: Record<string, unknown> = { canvas: { width, height }, getTransform: () => ({ a: density, b: 0 }) };
  const ctx = new Proxy(target, {
    get(t, name: string) {
      if (name in t) return t[name];
      // A recorded method returns the new length of the list, not what a canvas would return, so
      // text has to be measured by the `measure` the tests pass in.
      return (...args: unknown[]) => calls.push([name, ...args]);
    },
    set(_t, name: string, value) {
      // The value is recorded but not stored: reading a property back gives a recording function,
      // not what was set.
      if (name !== 'canvas') calls.push(['set', name, value]);
      // A proxy's setter has to return true, or the assignment throws a TypeError in strict code
      // such as a module.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

class FakePath2D {
  constructor(readonly d: string) {}
}

// Every text is 10 px per character wide; the font's line box is 30 above the baseline and 10 below.
const measure: MeasureText = (_font, text) => ({ width: text.length * 10, ascent: 30, descent: 10 });

const text = (over: Partial<TextItem> = {}): TextItem => ({
  kind: 'text',
  text: 'Anna',
  fontFamily: 'Moyers',
  fontSize: 20,
  bold: true,
  italic: false,
  color: 0xffff0000,
  x: 5,
  y: 7,
  padding: 8,
  rotation: 0,
  ...over,
});
/** The calls of a capture of a 200 x 150 scene holding only `item`, at `density` device pixels a point. */
function drawPicture(
  item: ScenePicture,
  rect: { x: number; y: number; width: number; height: number },
  density: number,
) {
  // As on a real screen, the canvas has `density` times as many pixels as the scene has points,
  // and its transform says so.
  const { ctx, calls } = recordingContext(200 * density, 150 * density, density);
  renderScene(
    ctx,
    { width: 200, height: 150, items: [{ kind: 'picture', picture: item, rect, rotation: 0 }] },
    { forCapture: true, measure },
  );
  return calls;
}

const picture: ScenePicture = { width: 40, height: 30, source: { tag: 'bitmap' } as unknown as CanvasImageSource };

afterEach(() => vi.unstubAllGlobals());

describe('text layout', () => {
  it.each([
    ['a name', text(), { x: 5, y: 7, width: 56, height: 56 }, 40],
    ['an empty text keeps its padded box', text({ text: '' }), { x: 5, y: 7, width: 16, height: 56 }, 0],
    ['a wider padding', text({ padding: 0, x: -3 }), { x: -3, y: 7, width: 40, height: 40 }, 40],
  ])(
    '%s: the box is the measured width and line height plus the padding on every side',
    (_name, item, rect, textWidth) => {
      // "Anna" is 4 x 10 = 40 wide and 30 + 10 = 40 high; a padding of 8 on both sides makes each
      // 56. Empty text has no width but keeps the line height, hence 16 x 56.
      expect(layoutText(item, measure)).toEqual({ rect, textWidth, lineHeight: 40, ascent: 30 });
    },
  );

  it('measures in the font the text is drawn in', () => {
    const fonts: string[] = [];
    // The comma expression notes the font and then returns the measurement, so the layout goes on
    // as usual.
    layoutText(text({ italic: true }), (font, t) => (fonts.push(font), measure(font, t)));
    expect(fonts).toEqual(['italic 700 20px "Moyers", sans-serif']);
  });
});

describe('renderScene', () => {
  const scene = (): Scene => ({
    width: 200,
    height: 150,
    items: [
      { kind: 'picture', picture, rect: { x: 0, y: 0, width: 200, height: 90 }, rotation: 0.5 },
      { kind: 'icon', icon: 'image_not_supported', centerX: 100, centerY: 45, size: 48, color: 'grey' },
      text({ rotation: -1 }),
      { kind: 'frame', rect: { x: 5, y: 7, width: 56, height: 56 }, lineWidth: 2, color: 'blue' },
    ],
  });

  it('clears, clips to the canvas and draws the items in order; the frame only on screen', () => {
    vi.stubGlobal('Path2D', FakePath2D);
    // The canvas is larger than the 200 x 150 scene here, which tells the two sizes apart:
    // clearing covers the canvas, clipping follows the scene.
    const onScreen = recordingContext(400, 300);
    renderScene(onScreen.ctx, scene(), { forCapture: false, measure });
    const names = onScreen.calls.map((c) => c[0]);
    expect(onScreen.calls).toContainEqual(['clearRect', 0, 0, 400, 300]);
    expect(onScreen.calls).toContainEqual(['rect', 0, 0, 200, 150]);
    // Each kind of item leaves its own drawing call (picture drawImage, icon fill, text fillText,
    // frame strokeRect), so the first position of each name shows the drawing order.
    expect(names.indexOf('clip')).toBeLessThan(names.indexOf('drawImage'));
    expect(names.indexOf('drawImage')).toBeLessThan(names.indexOf('fill'));
    expect(names.indexOf('fill')).toBeLessThan(names.indexOf('fillText'));
    expect(names.indexOf('fillText')).toBeLessThan(names.indexOf('strokeRect'));
    // The 2-px outline lies inside the box.
    expect(onScreen.calls).toContainEqual(['strokeRect', 6, 8, 54, 54]);

    const captured = recordingContext(200, 150);
    renderScene(captured.ctx, scene(), { forCapture: true, measure });
    expect(captured.calls.map((c) => c[0])).not.toContain('strokeRect');
    // The capture draws the same thing, minus the frame's own save..restore block.
    const stroke = onScreen.calls.findIndex((c) => c[0] === 'strokeRect');
    // Searching backwards from the stroke finds the save that opens the frame's block, and the
    // first restore after the stroke closes it. This relies on the frame's block having no further
    // save and restore inside it.
    const blockStart = onScreen.calls.map((c) => c[0]).lastIndexOf('save', stroke);
    const blockEnd = onScreen.calls.findIndex((c, i) => i > stroke && c[0] === 'restore');
    const withoutFrame = [...onScreen.calls.slice(0, blockStart), ...onScreen.calls.slice(blockEnd + 1)];
    // The two canvases differ in size, so the clearRect arguments are the one other difference and
    // are replaced before comparing.
    expect(captured.calls).toEqual(withoutFrame.map((c) => (c[0] === 'clearRect' ? ['clearRect', 0, 0, 200, 150] : c)));
  });

  it('in steps, draws the same as in one go, one drawn item per step (the capture leaves frames out)', () => {
    vi.stubGlobal('Path2D', FakePath2D);
    for (const forCapture of [false, true]) {
      const whole = recordingContext(200, 150);
      renderScene(whole.ctx, scene(), { forCapture, measure });
      const stepped = recordingContext(200, 150);
      const drawnInStep: string[][] = [];
      let before = 0;
      const steps = renderSceneInSteps(stepped.ctx, scene(), { forCapture, measure });
      // Each pass looks at what was recorded since the one before. A step that drew nothing would
      // add an empty list and fail the comparison below, as would a step that drew two items.
      for (let step = steps.next(); !step.done; step = steps.next()) {
        drawnInStep.push(
          stepped.calls
            .slice(before)
            .map((c) => c[0] as string)
            .filter((name) => ['drawImage', 'fill', 'fillText', 'strokeRect'].includes(name)),
        );
        before = stepped.calls.length;
      }
      // The complete lists are compared as well, so calls made after the last pause count too,
      // such as those that restore the context.
      expect(stepped.calls).toEqual(whole.calls);
      expect(drawnInStep).toEqual(
        forCapture ? [['drawImage'], ['fill'], ['fillText']] : [['drawImage'], ['fill'], ['fillText'], ['strokeRect']],
      );
    }
  });

  it('turns a picture about its centre, stretched to its rect', () => {
    const { ctx, calls } = recordingContext(200, 150);
    renderScene(ctx, { width: 200, height: 150, items: [scene().items[0]] }, { forCapture: true, measure });
    const from = calls.findIndex((c) => c[0] === 'translate');
    // The rect's centre is (100, 45). With the origin moved there, the picture starts at minus
    // half its size, so the rotation leaves the centre in place. The 40 x 30 bitmap fills 200 x 90
    // without keeping its proportions.
    expect(calls.slice(from, from + 3)).toEqual([
      ['translate', 100, 45],
      ['rotate', 0.5],
      ['drawImage', picture.source, -100, -45, 200, 90],
    ]);
  });

  it.each([
    ['enlarged', 40, 30, 1, 'low'],
    ['shrunk a little', 280, 120, 1, 'low'],
    ['shrunk to less than two thirds', 400, 300, 1, 'high'],
    ['drawn at density 3, so enlarged on the device', 400, 300, 3, 'low'],
  ])('samples a picture %s with %s-quality smoothing', (_name, w, h, density, quality) => {
    const big: ScenePicture = { width: w, height: h, source: picture.source };
    const calls = drawPicture(big, { x: 0, y: 0, width: 200, height: 90 }, density);
    // What counts is device pixels per source pixel. 280 x 120 drawn at 200 x 90 gives 0.71 and
    // 0.75, above two thirds; 400 x 300 gives 0.5 and 0.3, below it. At density 3 the same picture
    // covers 600 x 270 device pixels, or 1.5 and 0.9.
    expect(calls).toContainEqual(['set', 'imageSmoothingQuality', quality]);
  });

  it.each([
    ['at density 1, from the smallest copy, still filtered', 1, 'quarter', 'high'],
    ['at density 2 (400 x 300 device pixels), from the quarter copy, a little larger', 2, 'quarter', 'low'],
    ['at density 3 (600 x 450), from the half copy: the quarter one is too small', 3, 'half', 'high'],
    ['at density 6, larger than every copy, from the picture itself', 6, 'whole', 'high'],
  ])('draws a picture with smaller copies %s', (_name, density, drawn, quality) => {
    const source = (tag: string) => ({ tag }) as unknown as CanvasImageSource;
    const copies: ScenePicture = {
      width: 2048,
      height: 1536,
      source: source('whole'),
      smaller: {
        width: 1024,
        height: 768,
        source: source('half'),
        smaller: { width: 512, height: 384, source: source('quarter') },
      },
    };
    // The smallest copy that is not smaller than the drawn size is expected. At density 3, 600
    // pixels exceed the quarter copy's 512, so the half copy is used, at 600 / 1024 = 0.59 and
    // thus high quality. At density 2 the quarter copy gives 400 / 512 = 0.78, so low is enough.
    const calls = drawPicture(copies, { x: 0, y: 0, width: 200, height: 150 }, density);
    expect(calls.find((c) => c[0] === 'drawImage')?.[1]).toEqual(source(drawn));
    expect(calls).toContainEqual(['set', 'imageSmoothingQuality', quality]);
  });

  it('centres the line box in the padded box and turns the text about the box centre', () => {
    const { ctx, calls } = recordingContext(200, 150);
    renderScene(ctx, { width: 200, height: 150, items: [text({ rotation: -1 })] }, { forCapture: true, measure });
    const from = calls.findIndex((c) => c[0] === 'translate');
    // Box 56 x 56 at (5, 7): centre (33, 35); baseline 30 below the line box's top, which is 20 above the centre.
    expect(calls.slice(from, from + 3)).toEqual([
      ['translate', 33, 35],
      ['rotate', -1],
      ['fillText', 'Anna', 0, 10],
    ]);
    expect(calls).toContainEqual(['set', 'font', '700 20px "Moyers", sans-serif']);
    // Colours are numbers with alpha in the top byte, then red, green and blue: 0xffff0000 is
    // opaque red.
    expect(calls).toContainEqual(['set', 'fillStyle', 'rgba(255, 0, 0, 1)']);
    // Centred alignment is what makes x = 0 in the fillText call the middle of the box.
    expect(calls).toContainEqual(['set', 'textAlign', 'center']);
  });

  it.each([1, 2])(
    "at density %d: the shadow in the canvas's own pixels, cast by the outline, which lies under the letters",
    (density) => {
      const { ctx, calls } = recordingContext(200, 150, density);
      const item = text({
        outline: { color: 0xffffffff, width: 3 },
        shadow: { color: 0x80000000, blur: 4, dx: 1.5, dy: 1.5 },
      });
      renderScene(ctx, { width: 200, height: 150, items: [item] }, { forCapture: true, measure });
      // The calls before the translate belong to setting up the canvas and are left out.
      const drawn = calls.slice(calls.findIndex((c) => c[0] === 'translate'));
      const sets = (name: string) => drawn.filter((c) => c[0] === 'set' && c[1] === name).map((c) => c[2]);
      // A canvas does not apply its transform to shadow blur and offsets, so the renderer has to
      // multiply them by the density: at density 2, blur 4 becomes 8 and offset 1.5 becomes 3.
      expect(sets('shadowBlur')).toEqual([4 * density]);
      expect([sets('shadowOffsetX'), sets('shadowOffsetY')]).toEqual([[1.5 * density], [1.5 * density]]);
      // Alpha 0x80 is 128 / 255 = 0.502. The shadow is switched off after the outline, or the
      // letters would cast a second one onto it.
      expect(sets('shadowColor')).toEqual(['rgba(0, 0, 0, 0.502)', 'transparent']);
      // A stroke is centred on the letter's edge, so an outline of 3 needs a line of 6; the
      // letters drawn on top cover the inner half. The transform scales line widths, so the
      // density is not multiplied in.
      expect(sets('lineWidth')).toEqual([6]);
      expect(sets('strokeStyle')).toEqual(['rgba(255, 255, 255, 1)']);
      const order = drawn.filter((c) => c[0] === 'strokeText' || c[0] === 'fillText' || c[1] === 'shadowColor');
      expect(order.map((c) => (c[0] === 'set' ? `shadow ${String(c[2])}` : c[0]))).toEqual([
        'shadow rgba(0, 0, 0, 0.502)',
        'strokeText',
        'shadow transparent',
        'fillText',
      ]);
    },
  );

  it('a text without outline or shadow strokes nothing and casts no shadow', () => {
    const { ctx, calls } = recordingContext(200, 150);
    renderScene(ctx, { width: 200, height: 150, items: [text()] }, { forCapture: true, measure });
    expect(calls.filter((c) => c[0] === 'strokeText' || c[1] === 'shadowBlur')).toEqual([]);
  });

  it('scales a 24-unit icon to its size around its centre', () => {
    vi.stubGlobal('Path2D', FakePath2D);
    const { ctx, calls } = recordingContext(200, 150);
    renderScene(ctx, { width: 200, height: 150, items: [scene().items[1]] }, { forCapture: true, measure });
    const from = calls.findIndex((c) => c[0] === 'translate');
    // Size 48 over 24 units gives scale 2, and the icon's top-left corner lies half its size from
    // the centre: 100 - 24 = 76 and 45 - 24 = 21.
    expect(calls.slice(from, from + 2)).toEqual([
      ['translate', 76, 21],
      ['scale', 2, 2],
    ]);
    expect(calls).toContainEqual(['set', 'fillStyle', 'grey']);
    const fill = calls.find((c) => c[0] === 'fill')!;
    expect((fill[1] as FakePath2D).d).toMatch(/^m21\.9 21\.9/);
  });
});

describe('captureScene', () => {
  it('loads the fonts for the exact texts, then renders, then encodes what was rendered', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    vi.stubGlobal('document', { fonts: { load } });
    const scene: Scene = {
      width: 10,
      height: 10,
      items: [text(), text({ text: '' }), text(), text({ text: 'Ben', italic: true })],
    };
    const steps: string[] = [];
    const raster = { width: 10, height: 10, data: new Uint8Array(400) };
    const png = await captureScene(scene, {
      loadFonts: async (s) => {
        await loadSceneFonts(s);
        steps.push('fonts');
      },
      // The comma expression notes the step, checks that the very same scene object arrives, and
      // returns the raster that `encode` expects.
      rasterize: (s) => (steps.push('render'), expect(s).toBe(scene), raster),
      encode: (image) => {
        steps.push('encode');
        expect(image).toBe(raster);
        return Promise.resolve(Uint8Array.of(1, 2));
      },
    });
    expect(png).toEqual(Uint8Array.of(1, 2));
    expect(steps).toEqual(['fonts', 'render', 'encode']);
    // Four texts lead to two loads: the repeated "Anna" is asked for once and the empty text not
    // at all. The text is passed along because a font may be split into files by character range.
    expect(load.mock.calls).toEqual([
      ['700 20px "Moyers", sans-serif', 'Anna'],
      ['italic 700 20px "Moyers", sans-serif', 'Ben'],
    ]);
  });

  it('captures in the fallback font when a font file cannot be fetched, instead of failing', async () => {
    vi.stubGlobal('document', {
      fonts: { load: vi.fn(async () => Promise.reject(new DOMException('A network error occurred.', 'NetworkError'))) },
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(loadSceneFonts({ width: 10, height: 10, items: [text()] })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Font not loaded for the capture: NetworkError: A network error occurred.');
    log.mockRestore();
  });

  it('captures fractional canvases at whole pixels and refuses empty ones', () => {
    // Both sides are rounded up, so a partly covered last column or row is kept: 399.01 becomes
    // 400.
    expect(captureSize({ width: 350.4, height: 399.01, items: [] })).toEqual({ width: 351, height: 400 });
    expect(() => captureSize({ width: 0, height: 100, items: [] })).toThrow(/0 x 100/);
    // NaN needs a case of its own because every comparison with it is false, so a test for `<= 0`
    // would not catch it.
    expect(() => captureSize({ width: Number.NaN, height: 100, items: [] })).toThrow(/Cannot capture/);
  });
});
