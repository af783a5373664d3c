/**
 * The photo editor's canvas as a scene: the frame picture and the user's photo, one over the other
 * in the order the model says. The same scene is drawn on screen and into the saved picture.
 */
import { PHOTO_MARGIN, type PhotoLayerState } from './photo_layer_model';
import type { PictureState } from '../scene/pictures';
import type { Rect, Scene, SceneItem } from '../scene/scene';

/** Material grey, the colour of the failed-picture icons. */
export const FAILED_ICON_COLOR = '#9E9E9E';
/** The frame picture's height is 0.68 H (never more than the canvas). */
export const FRAME_HEIGHT_FRACTION = 0.68;

export interface PhotoSceneInput {
  readonly layer: Pick<PhotoLayerState, 'imageOffset' | 'imageRotation' | 'imageWidth' | 'imageHeight' | 'imageBehind'>;
  readonly frame: PictureState;
  readonly photo: PictureState;
  /** The canvas's size in logical pixels. */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  /** The screen's W and H in logical pixels. */
  readonly screenWidth: number;
  readonly screenHeight: number;
}

/** The frame picture's box: the canvas's top-left, canvas-wide, 0.68 H high at most. */
export function frameRect(canvasWidth: number, canvasHeight: number, screenHeight: number): Rect {
  return { x: 0, y: 0, width: canvasWidth, height: Math.min(FRAME_HEIGHT_FRACTION * screenHeight, canvasHeight) };
}

/** The photo itself, before its turn: inside its box, `PHOTO_MARGIN` in from the box's corner. */
export function photoRect(layer: PhotoSceneInput['layer']): Rect {
  return {
    x: layer.imageOffset.dx + PHOTO_MARGIN,
    y: layer.imageOffset.dy + PHOTO_MARGIN,
    width: layer.imageWidth,
    height: layer.imageHeight,
  };
}

function frameItems({ frame, canvasWidth, canvasHeight, screenWidth, screenHeight }: PhotoSceneInput): SceneItem[] {
  if (frame.state === 'ready') {
    return [
      {
        kind: 'picture',
        picture: frame.picture,
        rect: frameRect(canvasWidth, canvasHeight, screenHeight),
        rotation: 0,
      },
    ];
  }
  if (frame.state === 'failed') {
    // In place of the picture, where its loading indicator stood: a 0.25 W icon at the top-left.
    const size = 0.25 * screenWidth;
    return [
      {
        kind: 'icon',
        icon: 'image_not_supported',
        centerX: size / 2,
        centerY: size / 2,
        size,
        color: FAILED_ICON_COLOR,
      },
    ];
  }
  return [];
}

function photoItems({ layer, photo }: PhotoSceneInput): SceneItem[] {
  const rect = photoRect(layer);
  if (photo.state === 'ready')
    return [{ kind: 'picture', picture: photo.picture, rect, rotation: layer.imageRotation }];
  if (photo.state === 'failed') {
    // A photo the browser cannot decode: the broken-picture icon fills its box, so it can still be moved.
    const size = Math.max(0, Math.min(rect.width, rect.height));
    return [
      {
        kind: 'icon',
        icon: 'broken_image',
        centerX: rect.x + rect.width / 2,
        centerY: rect.y + rect.height / 2,
        size,
        color: FAILED_ICON_COLOR,
      },
    ];
  }
  return [];
}

export function photoScene(input: PhotoSceneInput): Scene {
  const frame = frameItems(input);
  const photo = photoItems(input);
  return {
    width: input.canvasWidth,
    height: input.canvasHeight,
    items: input.layer.imageBehind ? [...photo, ...frame] : [...frame, ...photo],
  };
}

/**
 * Whether a touch at `point` (canvas coordinates) lands on the photo, as drawn: inside the turned
 * picture. The frame picture never takes a touch, so this holds whether the photo lies in front of
 * it or behind.
 */
export function hitsPhoto(layer: PhotoSceneInput['layer'], point: { x: number; y: number }): boolean {
  const rect = photoRect(layer);
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  // Turn the point back by the photo's angle about its centre, then test the upright rectangle.
  const cos = Math.cos(-layer.imageRotation);
  const sin = Math.sin(-layer.imageRotation);
  const px = point.x - cx;
  const py = point.y - cy;
  const x = px * cos - py * sin;
  const y = px * sin + py * cos;
  return Math.abs(x) <= Math.abs(rect.width) / 2 && Math.abs(y) <= Math.abs(rect.height) / 2;
}
