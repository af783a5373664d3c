import { iconPath, ICON_VIEW_BOX } from './icons';
import {
  cssColorFromArgb,
  cssFont,
  type IconItem,
  type PictureItem,
  type Rect,
  type Scene,
  type SceneItem,
  type ScenePicture,
  type TextItem,
  type FrameItem,
} from './scene';
import { directionOf } from './text_direction';

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the layout of a line of text needs from the font engine. */
export interface LineMetrics {
  readonly width: number;
  /** The font's ascent and descent (its line box, not the glyphs' ink). */
  readonly ascent: number;
  readonly descent: number;
  /**
   * Where the glyphs' ink reaches, from the start of the line and its baseline (left and up
   * positive), where the font engine tells; swashes and italics often reach past the line box.
   */
  readonly ink?: { readonly left: number; readonly right: number; readonly ascent: number; readonly descent: number };
}
export type MeasureText = (font: string, text: string) => LineMetrics;

export interface TextBox {
  readonly rect: Rect;
  readonly textWidth: number;
  readonly lineHeight: number;
}

/** A text item's padded box and where its baseline goes. */
export interface TextLayout extends TextBox {
  readonly ascent: number;
}

export interface RenderOptions {
  readonly forCapture: boolean;
  /** Measures text; by default the context being drawn on. */
  readonly measure?: MeasureText;
}

/**
 * The padded box of a text item: the text's width and the font's line height, grown to hold what
 * the glyphs draw (tall marks, swashes, wide conjuncts), plus `padding` on every side. The line
 * stays centred in the box, so the box grows alike on both sides.
 */
export function layoutText(item: TextItem, measure: MeasureText): TextLayout {
  const m = measure(cssFont(item), item.text);
  const lineHeight = m.ascent + m.descent;
  let halfWidth = m.width / 2;
  let halfHeight = lineHeight / 2;
  if (m.ink) {
    // The line's left edge at -width / 2 and its baseline `ascent` below the line's top, from the centre.
    const baseline = m.ascent - lineHeight / 2;
    halfWidth = Math.max(halfWidth, m.ink.left + m.width / 2, m.ink.right - m.width / 2);
    halfHeight = Math.max(halfHeight, m.ink.ascent - baseline, baseline + m.ink.descent);
  }
  return {
    rect: { x: item.x, y: item.y, width: 2 * halfWidth + 2 * item.padding, height: 2 * halfHeight + 2 * item.padding },
    textWidth: 2 * halfWidth,
    lineHeight: 2 * halfHeight,
    ascent: halfHeight + m.ascent - lineHeight / 2,
  };
}

/**
 * Measurements of the document's canvases, by font and text. An editor measures each layer two or
 * three times a frame (its frame, its drawing, the drag's hit test), and a measurement in a web font
 * costs about a millisecond on a slow phone. A font that finishes loading changes what a family
 * measures, so the cache starts again then.
 */
const measured = new Map<string, LineMetrics>();
const MEASURED_MAX = 500;
let measuredWatching = false;

function watchFontLoads(): void {
  if (measuredWatching || typeof document === 'undefined' || !document.fonts) return;
  measuredWatching = true;
  document.fonts.addEventListener('loadingdone', () => measured.clear());
}

/** The font size at which a document canvas measures text before scaling it to the size asked. */
const MEASURE_SIZE = 100;
/** The size in a font shorthand as `cssFont` writes it ("... 20.5px "family", sans-serif"). */
const FONT_SIZE = /(?<= )(\d+(?:\.\d+)?(?:e[+-]?\d+)?)px /;

export function measureWith(ctx: Context2D): MeasureText {
  // Only a document's canvas sees the document's fonts; others measure as they are.
  const cached = typeof HTMLCanvasElement !== 'undefined' && ctx.canvas instanceof HTMLCanvasElement;
  if (cached) watchFontLoads();
  const direct = (font: string, text: string): LineMetrics => {
    ctx.font = font;
    // As drawText lays the line out: in the text's own direction; the ink from the line's left edge.
    ctx.direction = directionOf(text);
    ctx.textAlign = 'left';
    const m = ctx.measureText(text);
    return {
      width: m.width,
      ascent: m.fontBoundingBoxAscent,
      descent: m.fontBoundingBoxDescent,
      ink: {
        left: m.actualBoundingBoxLeft,
        right: m.actualBoundingBoxRight,
        ascent: m.actualBoundingBoxAscent,
        descent: m.actualBoundingBoxDescent,
      },
    };
  };
  if (!cached) return direct;
  return (font, text) => {
    // A line's width and its font's ascent and descent grow in step with the size: measured once
    // at one size and scaled, a size that a pinch has not met before costs no measurement.
    const size = FONT_SIZE.exec(font);
    const k = size ? Number(size[1]) / MEASURE_SIZE : 1;
    const unitFont = size ? font.replace(FONT_SIZE, `${MEASURE_SIZE}px `) : font;
    const key = `${unitFont}\u0000${text}`;
    let unit = measured.get(key);
    if (!unit) {
      unit = direct(unitFont, text);
      if (measured.size >= MEASURED_MAX) measured.delete(measured.keys().next().value!);
      measured.set(key, unit);
    }
    const ink = unit.ink && {
      left: unit.ink.left * k,
      right: unit.ink.right * k,
      ascent: unit.ink.ascent * k,
      descent: unit.ink.descent * k,
    };
    return { width: unit.width * k, ascent: unit.ascent * k, descent: unit.descent * k, ink };
  };
}

let measuringContext: Context2D | undefined;

function sharedMeasure(): MeasureText {
  if (!measuringContext) {
    // A document canvas where there is one: it always sees the document's web fonts.
    const ctx =
      typeof document !== 'undefined'
        ? document.createElement('canvas').getContext('2d')
        : typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(1, 1).getContext('2d')
          : null;
    if (!ctx) throw new Error('No 2D canvas is available to measure text');
    measuringContext = ctx;
  }
  return measureWith(measuringContext);
}

/**
 * The padded box of a text item, measured by an internal canvas, so editors can hit-test and frame
 * without a canvas of their own; the renderer lays text out with the same numbers.
 */
export function textBoxOf(item: TextItem): TextBox {
  const { rect, textWidth, lineHeight } = layoutText(item, sharedMeasure());
  return { rect, textWidth, lineHeight };
}

/** The smallest upright rectangle holding the rectangle (x0, y0)-(x1, y1) turned by `angle` about (cx, cy). */
function turnedBounds(x0: number, y0: number, x1: number, y1: number, angle: number, cx: number, cy: number): Rect {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ]) {
    const tx = cx + x * cos - y * sin;
    const ty = cy + x * sin + y * cos;
    minX = Math.min(minX, tx);
    minY = Math.min(minY, ty);
    maxX = Math.max(maxX, tx);
    maxY = Math.max(maxY, ty);
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

/** Room for antialiased edges, and for a text's ink measured at one size and drawn at another. */
const INK_MARGIN = 2;

/**
 * Where an item can put paint, in logical pixels (before the scene's clip): what a canvas must
 * cover to show the item whole.
 */
export function paintBounds(item: SceneItem, measure?: MeasureText): Rect {
  let r: Rect;
  let margin = INK_MARGIN;
  switch (item.kind) {
    case 'picture': {
      const { rect, rotation } = item;
      const hw = rect.width / 2;
      const hh = rect.height / 2;
      r = turnedBounds(-hw, -hh, hw, hh, rotation, rect.x + hw, rect.y + hh);
      break;
    }
    case 'icon':
      r = { x: item.centerX - item.size / 2, y: item.centerY - item.size / 2, width: item.size, height: item.size };
      break;
    case 'frame':
      r = item.rect;
      break;
    case 'text': {
      const m = (measure ?? sharedMeasure())(cssFont(item), item.text);
      const layout = layoutText(item, () => m);
      const { rect } = layout;
      // As drawText places it: the line centred on the box's centre, its baseline `ascent` below the line's top.
      const baseline = layout.ascent - layout.lineHeight / 2;
      const start = -m.width / 2;
      const ink = m.ink ?? { left: 0, right: m.width, ascent: m.ascent, descent: m.descent };
      r = turnedBounds(
        start - Math.max(0, ink.left),
        baseline - Math.max(ink.ascent, m.ascent),
        start + Math.max(ink.right, m.width),
        baseline + Math.max(ink.descent, m.descent),
        item.rotation,
        rect.x + rect.width / 2,
        rect.y + rect.height / 2,
      );
      // A face the font lacks is made up by the browser (a slanted or thickened regular face),
      // whose ink the measurement may not show.
      margin += (item.italic ? 0.35 : 0.1) * item.fontSize;
      margin += item.outline?.width ?? 0;
      if (item.shadow) margin += 1.5 * item.shadow.blur + Math.max(Math.abs(item.shadow.dx), Math.abs(item.shadow.dy));
      break;
    }
  }
  return { x: r.x - margin, y: r.y - margin, width: r.width + 2 * margin, height: r.height + 2 * margin };
}

/**
 * Draws `scene` on `ctx` in the context's current transform (logical pixels): clears to
 * transparent, clips to the scene's bounds and draws the items in order. Frames are screen-only
 * and left out when `forCapture`.
 */
export function renderScene(ctx: Context2D, scene: Scene, options: RenderOptions): void {
  const steps = renderSceneInSteps(ctx, scene, options);
  let step = steps.next();
  while (!step.done) step = steps.next();
}

/**
 * `renderScene` one item at a time: each step draws the next item, the context keeping its clip
 * between steps. A canvas rasterizes what was drawn at the end of the task that drew it, so a
 * caller that runs the steps in tasks of their own (the capture) spreads the drawing over them.
 */
export function* renderSceneInSteps(ctx: Context2D, scene: Scene, options: RenderOptions): Generator<void, void> {
  const measure = options.measure ?? measureWith(ctx);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();

  ctx.save();
  try {
    ctx.beginPath();
    ctx.rect(0, 0, scene.width, scene.height);
    ctx.clip();
    for (const item of scene.items) {
      switch (item.kind) {
        case 'picture':
          drawPicture(ctx, item);
          break;
        case 'icon':
          drawIcon(ctx, item);
          break;
        case 'text':
          drawText(ctx, item, measure);
          break;
        case 'frame':
          if (options.forCapture) continue;
          drawFrame(ctx, item);
          break;
      }
      yield;
    }
  } finally {
    ctx.restore();
  }
}

function drawPicture(ctx: Context2D, item: PictureItem): void {
  const { rect, rotation } = item;
  const scale = deviceScale(ctx);
  const picture = copyToDraw(item.picture, rect.width * scale, rect.height * scale);
  if (!(rect.width > 0 && rect.height > 0) || picture.width < 1 || picture.height < 1) return;
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = smoothingFor(picture, rect, scale);
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  ctx.translate(cx, cy);
  if (rotation) ctx.rotate(rotation);
  ctx.drawImage(picture.source, -rect.width / 2, -rect.height / 2, rect.width, rect.height);
  ctx.restore();
}

/** Device pixels per scene unit where the context draws now. */
function deviceScale(ctx: Context2D): number {
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
  return m ? Math.hypot(m.a, m.b) || 1 : 1;
}

/**
 * The copy of `picture` to draw `width` x `height` device pixels from: the smallest one with at
 * least that many pixels each way, or the picture itself. Shrinking a large picture a lot makes the
 * browser build smaller copies of all of it first (a 2048-pixel photo in a 450-pixel box costs
 * tens of milliseconds on a phone); one made ahead costs nothing to draw.
 */
export function copyToDraw(picture: ScenePicture, width: number, height: number): ScenePicture {
  let chosen = picture;
  while (chosen.smaller && chosen.smaller.width >= width && chosen.smaller.height >= height) chosen = chosen.smaller;
  return chosen;
}

/**
 * Plain bilinear sampling is fast enough to redraw on every drag movement; it only aliases when a
 * picture is shrunk a lot (a large catalogue picture in a 1x capture), where the costlier
 * filtered sampling is used instead.
 */
function smoothingFor(picture: ScenePicture, rect: Rect, scale: number): ImageSmoothingQuality {
  const shrink = Math.max(picture.width / (rect.width * scale), picture.height / (rect.height * scale));
  return shrink > 1.5 ? 'high' : 'low';
}

function drawIcon(ctx: Context2D, item: IconItem): void {
  if (!(item.size > 0)) return;
  ctx.save();
  ctx.translate(item.centerX - item.size / 2, item.centerY - item.size / 2);
  ctx.scale(item.size / ICON_VIEW_BOX, item.size / ICON_VIEW_BOX);
  ctx.fillStyle = item.color;
  ctx.fill(iconPath(item.icon));
  ctx.restore();
}

function drawText(ctx: Context2D, item: TextItem, measure: MeasureText): void {
  const layout = layoutText(item, measure);
  const { rect } = layout;
  ctx.save();
  ctx.font = cssFont(item);
  ctx.fillStyle = cssColorFromArgb(item.color);
  ctx.textAlign = 'center';
  ctx.direction = directionOf(item.text);
  ctx.textBaseline = 'alphabetic';
  ctx.translate(rect.x + rect.width / 2, rect.y + rect.height / 2);
  if (item.rotation) ctx.rotate(item.rotation);
  // The line box (ascent + descent) is centred on the box's centre; the baseline sits `ascent` below its top.
  const baseline = layout.ascent - layout.lineHeight / 2;
  const { outline, shadow } = item;
  if (shadow) {
    // A canvas draws shadows in its own pixels, whatever the transform: the sizes follow its scale,
    // so the screen (at the display's density) and the picture (at one) show the same shadow.
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
    const scale = m ? Math.hypot(m.a, m.b) || 1 : 1;
    ctx.shadowColor = cssColorFromArgb(shadow.color);
    ctx.shadowBlur = shadow.blur * scale;
    ctx.shadowOffsetX = shadow.dx * scale;
    ctx.shadowOffsetY = shadow.dy * scale;
  }
  if (outline && outline.width > 0) {
    // Half the stroke lies inside the letters, where the fill covers it.
    ctx.lineJoin = 'round';
    ctx.lineWidth = 2 * outline.width;
    ctx.strokeStyle = cssColorFromArgb(outline.color);
    ctx.strokeText(item.text, 0, baseline);
    // The outline cast the shadow; the letters over it cast none of their own.
    ctx.shadowColor = 'transparent';
  }
  ctx.fillText(item.text, 0, baseline);
  ctx.restore();
}

function drawFrame(ctx: Context2D, item: FrameItem): void {
  const { rect, lineWidth } = item;
  if (!(lineWidth > 0)) return;
  ctx.save();
  ctx.strokeStyle = item.color;
  ctx.lineWidth = lineWidth;
  // The outline lies inside the rect, as a border would.
  ctx.strokeRect(
    rect.x + lineWidth / 2,
    rect.y + lineWidth / 2,
    Math.max(0, rect.width - lineWidth),
    Math.max(0, rect.height - lineWidth),
  );
  ctx.restore();
}
