import { CarriedLayer } from './carried_layer';
import { measureWith, paintBounds, renderScene } from './renderer';
import type { Scene } from './scene';
import { keepsLayers, motionLayers, splitScene, type MotionLayers } from './scene_layers';

/** The part of a canvas (device pixels) that a drawing covers. */
interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a scene on the editor's canvas, and keeps the frames of a gesture cheap. At rest the one
 * canvas holds the whole scene. While a gesture moves items, that canvas keeps the items under
 * them, and a canvas laid over it the items over them. The moving items are carried: drawn once
 * and moved, scaled and turned by a CSS transform, which the compositor applies off the main
 * thread, with no canvas drawn or copied to the screen again (see CarriedLayer). Moving items that
 * a transform cannot carry (a text whose outline keeps its width) are drawn again on each frame on
 * a small canvas just large enough for them, so only that one goes to the screen again (without a
 * GPU for canvases, a phone copies every changed canvas whole on every frame). When the gesture
 * ends, the one canvas holds the whole scene again, drawn by the renderer, and the others leave
 * the page.
 */
export class LayeredSceneView {
  private moving = false;
  /** The scene on screen, whole, and how it is split while a gesture goes on. */
  private shown: Scene | undefined;
  private layers: MotionLayers | undefined;
  private layersAt = '';
  /**
   * Laid over the main canvas during a gesture: the moving items, then those over them. Either
   * may be missing (the moving items carried, nothing over them).
   */
  private readonly overlays: Array<HTMLCanvasElement | undefined> = [];
  /** The moving items while a transform carries them (in place of `overlays[0]`). */
  private carried: CarriedLayer | undefined;

  constructor(
    private readonly main: HTMLCanvasElement,
    /** Where the overlays go: over the main canvas, as large, taking no touches. */
    private readonly overlayHost: HTMLElement,
  ) {}

  /** Draws `scene` (logical pixels) on canvases of `width` x `height` CSS pixels. */
  draw(scene: Scene, width: number, height: number): void {
    const size = `${this.main.width}x${this.main.height}/${width}x${height}`;
    if (!this.moving || !this.shown || this.layersAt !== size) {
      this.drawWhole(scene, width, height);
      this.layersAt = size;
      return;
    }
    if (this.layers && keepsLayers(this.layers, this.shown, scene)) {
      this.showMoving(splitScene(scene, this.layers).moving, width, height);
      this.shown = scene;
      return;
    }
    const layers = motionLayers(this.shown, scene);
    if (!layers) return;
    if (layers.below === 0 && layers.above === 0) {
      // Everything moves: one canvas is as cheap as several.
      this.drawWhole(scene, width, height);
      return;
    }
    const parts = splitScene(scene, layers);
    this.paint(this.main, parts.below, width, height);
    this.dropCarried();
    this.showMoving(parts.moving, width, height);
    if (layers.above > 0) {
      const whole = { x: 0, y: 0, width: this.main.width, height: this.main.height };
      const above = this.overlay(1, whole, this.main.width / width, this.main.height / height);
      this.paint(above, parts.above, width, height);
    } else {
      this.overlays[1]?.remove();
    }
    this.layers = layers;
    this.shown = scene;
  }

  /** A gesture has begun: the next changes may move part of the scene. */
  startMotion(): void {
    this.moving = true;
  }

  /** The gesture has ended: the main canvas holds the whole scene again. */
  endMotion(width: number, height: number): void {
    this.moving = false;
    if (this.layers && this.shown) this.drawWhole(this.shown, width, height);
  }

  dispose(): void {
    for (const overlay of this.overlays) overlay?.remove();
    this.overlays.length = 0;
    this.dropCarried();
  }

  private drawWhole(scene: Scene, width: number, height: number): void {
    for (const overlay of this.overlays) overlay?.remove();
    this.dropCarried();
    this.layers = undefined;
    this.paint(this.main, scene, width, height);
    this.shown = scene;
  }

  /** The moving items: carried by a transform where it can, else drawn again. */
  private showMoving(scene: Scene, width: number, height: number): void {
    const ctx = this.main.getContext('2d');
    const dpr = this.main.width / width || window.devicePixelRatio || 1;
    const measure = ctx ? measureWith(ctx) : undefined;
    if (measure && this.carried?.follow(scene.items, dpr, measure)) return;
    this.dropCarried();
    this.carried = measure && CarriedLayer.create(scene.items, dpr, measure);
    if (this.carried) {
      this.overlays[0]?.remove();
      // Under the items over the moving ones, when those are on the page.
      const above = this.overlays[1];
      this.overlayHost.insertBefore(this.carried.element, above?.isConnected ? above : null);
      return;
    }
    this.paintMoving(scene, width, height);
  }

  private dropCarried(): void {
    this.carried?.element.remove();
    this.carried = undefined;
  }

  /** The moving items, on an overlay that covers where they paint (within the main canvas). */
  private paintMoving(scene: Scene, width: number, height: number): void {
    const sx = this.main.width / width;
    const sy = this.main.height / height;
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const item of scene.items) {
      const b = paintBounds(item);
      x0 = Math.min(x0, b.x);
      y0 = Math.min(y0, b.y);
      x1 = Math.max(x1, b.x + b.width);
      y1 = Math.max(y1, b.y + b.height);
    }
    // Whole device pixels of the main canvas, so the overlay's pixels lie on the main canvas's.
    const left = Math.max(0, Math.floor(x0 * sx));
    const top = Math.max(0, Math.floor(y0 * sy));
    const right = Math.min(this.main.width, Math.ceil(x1 * sx));
    const bottom = Math.min(this.main.height, Math.ceil(y1 * sy));
    const box =
      right > left && bottom > top
        ? { x: left, y: top, width: right - left, height: bottom - top }
        : { x: 0, y: 0, width: 1, height: 1 };
    this.paint(this.overlay(0, box, sx, sy), scene, width, height, box);
  }

  /**
   * The overlay at `index` (0 for the moving items), in the page and covering at least `box`. It
   * grows as needed and shrinks only when much too large: a new size costs a new pixel buffer.
   * `sx` and `sy` are the main canvas's pixels per CSS pixel.
   */
  private overlay(index: number, box: PixelBox, sx: number, sy: number): HTMLCanvasElement {
    let canvas = this.overlays[index];
    if (!canvas) {
      canvas = document.createElement('canvas');
      canvas.setAttribute('aria-hidden', 'true');
      Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', display: 'block' });
      this.overlays[index] = canvas;
    }
    const fit = (now: number, needed: number, most: number) =>
      now < needed || now > 2 * needed + 64 ? Math.min(most, Math.ceil(needed * 1.25)) : now;
    const w = fit(canvas.width, box.width, this.main.width);
    const h = fit(canvas.height, box.height, this.main.height);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    // Placed at the main canvas's pixel where the box starts (what lies past its edge is clipped).
    canvas.style.width = `${w / sx}px`;
    canvas.style.height = `${h / sy}px`;
    canvas.style.transform = `translate(${box.x / sx}px, ${box.y / sy}px)`;
    if (!canvas.isConnected) {
      const next = this.overlays.slice(index + 1).find((c) => c?.isConnected);
      this.overlayHost.insertBefore(canvas, next ?? null);
    }
    return canvas;
  }

  /** Draws `scene` on `canvas`, whose first pixel is the main canvas's pixel (`at.x`, `at.y`). */
  private paint(
    canvas: HTMLCanvasElement,
    scene: Scene,
    width: number,
    height: number,
    at: { x: number; y: number } = { x: 0, y: 0 },
  ): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const sx = this.main.width / width || dpr;
    const sy = this.main.height / height || dpr;
    ctx.setTransform(sx, 0, 0, sy, -at.x, -at.y);
    renderScene(ctx, scene, { forCapture: false });
  }
}
