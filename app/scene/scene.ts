/**
 * An editor's canvas as plain data. Each editor turns its model into a `Scene`; one renderer
 * (`renderScene` in ./renderer) draws it on the on-screen canvas and, with `forCapture`, into the
 * picture that is saved, so what the user sees is what is stored. Items are drawn in list order
 * (later over earlier) and everything is clipped to the scene's bounds.
 *
 * Units are logical pixels, x to the right and y downwards; angles in radians, positive turns
 * clockwise on screen.
 */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A decoded picture that a canvas can draw (an ImageBitmap in the browser). */
export interface ScenePicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  /**
   * The same picture made smaller ahead (about half on each side, with its own smaller copy, and
   * so on). A drawing much smaller than the picture is made from the smallest copy that still has
   * a pixel for every pixel drawn, so the browser never shrinks the whole large picture for it.
   */
  readonly smaller?: ScenePicture | undefined;
}

/** A picture stretched to `rect` (aspect ratio not kept), turned by `rotation` about its centre. */
export interface PictureItem {
  readonly kind: 'picture';
  readonly picture: ScenePicture;
  readonly rect: Rect;
  readonly rotation: number;
}

/** A Material icon drawn as a vector, e.g. the grey "image_not_supported" of a picture that failed. */
export interface IconItem {
  readonly kind: 'icon';
  readonly icon: 'image_not_supported' | 'broken_image';
  readonly centerX: number;
  readonly centerY: number;
  readonly size: number;
  /** CSS colour. */
  readonly color: string;
}

/**
 * One line of text in a padded box whose top-left corner is (x, y). The box is the text's width
 * and line height plus `padding` on every side; the text is centred in it and turned by `rotation`
 * about the box's centre (the box itself does not turn).
 */
export interface TextItem {
  readonly kind: 'text';
  readonly text: string;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly italic: boolean;
  /** 32-bit ARGB, e.g. 0xFF000000 for opaque black. */
  readonly color: number;
  readonly x: number;
  readonly y: number;
  readonly padding: number;
  readonly rotation: number;
  /** A line round the letters, reaching `width` logical pixels outside them; none when absent. */
  readonly outline?: { readonly color: number; readonly width: number };
  /**
   * A copy of the letters blurred by `blur` and moved by (dx, dy) logical pixels under them; the
   * move is on the screen's axes whatever the text's turn (light from the top left).
   */
  readonly shadow?: { readonly color: number; readonly blur: number; readonly dx: number; readonly dy: number };
}

/** An outline drawn inside `rect`; only on screen, never into the captured picture. */
export interface FrameItem {
  readonly kind: 'frame';
  readonly rect: Rect;
  readonly lineWidth: number;
  /** CSS colour. */
  readonly color: string;
}

export type SceneItem = PictureItem | IconItem | TextItem | FrameItem;

export interface Scene {
  readonly width: number;
  readonly height: number;
  readonly items: readonly SceneItem[];
}

/** CSS colour of a 32-bit ARGB value. */
export function cssColorFromArgb(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The CSS font shorthand that draws a text item, quoting the family so any name works. */
export function cssFont(item: Pick<TextItem, 'fontFamily' | 'fontSize' | 'bold' | 'italic'>): string {
  const family = `"${item.fontFamily.replace(/["\\]/g, '\\$&')}"`;
  return `${item.italic ? 'italic ' : ''}${item.bold ? 700 : 400} ${item.fontSize}px ${family}, sans-serif`;
}
