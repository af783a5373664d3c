import {
  carriedBy,
  cssMatrix,
  IDENTITY,
  multiply,
  poseOf,
  scaleOf,
  shiftItem,
  translate,
  type Matrix,
} from './carried_items';
import { paintBounds, renderScene, type MeasureText } from './renderer';
import type { FrameItem, SceneItem } from './scene';

/** A drawing carried past this scale of its first size is drawn again, so that it stays sharp and light. */
const REDRAW_ABOVE = 1.5;
const REDRAW_BELOW = 1 / REDRAW_ABOVE;
/** A picture drawn at its own size is never drawn again; one larger than this is drawn smaller. */
const UPRIGHT_MOST = 2048;
/** The most pixels a carried drawing holds (a huge text at a high density is drawn coarser). */
const DRAWING_MOST_PIXELS = 12_000_000;

/** A run of items drawn once on a canvas of its own, and the transform that puts it in place. */
interface Drawing {
  readonly kind: 'drawing';
  readonly canvas: HTMLCanvasElement;
  /** The items as they were drawn (their places when the drawing was made). */
  drawn: readonly SceneItem[];
  /** From the canvas's CSS box to where the drawn items stood. */
  placement: Matrix;
  /** Drawn upright at its own size: any scale shows it as sharp as the renderer would. */
  upright: boolean;
}

/** A frame, as a page element: its line keeps its width whatever the frame's size. */
interface Box {
  readonly kind: 'box';
  readonly element: HTMLDivElement;
}

type Piece = Drawing | Box;

function styled<E extends HTMLElement>(element: E, style: Partial<CSSStyleDeclaration>): E {
  Object.assign(element.style, style);
  element.setAttribute('aria-hidden', 'true');
  return element;
}

/** The items in page order: each frame on its own, the items between frames together. */
function runsOf(items: readonly SceneItem[]): SceneItem[][] {
  const runs: SceneItem[][] = [];
  for (const item of items) {
    const last = runs.at(-1);
    if (item.kind !== 'frame' && last && last[0].kind !== 'frame') last.push(item);
    else runs.push([item]);
  }
  return runs;
}

/**
 * The moving items of a gesture, drawn once by the renderer and then moved, scaled and turned by
 * CSS transforms: the compositor puts them on the screen at each frame, and the main thread only
 * sets a transform. A lone picture is drawn upright at its own size, so it shows as sharp at any
 * scale; other runs of items are drawn at the screen's density where they stand, and again when a
 * pinch has scaled them far from that. Frames are page elements with a border as wide as the
 * renderer's line. What a transform cannot carry (a text with an outline or a shadow) is not
 * taken (`create` answers undefined), and the caller draws it as it goes.
 */
export class CarriedLayer {
  /** Laid over the canvas, as large, taking no touches; the scene's bounds clip what it holds. */
  readonly element: HTMLDivElement;

  private constructor(private readonly pieces: Piece[]) {
    this.element = styled(document.createElement('div'), {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      pointerEvents: 'none',
    });
    for (const piece of pieces) this.element.append(piece.kind === 'box' ? piece.element : piece.canvas);
  }

  /** `items` (logical pixels) carried, or undefined when a transform cannot carry them. */
  static create(items: readonly SceneItem[], dpr: number, measure: MeasureText): CarriedLayer | undefined {
    if (items.length === 0 || items.some((item) => item.kind !== 'frame' && !poseOf(item, measure))) return undefined;
    const pieces = runsOf(items).map((run): Piece => {
      if (run[0].kind === 'frame') {
        const element = styled(document.createElement('div'), {
          position: 'absolute',
          left: '0',
          top: '0',
          boxSizing: 'border-box',
          willChange: 'transform',
        });
        const box: Box = { kind: 'box', element };
        placeBox(box, run[0]);
        return box;
      }
      const canvas = styled(document.createElement('canvas'), {
        position: 'absolute',
        left: '0',
        top: '0',
        display: 'block',
        transformOrigin: '0 0',
        // Its own compositor layer: a new transform moves the pixels drawn, without painting them again.
        willChange: 'transform',
      });
      const drawing: Drawing = { kind: 'drawing', canvas, drawn: run, placement: IDENTITY, upright: false };
      draw(drawing, run, dpr, measure);
      return drawing;
    });
    const layer = new CarriedLayer(pieces);
    return layer.follow(items, dpr, measure) ? layer : undefined;
  }

  /** Puts every piece where `items` stand; false when they no longer match the pieces (the caller starts again). */
  follow(items: readonly SceneItem[], dpr: number, measure: MeasureText): boolean {
    const runs = runsOf(items);
    if (runs.length !== this.pieces.length) return false;
    for (let i = 0; i < runs.length; i++) {
      const piece = this.pieces[i];
      const run = runs[i];
      if (piece.kind === 'box') {
        if (run[0].kind !== 'frame') return false;
        placeBox(piece, run[0]);
        continue;
      }
      let by = carriedBy(piece.drawn, run, measure);
      if (by && !piece.upright && (scaleOf(by) > REDRAW_ABOVE || scaleOf(by) < REDRAW_BELOW)) by = undefined;
      if (!by) {
        if (run.some((item) => !poseOf(item, measure))) return false;
        draw(piece, run, dpr, measure);
        by = carriedBy(piece.drawn, run, measure);
        if (!by) return false;
      }
      piece.canvas.style.transform = cssMatrix(multiply(by, piece.placement));
    }
    return true;
  }
}

function placeBox(box: Box, frame: FrameItem): void {
  const { rect, lineWidth } = frame;
  Object.assign(box.element.style, {
    display: lineWidth > 0 ? 'block' : 'none',
    transform: `translate(${rect.x}px, ${rect.y}px)`,
    width: `${Math.max(0, rect.width)}px`,
    height: `${Math.max(0, rect.height)}px`,
    border: `${lineWidth}px solid ${frame.color}`,
  });
}

/** Draws `run` on the drawing's canvas with the renderer, as it stands now. */
function draw(drawing: Drawing, run: readonly SceneItem[], dpr: number, measure: MeasureText): void {
  const { canvas } = drawing;
  const [only] = run;
  const ctx = canvas.getContext('2d');
  if (run.length === 1 && only.kind === 'picture') {
    const k = Math.min(1, UPRIGHT_MOST / Math.max(only.picture.width, only.picture.height));
    const width = Math.max(1, Math.round(only.picture.width * k));
    const height = Math.max(1, Math.round(only.picture.height * k));
    const upright: SceneItem = { ...only, rect: { x: 0, y: 0, width, height }, rotation: 0 };
    resize(canvas, width, height, width, height);
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    if (ctx) renderScene(ctx, { width, height, items: [upright] }, { forCapture: false, measure });
    drawing.drawn = [upright];
    drawing.placement = IDENTITY;
    drawing.upright = true;
    return;
  }
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const item of run) {
    const b = paintBounds(item, measure);
    x0 = Math.min(x0, b.x);
    y0 = Math.min(y0, b.y);
    x1 = Math.max(x1, b.x + b.width);
    y1 = Math.max(y1, b.y + b.height);
  }
  const width = Math.max(1, x1 - x0);
  const height = Math.max(1, y1 - y0);
  const density = Math.min(dpr, Math.sqrt(DRAWING_MOST_PIXELS / (width * height)));
  const [pixelWidth, pixelHeight] = [Math.ceil(width * density), Math.ceil(height * density)];
  resize(canvas, pixelWidth, pixelHeight, pixelWidth / density, pixelHeight / density);
  if (ctx) {
    ctx.setTransform(density, 0, 0, density, 0, 0);
    const shifted = run.map((item) => shiftItem(item, -x0, -y0));
    renderScene(ctx, { width, height, items: shifted }, { forCapture: false, measure });
  }
  drawing.drawn = run;
  drawing.placement = translate(x0, y0);
  drawing.upright = false;
}

function resize(canvas: HTMLCanvasElement, pixelWidth: number, pixelHeight: number, width: number, height: number) {
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}
