import type { PictureState } from '../scene/pictures';
import type { TextBox } from '../scene/renderer';
import type { FrameItem, Rect, Scene, SceneItem, TextItem } from '../scene/scene';
import type { TextEditorState, TextLayer } from './text_layer_model';

/** Padding of a layer's box on every side, in logical pixels. */
export const LAYER_PADDING = 8;
export const FRAME_WIDTH = 2;
/** The Material palette's blue 500. */
export const FRAME_COLOR = '#2196F3';
export const BROKEN_PICTURE_GREY = '#9E9E9E';

export interface TextSceneInput {
  readonly state: TextEditorState;
  /** The cake picture; the grey icon stands in when it failed. */
  readonly cake: PictureState;
  /** The canvas's size in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The screen's W and H. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** Measures a text item's padded box (the renderer's `textBoxOf` in the app). */
  readonly boxOf: (item: TextItem) => TextBox;
}

export function textItemOf(layer: TextLayer): TextItem {
  return {
    kind: 'text',
    text: layer.text,
    fontFamily: layer.fontFamily,
    fontSize: layer.textSize,
    bold: layer.Bold,
    italic: layer.Italic,
    color: layer.color,
    x: layer.offset.dx,
    y: layer.offset.dy,
    padding: LAYER_PADDING,
    rotation: layer.rotation,
    ...(layer.outlineWidth > 0 ? { outline: { color: layer.outlineColor, width: layer.outlineWidth } } : {}),
    ...(layer.shadowBlur > 0
      ? { shadow: { color: layer.shadowColor, blur: layer.shadowBlur, ...shadowMove(layer.textSize) } }
      : {}),
  };
}

/** How far a layer's shadow falls, right and down: a little with the text's size, at least a pixel. */
export function shadowMove(textSize: number): { dx: number; dy: number } {
  const d = Math.max(1, 0.06 * textSize);
  return { dx: d, dy: d };
}

/** The cake picture's box: the canvas's width, 0.6 H high but never higher than the canvas. */
export function pictureRect(width: number, height: number, screenHeight: number): Rect {
  return { x: 0, y: 0, width, height: Math.min(0.6 * screenHeight, height) };
}

/**
 * The editor's canvas as a scene: the cake picture (or the grey icon when it failed), then the
 * layers in order, the current one framed while `showBorder` (the frame is screen-only).
 */
export function sceneOf(input: TextSceneInput): Scene {
  const { state, cake, width, height, screenWidth, screenHeight, boxOf } = input;
  const items: SceneItem[] = [];
  const picture = pictureRect(width, height, screenHeight);
  if (cake.state === 'ready') {
    items.push({ kind: 'picture', picture: cake.picture, rect: picture, rotation: 0 });
  } else if (cake.state === 'failed') {
    items.push({
      kind: 'icon',
      icon: 'image_not_supported',
      centerX: picture.width / 2,
      centerY: picture.height / 2,
      size: 0.25 * screenWidth,
      color: BROKEN_PICTURE_GREY,
    });
  }
  state.textLayers.forEach((layer, i) => {
    const text = textItemOf(layer);
    if (state.showBorder && i === state.currentIndex) {
      const frame: FrameItem = { kind: 'frame', rect: boxOf(text).rect, lineWidth: FRAME_WIDTH, color: FRAME_COLOR };
      // The frame is the box's border: drawn under the layer's own text, over everything before it.
      items.push(frame);
    }
    items.push(text);
  });
  return { width, height, items };
}

/** The top layer whose (unturned) box holds the point, or undefined: it receives the drag. */
export function layerAt(
  state: TextEditorState,
  point: { x: number; y: number },
  boxOf: (item: TextItem) => TextBox,
): number | undefined {
  for (let i = state.textLayers.length - 1; i >= 0; i--) {
    const { rect } = boxOf(textItemOf(state.textLayers[i]));
    if (point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height)
      return i;
  }
  return undefined;
}
