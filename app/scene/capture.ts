import { debugLog, errorText } from '../platform/log';
import { nextTask } from '../platform/task_timing';
import { encodeDoubledPngOffThread, warmUpEncoder } from '../png/encode_off_thread';
import type { RgbaImage } from '../png/rgba_image';
import { renderScene, renderSceneInSteps } from './renderer';
import { cssFont, type Scene } from './scene';

/** The capture's steps, each replaceable in tests. */
export interface CaptureDeps {
  /** Waits until the fonts of the scene's text items are ready for their exact text. */
  loadFonts(scene: Scene): Promise<void>;
  /** Draws the scene at one pixel per logical pixel (frames left out) and reads its pixels. */
  rasterize(scene: Scene): RgbaImage | Promise<RgbaImage>;
  /** Doubles the picture in each direction and encodes it as PNG. */
  encode(image: RgbaImage): Promise<Uint8Array>;
}

export async function loadSceneFonts(scene: Scene): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  const loads: Promise<unknown>[] = [];
  const seen = new Set<string>();
  for (const item of scene.items) {
    if (item.kind !== 'text' || item.text === '') continue;
    const font = cssFont(item);
    const key = `${font}\u0000${item.text}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // A family that does not exist resolves with no faces, and one whose file cannot be fetched
    // (offline) rejects: both are drawn in the fallback font rather than failing the capture.
    loads.push(
      document.fonts
        .load(font, item.text)
        .catch((error: unknown) => debugLog(`Font not loaded for the capture: ${errorText(error)}`)),
    );
  }
  await Promise.all(loads);
}

/** The size in whole pixels of a scene captured at one pixel per logical pixel. */
export function captureSize(scene: Scene): { width: number; height: number } {
  const width = Math.ceil(scene.width);
  const height = Math.ceil(scene.height);
  if (!(width >= 1 && height >= 1)) throw new Error(`Cannot capture a canvas of ${scene.width} x ${scene.height}`);
  return { width, height };
}

/**
 * A 2D context to render the capture in: a document canvas where there is one (it always sees the
 * document's web fonts), else an offscreen one. Each canvas is asked on its own: a call on the
 * union of the two has no single signature to infer from.
 */
function captureContext(
  width: number,
  height: number,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas.getContext('2d', { willReadFrequently: true });
  }
  return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
}

function readPixels(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): RgbaImage {
  const { width, height } = ctx.canvas;
  const pixels = ctx.getImageData(0, 0, width, height);
  return { width, height, data: new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength) };
}

function newCaptureContext(scene: Scene): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const { width, height } = captureSize(scene);
  const ctx = captureContext(width, height);
  if (!ctx) throw new Error('No 2D canvas is available for the capture');
  return ctx;
}

/** The capture's pixels, drawn in one go. */
export function rasterizeScene(scene: Scene): RgbaImage {
  const ctx = newCaptureContext(scene);
  renderScene(ctx, scene, { forCapture: true });
  return readPixels(ctx);
}

/**
 * The same pixels as `rasterizeScene`, each item drawn in a task of its own and the pixels read in
 * another: on a phone a large picture's drawing alone is a long task, and the whole scene in one
 * task holds up the page (the editor is frozen behind the processing sheet meanwhile).
 */
export async function rasterizeSceneInSteps(scene: Scene): Promise<RgbaImage> {
  const ctx = newCaptureContext(scene);
  const steps = renderSceneInSteps(ctx, scene, { forCapture: true });
  for (let step = steps.next(); !step.done; step = steps.next()) await nextTask();
  return readPixels(ctx);
}

const defaultDeps: CaptureDeps = {
  loadFonts: loadSceneFonts,
  rasterize: rasterizeSceneInSteps,
  encode: encodeDoubledPngOffThread,
};

/**
 * The rendered picture of a scene: drawn at one pixel per logical pixel into a canvas of
 * ceil(width) x ceil(height) (transparent where nothing is drawn, frames left out) once its fonts
 * are loaded, then doubled in each direction with bilinear interpolation and encoded as 8-bit RGBA
 * PNG (Paeth filter on every row, zlib level 6) off the main thread. The same scene gives the same
 * bytes.
 */
export async function captureScene(scene: Scene, deps: Partial<CaptureDeps> = {}): Promise<Uint8Array> {
  const { loadFonts, rasterize, encode } = { ...defaultDeps, ...deps };
  await loadFonts(scene);
  const image = await rasterize(scene);
  return encode(image);
}

/** Gets the encoder ready before the first capture (editors call it when their canvas appears). */
export function prepareCapture(): void {
  warmUpEncoder();
}
